/*
 * Checks what a session sounds like by rendering short synthetic clips and comparing single
 * samples, levels and edges with values worked out by hand. Signals are built from a function of
 * time and placed as clips in a renderer, and `render` pulls them out through `renderStraight`,
 * which ignores the loop and the playing flag. That call moves the renderer's position on, so a
 * second render continues where the first stopped. The transport tests go through `renderBlock`
 * instead, where loop, seek and stop take effect. Mixer settings are made on the renderer's own
 * graph before or between renders.
 */
import { describe, expect, it } from "vitest";
import { dbToGain } from "../dsp/decibels";
import { AutomationLanes } from "./automation_lanes";
import { engineSampleRate as rate } from "./engine_format";
import { FxChain } from "./fx_chain";
import { SessionClip } from "./session_clip";
import { SessionRenderer } from "./session_renderer";
import { placedClip } from "./testing/placed_clip";

/**
 * One stage whose level is `db`. Parsing can give null, which is why callers cast the result
 * before handing it on.
 */
const gainStage = (db: number) => FxChain.parse(Float32Array.of(8, db, 0, 0, 0, 0, 0, 0), 1, rate);

function signal(seconds: number, at: (t: number) => number): Float32Array {
  return Float32Array.from({ length: Math.round(seconds * rate) }, (_, i) => at(i / rate));
}

/**
 * A cosine starts at its peak, so the clip's very first frame already counts as sound; a sine
 * would start on a zero and shift the edge by a frame.
 */
const cosine = (hz: number, seconds = 1) => signal(seconds, (t) => Math.cos(2 * Math.PI * hz * t));
const level = (value: number, seconds = 1) => signal(seconds, () => value);

const clip = placedClip;

/** A session of the clips on track 0 (and others as placed), mixed straight to the master. */
function session(durationSec: number, ...clips: SessionClip[]): SessionRenderer {
  const renderer = new SessionRenderer(durationSec);
  for (const added of clips) renderer.addClip(added);
  return renderer;
}

/**
 * Starts at the renderer's current position, not at zero. The default length is the whole session,
 * which fits a renderer that has not rendered yet.
 */
function render(renderer: SessionRenderer, seconds = renderer.durationSec) {
  const frames = Math.round(seconds * rate);
  const left = new Float32Array(frames);
  const right = new Float32Array(frames);
  renderer.renderStraight(left, right, frames);
  return { left, right };
}

/**
 * The index of the first sample above a small threshold, or -1 when there is none.
 */
const firstSound = (samples: Float32Array) => samples.findIndex((x) => Math.abs(x) > 1e-4);
const lastSound = (samples: Float32Array) => samples.findLastIndex((x) => Math.abs(x) > 1e-4);

function rms(samples: Float32Array, fromSec = 0, toSec = samples.length / rate): number {
  const part = samples.subarray(Math.round(fromSec * rate), Math.round(toSec * rate));
  return Math.sqrt(part.reduce((sum, x) => sum + x * x, 0) / part.length);
}

const decibels = (gain: number) => 20 * Math.log10(gain);

/**
 * Counts sign changes between neighbours, with zero taken as positive, so a sample exactly on zero
 * is not counted twice.
 */
function zeroCrossings(samples: Float32Array): number {
  let count = 0;
  for (let i = 1; i < samples.length; i += 1) {
    if ((samples[i - 1] ?? 0) < 0 !== (samples[i] ?? 0) < 0) count += 1;
  }
  return count;
}

