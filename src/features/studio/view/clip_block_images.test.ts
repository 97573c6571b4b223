/*
 * Checks the waveform image by undoing its CSS wrapping and percent-encoding, then matching the
 * SVG text for its view box, path and stroke attributes.
 */
import { describe, expect, it } from "vitest";
import { clipWaveformImage } from "./clip_block_images";

/** The SVG inside a CSS `url("data:image/svg+xml,…")`. */
function svgOf(image: string | undefined): string {
  const match = /^url\("data:image\/svg\+xml,(.*)"\)$/.exec(image ?? "");
  if (!match) throw new Error(`not an SVG image: ${image}`);
  return decodeURIComponent(match[1] as string);
}

describe("a clip block's waveform image", () => {
  it("draws one 2 px stroke per bar, stretched to the block", () => {
    // At height 46 the middle is 23 and a full peak reaches 19 either way, 4 to 42. So 0.5 gives
    // 9.5, 13.5 to 32.5, and silence still gets 1 each way.
    const svg = svgOf(clipWaveformImage([0.5, 1, 0], 3, 46, "#1d192b3d"));
    expect(svg).toContain('viewBox="0 0 3 46" preserveAspectRatio="none"');
    expect(svg.match(/M[\d.]+ [\d.]+V[\d.]+/g)).toEqual([
      "M0.5 13.5V32.5",
      "M1.5 4V42",
      "M2.5 22V24",
    ]);
    expect(svg).toContain('stroke="#1d192b3d" stroke-width="2"');
    expect(svg).toContain('vector-effect="non-scaling-stroke"');
  });

  it("draws no image without peaks or bars", () => {
    expect(clipWaveformImage([], 3, 46, "#000")).toBeUndefined();
    expect(clipWaveformImage([0.5], 0, 46, "#000")).toBeUndefined();
  });
});
