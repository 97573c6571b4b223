/*
 * Exercises `MetronomeClick` by rendering clicks into zeroed stereo buffers and measuring the
 * samples. Most tests go through `renderClick`, which triggers once and then renders block by
 * block, so a start delay has to survive several `render` calls. The last test drives one instance
 * by hand to overlap two clicks and then reset them.
 */
import { describe, expect, it } from "vitest";
import { MetronomeClick } from "./metronome_click";
import { onset, peak, testRate, toneAmplitude } from "./testing/signals";

function renderClick(accented: boolean, volumePercent: number, delay: number, block = 128) {
  const click = new MetronomeClick(testRate);
  const left = new Float32Array(4096);
  const right = new Float32Array(4096);
  click.trigger(accented, volumePercent, delay);
  for (let start = 0; start < left.length; start += block) {
    click.render(left, right, start, Math.min(left.length, start + block));
  }
  return { left, right, frames: click.clickFrames };
}

describe("metronome click", () => {
  it("starts the click at its frame offset, across block boundaries", () => {
    for (const delay of [0, 100, 300, 1000]) {
      const { left, right } = renderClick(false, 100, delay);
      expect(onset(left, 1e-3)).toBeGreaterThanOrEqual(delay);
      // The wave opens at sin 0, which is zero, so the threshold is crossed slightly after the
      // start frame; the margin of 5 allows for that.
      expect(onset(left, 1e-3)).toBeLessThan(delay + 5);
      expect(right).toEqual(left);
    }
  });

  it("renders the same click whatever the block size", () => {
    // A start at frame 333 falls inside the third block of 128 but exactly on a boundary for
    // blocks of 37, since 9 × 37 = 333.
    expect(renderClick(true, 70, 333, 128).left).toEqual(renderClick(true, 70, 333, 37).left);
  });

  it.each([100, 70, 25, 0])(
    "scales the click to a volume of %d percent, the accent louder",
    (volume) => {
      const share = volume / 100;
      // The decay has already begun when the sine first crests: a quarter period at 2000 Hz is
      // 0.125 ms, and exp(-0.125 / 8) is about 0.98. The beat gives 0.7 × 0.974, about 0.68.
      expect(peak(renderClick(true, volume, 0).left)).toBeCloseTo(0.98 * share, 2);
      expect(peak(renderClick(false, volume, 0).left)).toBeCloseTo(0.68 * share, 2);
    },
  );

  it("pitches the accent higher than the other beats and ends within its length", () => {
    const accent = renderClick(true, 100, 0);
    const beat = renderClick(false, 100, 0);
    expect(toneAmplitude(accent.left, 2000, 0, 480)).toBeGreaterThan(
      toneAmplitude(beat.left, 2000, 0, 480),
    );
    expect(toneAmplitude(beat.left, 1200, 0, 480)).toBeGreaterThan(
      toneAmplitude(accent.left, 1200, 0, 480),
    );
    expect(peak(accent.left, accent.frames)).toBe(0);
  });

  it("lets a sounding click ring while the next waits, and stops on reset", () => {
    const click = new MetronomeClick(testRate);
    const left = new Float32Array(256);
    const right = new Float32Array(256);
    click.trigger(true, 100, 0);
    click.render(left, right, 0, 128);
    // The delay counts from the next render, so this click waits past the end of the buffer and
    // whatever sounds in frames 128 to 256 belongs to the first one.
    click.trigger(false, 100, 1000);
    click.render(left, right, 128, 256);
    expect(peak(left, 128, 256)).toBeGreaterThan(0.01);
    click.reset();
    // Long enough to reach the waiting click, which had 872 frames left, so silence shows that
    // reset dropped it too.
    const after = new Float32Array(2048);
    click.render(after, after.slice(), 0, 2048);
    expect(peak(after)).toBe(0);
  });
});