describe("clips on the timeline", () => {
  it("starts a clip placed at 1.0 s at frame 48000", () => {
    const { left } = render(session(2, clip(cosine(440), { startSec: 1 })));
    expect(firstSound(left)).toBe(48000);
    expect(lastSound(left)).toBe(95999);
  });

  it("plays at rate 2 in half the time at twice the frequency", () => {
    const { left } = render(session(2, clip(cosine(100), { rate: 2 })));
    // The second of source lasts 0.5 s at rate 2; two decimals allow an error of under 5 ms.
    expect(lastSound(left) / rate).toBeCloseTo(0.5, 2);
    // 100 Hz read twice as fast: 200 Hz for half a second, two crossings per cycle.
    expect(zeroCrossings(left.subarray(0, 24000))).toBeCloseTo(200, -1);
  });

  it("ramps the fades in and out linearly", () => {
    const { left } = render(session(2, clip(level(0.5, 2), { fadeInSec: 0.5, fadeOutSec: 1 })));
    // The fade in lasts 24000 frames, so frame 12000 is halfway: 0.5 * 0.5 = 0.25. The fade out
    // fills the last second, from frame 48000 to 96000, and is halfway at 72000. Frame 36000 lies
    // between the two at full level.
    expect(left[12000]).toBeCloseTo(0.25, 3);
    expect(left[36000]).toBeCloseTo(0.5, 3);
    expect(left[72000]).toBeCloseTo(0.25, 3);
  });

  it("plays a reversed clip backwards through its stretch of source", () => {
    const ramp = signal(2, (t) => t / 2);
    const { left } = render(
      session(1, clip(ramp, { offsetSec: 0.5, durationSec: 1, reversed: true })),
    );
    // The stretch runs from 0.5 s to 1.5 s of the source, where the ramp goes from 0.25 to 0.75;
    // reversed, it begins near 0.75 and falls.
    expect(left[0]).toBeCloseTo(0.75, 3);
    expect(left[47999]).toBeCloseTo(0.25, 3);
    expect(left[24000] ?? 0).toBeLessThan(left[23999] ?? 0);
  });

  it("reads a source from its offset and applies the clip gain", () => {
    const ramp = signal(2, (t) => t / 2);
    const { left } = render(session(1, clip(ramp, { offsetSec: 1, durationSec: 1, gainDb: -6 })));
    expect(left[0]).toBeCloseTo(0.5 * dbToGain(-6), 3);
  });

  it("plays silence where a clip reaches past the end of its source", () => {
    const source = level(0.5, 0.5);
    // From 0.1 s in, a source of 0.5 s has 0.4 s left, so sound runs from 0.25 s to 0.65 s
    // although the clip is placed for a whole second.
    const placed = clip(source, { startSec: 0.25, offsetSec: 0.1, durationSec: 1 });
    const { left, right } = render(session(1.5, placed));
    for (const channel of [left, right]) {
      expect(firstSound(channel)).toBe(0.25 * rate);
      expect(lastSound(channel)).toBe(0.65 * rate - 1);
    }
  });

  it("runs a clip's own effect chain over the clip alone", () => {
    // Borrows the placement of an ordinary clip, so the clip built below differs from it in its
    // chain and its start.
    const placement = { ...clip(level(0.5)).placement, startSec: 0.5 };
    const boosted = new SessionClip(
      placement,
      [level(0.5)],
      gainStage(6) as FxChain,
      AutomationLanes.none,
      rate,
    );
    const { left } = render(session(2, boosted));
    expect(firstSound(left)).toBe(24000);
    expect(left[30000]).toBeCloseTo(0.5 * dbToGain(6), 3);
    expect(lastSound(left)).toBe(71999);
  });

  it.each([
    [-1, "right"],
    [1, "left"],
  ] as const)("pans hard to %d and silences the %s channel", (pan, silent) => {
    const out = render(session(1, clip(cosine(440), { pan })));
    expect(rms(out[silent])).toBeLessThan(1e-6);
    expect(rms(out[silent === "left" ? "right" : "left"])).toBeGreaterThan(0.5);
  });
});

