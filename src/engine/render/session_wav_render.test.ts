import { describe, expect, it } from "vitest";
import { engineSampleRate as rate } from "../session/engine_format";
import { FxChain } from "../session/fx_chain";
import { panCode, volumeCode } from "../session/mixer_graph";
import type { SessionClip } from "../session/session_clip";
import { SessionRenderer } from "../session/session_renderer";
import { placedClip } from "../session/testing/placed_clip";
import { startSessionWav } from "./session_wav_render";

const chain = (...stages: number[][]) =>
  FxChain.parse(Float32Array.from(stages.flat()), stages.length, rate) as FxChain;
const reverb = () => chain([11, 1.5, 20, 5000, 0.5, 0, 0, 0]);
const delay = () => chain([10, 0.25, 0.6, 0.5, 6000, 0, 0, 0]);
const lanes = (...triples: number[]) => Float64Array.from(triples);

function tone(seconds: number, hz: number): Float32Array {
  return Float32Array.from(
    { length: Math.round(seconds * rate) },
    (_, i) => 0.5 * Math.sin((2 * Math.PI * hz * i) / rate),
  );
}

function clip(track: number, startSec: number, durationSec: number, hz: number): SessionClip {
  return placedClip(tone(durationSec, hz), { startSec, gainDb: -3, track });
}

type Build = (renderer: SessionRenderer) => void;

/**
 * A reverb on a track and a delay on the bus it sends to, both ringing on
 * long after their clip; the track's level and the delay's mix automated
 * across the silence around it, a clip straight to the master in between.
 */
const tailsIntoSilence: Build = (renderer) => {
  const { mixer } = renderer;
  const sends = [{ bus: 0, levelDb: -6, preFader: false, enabled: true }];
  const automation = lanes(volumeCode, 0, 0, volumeCode, 3, -12, 100 + 7, 1, 0.2, 100 + 7, 3, 0.9);
  expect(mixer.configureTrack(0, -1, 0, 0, false, reverb(), sends, automation, 4)).toBe(0);
  expect(mixer.configureBus(0, -1, -2, 0.3, false, delay())).toBe(0);
  mixer.configureTrack(1, 0, 0, 0, false, FxChain.empty, [], null, 0);
  expect(mixer.configureMaster(-1, FxChain.empty)).toBe(0);
  renderer.addClip(clip(0, 0.4, 0.25, 330));
  renderer.addClip(clip(-1, 1.1, 0.1, 880));
};

/**
 * Clips alone with long silences between them, one sent ahead of its fader
 * to a bus of its own, while a level and a pan move through the silence.
 */
const clipsWithMovingFaders: Build = (renderer) => {
  const { mixer } = renderer;
  const automation = lanes(volumeCode, 0.2, -20, volumeCode, 2.5, 0, panCode, 1, -1, panCode, 3, 1);
  const sends = [{ bus: 2, levelDb: -9, preFader: true, enabled: true }];
  expect(mixer.configureTrack(0, 1, 0, 0, false, FxChain.empty, sends, automation, 4)).toBe(0);
  expect(mixer.configureBus(1, -1, -4, -0.5, false, FxChain.empty)).toBe(0);
  expect(mixer.configureBus(2, -1, 0, 0.8, false, FxChain.empty)).toBe(0);
  mixer.configureTrack(3, -1, -6, 0, false, FxChain.empty, [], null, 0);
  renderer.addClip(clip(0, 0.5, 0.3, 440));
  renderer.addClip(clip(0, 2.9, 0.2, 220));
  renderer.addClip(clip(3, 3.0, 0.4, 110));
};

function session(build: Build, mixesEveryBlock: boolean): SessionRenderer {
  const renderer = new SessionRenderer(4.5, rate, mixesEveryBlock);
  build(renderer);
  return renderer;
}

async function wavBytes(renderer: SessionRenderer): Promise<Buffer> {
  const started = startSessionWav(renderer);
  if (typeof started === "number") throw new Error(`render refused: ${started}`);
  const chunks: Uint8Array[] = [];
  for await (const chunk of started.stream) chunks.push(chunk);
  started.finish();
  return Buffer.concat(chunks);
}

/** The byte of the WAV where the frame at `seconds` starts. */
const byteAt = (seconds: number) => 44 + Math.round(seconds * rate) * 4;

describe("skipping the mix of silence", () => {
  it.each([
    ["effect tails ringing into silence", tailsIntoSilence, 1.5],
    ["clips with faders moving through silence", clipsWithMovingFaders, 3.2],
  ])("renders %s to the same WAV bytes as mixing every block", async (_, build, soundAtSec) => {
    const skipping = await wavBytes(session(build, false));
    const reference = await wavBytes(session(build, true));
    expect(skipping.length).toBe(byteAt(4.5));
    expect(skipping.equals(reference)).toBe(true);
    // What is compared is sound, not two silences.
    const sound = reference.subarray(byteAt(soundAtSec), byteAt(soundAtSec + 0.05));
    expect(sound.some((byte) => byte !== 0)).toBe(true);
  });

  it("plays the same samples in odd-sized blocks through a loop and fader changes in silence", () => {
    const blocks = [128, 300, 512, 77, 1000, 128];
    const play = (mixesEveryBlock: boolean) => {
      const renderer = session(tailsIntoSilence, mixesEveryBlock);
      renderer.setLoop(0.3, 2.7, true);
      renderer.playing = true;
      const out = new Float32Array(2 * 4 * rate);
      const left = new Float32Array(1000);
      const right = new Float32Array(1000);
      for (let at = 0, n = 0; at + 2000 <= 4 * rate; n += 1) {
        // A fader moved while nothing sounds glides all the same.
        if (n === 300) renderer.mixer.liveMix(1, -10, 0.5, false);
        if (n === 400) renderer.mixer.liveMix(-1, -8, 0, false);
        const frames = blocks[n % blocks.length] as number;
        renderer.renderBlock(left, right, frames);
        out.set(left.subarray(0, frames), at);
        out.set(right.subarray(0, frames), at + frames);
        at += 2 * frames;
      }
      return Buffer.from(out.buffer);
    };
    expect(play(false).equals(play(true))).toBe(true);
  });
});