describe("the mixer graph", () => {
  it.each([
    ["a pre-fader send passes a faded-out track", true, dbToGain(6)],
    ["a post-fader send follows the fader", false, 0],
  ])("%s to a bus with a gain stage into the master", (_name, preFader, expected) => {
    // The track's fader is at -120 dB. A send taken before it still carries 0.5 into bus 0, while
    // one taken after it carries about a millionth of that, which rounds to 0 at three decimals.
    const renderer = session(1, clip(level(0.5)));
    expect(
      renderer.mixer.configureTrack(
        0,
        1,
        -120,
        0,
        false,
        FxChain.empty,
        [{ bus: 0, levelDb: 0, preFader, enabled: true }],
        null,
        0,
      ),
    ).toBe(0);
    // Bus 0 doubles the level into the master; bus 1 takes the track's own output away.
    expect(renderer.mixer.configureBus(0, -1, 0, 0, false, gainStage(6) as FxChain)).toBe(0);
    expect(renderer.mixer.configureBus(1, -1, -120, 0, false, FxChain.empty)).toBe(0);
    const { left } = render(renderer);
    expect(left[40000]).toBeCloseTo(0.5 * expected, 3);
  });

  it("routes a track through a bus into a later bus and on to the master", () => {
    const renderer = session(1, clip(level(0.25)));
    renderer.mixer.configureTrack(0, 0, 0, 0, false, FxChain.empty, [], null, 0);
    renderer.mixer.configureBus(0, 1, -6, 0, false, FxChain.empty);
    renderer.mixer.configureBus(1, -1, 0, 0, false, gainStage(12) as FxChain);
    const { left } = render(renderer);
    // The gains add up in decibels along the path: -6 on bus 0 and +12 on bus 1 make +6.
    expect(left[0]).toBeCloseTo(0.25 * dbToGain(6), 3);
    // Bus 0 already feeds bus 1, so routing bus 1 back to bus 0 would close a circle; the call
    // answers -2 rather than 0.
    expect(renderer.mixer.configureBus(1, 0, 0, 0, false, FxChain.empty)).toBe(-2);
  });

  it("silences a muted track and keeps the others", () => {
    // Opposite pans give each track a channel of its own, so left shows track 0 and right shows
    // track 1.
    const renderer = session(
      1,
      clip(level(0.5), { pan: -1 }),
      clip(level(0.5), { pan: 1, track: 1 }),
    );
    renderer.mixer.configureTrack(0, -1, 0, 0, false, FxChain.empty, [], null, 0);
    renderer.mixer.configureTrack(1, -1, 0, 0, true, FxChain.empty, [], null, 0);
    const { left, right } = render(renderer);
    expect(rms(left, 0.5)).toBeGreaterThan(0.5);
    expect(rms(right, 0.5)).toBe(0);
  });

  it("takes live level, pan and mute changes on the running mix, gliding to them", () => {
    const renderer = session(3, clip(level(0.5, 3)));
    renderer.mixer.configureTrack(0, -1, 0, 0, false, FxChain.empty, [], null, 0);
    render(renderer, 1);
    renderer.mixer.liveMix(0, -6, -1, false);
    // Track -1 stands for the master here, so its -6 dB adds to the track's own -6 dB.
    renderer.mixer.liveMix(-1, -6, 0, false);
    const moved = render(renderer, 1);
    // The first frame after the change is still near the old 0.5: a jump straight to the new level
    // would click. Half a second later the glide has settled at -12 dB, times the square root of
    // two for a hard pan.
    expect(moved.left[0]).toBeGreaterThan(0.45);
    expect(moved.left[24000]).toBeCloseTo(0.5 * dbToGain(-12) * Math.SQRT2, 3);
    expect(moved.right[24000]).toBeCloseTo(0, 6);
    renderer.mixer.liveMix(0, -6, -1, true);
    expect(rms(render(renderer, 1).left, 0.5)).toBe(0);
  });

  // Automation comes as triples of code, time in seconds and value, and the last argument of
  // `configureTrack` says how many there are.
  it.each([
    ["the track volume", Float64Array.of(0, 0, 0, 0, 2, -20), FxChain.empty],
    ["a gain stage's level", Float64Array.of(100, 0, 0, 100, 2, -20), gainStage(0)],
  ])("follows automation of %s over time", (_name, triples, fx) => {
    const renderer = session(2, clip(level(0.5, 2)));
    expect(renderer.mixer.configureTrack(0, -1, 0, 0, false, fx as FxChain, [], triples, 2)).toBe(
      0,
    );
    const { left } = render(renderer);
    // Linear in dB from 0 to -20 over two seconds.
    expect(decibels(rms(left, 0.2, 0.3) / 0.5)).toBeCloseTo(-2.5, 0);
    // The windows are centred on 0.25 s and 1.55 s; at 10 dB per second that gives -2.5 and -15.5
    // dB, each allowed half a decibel.
    expect(decibels(rms(left, 1.5, 1.6) / 0.5)).toBeCloseTo(-15.5, 0);
  });

  it.each([
    ["an unknown code", Float64Array.of(7, 0, 0)],
    ["an effect field of no stage", Float64Array.of(101, 0, 0)],
    ["a send that the track lacks", Float64Array.of(50, 0, 0)],
    ["a negative time", Float64Array.of(0, -1, 0)],
  ])("refuses automation with %s", (_name, triples) => {
    // The track is set up with an empty chain and no sends, so codes that address a stage or a
    // send have nothing to point at. Each case is refused with -8.
    const renderer = session(1);
    expect(renderer.mixer.configureTrack(0, -1, 0, 0, false, FxChain.empty, [], triples, 1)).toBe(
      -8,
    );
  });

  it("gives a track's peak once: the next read holds only what played since", () => {
    const renderer = session(1, clip(level(0.5)));
    render(renderer, 0.5);
    expect(renderer.mixer.takeTrackPeak(0)).toBeCloseTo(0.5, 5);
    // Nothing was rendered between the two reads, so the second finds the peak already cleared.
    expect(renderer.mixer.takeTrackPeak(0)).toBe(0);
  });
});

describe("the transport", () => {
  it("jumps from the loop end back to the loop start", () => {
    const renderer = session(3, clip(signal(3, (t) => t / 3)));
    renderer.setLoop(1, 1.5, true);
    // From 1.4 s, 4800 frames reach the loop end at 1.5 s. The other 4800 play from 1 s and leave
    // the position at 1.1 s; sample 4800 is the first after the jump, where the ramp is 1/3.
    renderer.seek(1.4);
    renderer.playing = true;
    const left = new Float32Array(9600);
    renderer.renderBlock(left, new Float32Array(9600), 9600);
    expect(renderer.positionSec).toBeCloseTo(1.1, 6);
    expect(left[4800]).toBeCloseTo(1 / 3, 4);
  });

  it("stops at the end of the session and stays there", () => {
    // The clip ends at 0.5 s but the session lasts 1 s, so the transport runs on through silence
    // to frame 48000. The block asks for 60000, and the rest of it is filled with zeros.
    const renderer = session(1, clip(level(0.5, 0.5)));
    renderer.playing = true;
    const left = new Float32Array(60000);
    renderer.renderBlock(left, new Float32Array(60000), 60000);
    expect(renderer.playing).toBe(false);
    expect(renderer.positionSec).toBe(1);
    expect(left[50000]).toBe(0);
  });
});
