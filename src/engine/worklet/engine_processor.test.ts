/*
 * Drives the processor core without an audio device and checks what the outside can see of it: the
 * rendered output, the shared status block, the capture ring and the reported failures. Each test
 * sends commands, renders whole quanta and then reads those results. The core, status block and
 * ring are made anew for every test, so commands and their sequence numbers never carry over.
 * Order matters within a test, since reading a peak or the ring consumes what is read.
 */
import { describe, expect, it } from "vitest";
import { peak, sine } from "../dsp/testing/signals";
import type { ClipPlacement } from "../session/session_clip";
import { CaptureRing } from "./capture_ring";
import { EngineProcessorCore } from "./engine_processor";
import type { EngineCommand } from "./engine_protocol";
import { EngineStatusBlock } from "./engine_status";

const rate = 48_000;
const quantum = 128;

/** A processor as the worklet scope would run it: commands in order, then blocks of one quantum. */
function processor(ringFrames = rate) {
  const status = EngineStatusBlock.create();
  const ring = CaptureRing.create(ringFrames);
  // Collects the core's failure messages, so a test can count how often it reported.
  const reports: string[] = [];
  const core = new EngineProcessorCore(status, ring, (message) => reports.push(message));
  let seq = 0;
  // Numbers the commands 1, 2, 3 and so on across all calls, as the core publishes the number it
  // last applied.
  const send = (...commands: EngineCommand[]) => {
    for (const command of commands) {
      seq += 1;
      core.receive({ seq, command });
    }
  };
  /** Renders `blocks` quanta and answers the output joined up. */
  const render = (blocks: number, input: Float32Array[] = []) => {
    // The core gets subarray views, so each quantum is written straight into its place in the
    // joined output. Input channels must cover `blocks * quantum` frames, or the last views come
    // out short.
    const left = new Float32Array(blocks * quantum);
    const right = new Float32Array(blocks * quantum);
    for (let b = 0; b < blocks; b += 1) {
      const at = b * quantum;
      core.render(
        input.map((channel) => channel.subarray(at, at + quantum)),
        left.subarray(at, at + quantum),
        right.subarray(at, at + quantum),
      );
    }
    return { left, right };
  };
  // `lastSeq` is a function because a plain property would keep the value 0 that `seq` has here.
  return { core, status, ring, reports, send, render, lastSeq: () => seq };
}

function clip(channels: Float32Array[], track = 0): EngineCommand {
  // Without channels the clip lasts 0 seconds.
  const seconds = (channels[0]?.length ?? 0) / rate;
  const placement: ClipPlacement = {
    startSec: 0,
    offsetSec: 0,
    durationSec: seconds,
    sourceDurationSec: seconds,
    gainDb: 0,
    pan: 0,
    rate: 1,
    fadeInSec: 0,
    fadeOutSec: 0,
    muted: false,
    reversed: false,
    track,
  };
  const audio = { kind: "whole", channels } as const;
  return { kind: "clip", placement, audio, fx: null, stages: 0, automation: null, triples: 0 };
}

const trackAt = (track: number, volumeDb: number): EngineCommand => ({
  kind: "track",
  track,
  bus: -1,
  volumeDb,
  pan: 0,
  muted: false,
  fx: null,
  stages: 0,
  sends: [],
  automation: null,
  triples: 0,
});

describe("EngineProcessorCore", () => {
  it("plays the session from the commands and publishes position and per-track peaks", () => {
    const { status, send, render, lastSeq } = processor();
    const tone = sine(441, rate, 0.5);
    send(
      { kind: "reset", durationSec: 1 },
      trackAt(0, 0),
      trackAt(1, -6),
      clip([tone], 0),
      clip([tone], 1),
      { kind: "play" },
    );
    // Checked before any block renders: commands take effect on receipt.
    expect(status.appliedSeq).toBe(lastSeq());
    const played = render(40);
    expect(status.positionSec).toBeCloseTo((40 * quantum) / rate, 9);
    expect(peak(played.left)).toBeGreaterThan(0.4);
    expect(status.takePeak(0)).toBeCloseTo(0.5, 2);
    // 6 dB down scales the tone's 0.5 to about 0.25.
    expect(status.takePeak(1)).toBeCloseTo(0.5 * 10 ** (-6 / 20), 2);
    // Taking a peak clears it, so a second take with no block between gives 0.
    expect(status.takePeak(0)).toBe(0);

    send({ kind: "pause", positionSec: 0.5 });
    expect(peak(render(4).left)).toBe(0);
    expect(status.positionSec).toBe(0.5);
    expect(status.takePeak(0)).toBe(0);

    send({ kind: "play" });
    // 400 quanta are about 1.07 s, which from 0.5 s would run past the end; the position must stop
    // at the session's 1 s.
    render(400);
    expect(status.positionSec).toBe(1);
  });

  it("clicks the metronome without a session and publishes the beat within the bar", () => {
    const { status, send, render } = processor();
    send(
      {
        kind: "metronome",
        bpm: 600,
        beatsPerBar: 3,
        volumePercent: 70,
        beatInBar: 1,
        delayToNextBeatMs: 0,
      },
      { kind: "metronomeStart" },
    );
    const beats: number[] = [];
    let sound = 0;
    for (let block = 0; block < 150; block += 1) {
      sound = Math.max(sound, peak(render(1).left));
      // Keeps only changes of beat; the first block is always recorded, as the list is still
      // empty.
      if (beats.at(-1) !== status.beatIndex) beats.push(status.beatIndex);
    }
    // 600 bpm is a click every 4800 frames: four clicks in 150 quanta.
    expect(beats).toEqual([1, 2, 3, 1]);
    expect(sound).toBeGreaterThan(0.1);
    send({ kind: "metronomeStop" });
    render(1);
    expect(status.beatIndex).toBe(0);
  });

  it("captures the input mixed to mono and lets it be heard only while monitoring", () => {
    const { status, ring, send, render } = processor();
    const frames = 40 * quantum;
    const input = [new Float32Array(frames).fill(0.2), new Float32Array(frames).fill(0.4)];
    send({ kind: "capture", on: true });
    const silent = render(40, input);
    expect(peak(silent.left)).toBe(0);
    // Twice as long as needed, so the count read is limited by what was captured and not by this
    // buffer.
    const captured = new Float32Array(frames * 2);
    expect(ring.read(captured)).toBe(frames);
    expect(captured[0]).toBeCloseTo(0.3, 6);
    expect(captured[frames - 1]).toBeCloseTo(0.3, 6);
    expect(status.inputLevel).toBeCloseTo(0.3, 6);

    send({ kind: "monitor", on: true }, { kind: "capture", on: false });
    const heard = render(40, input);
    // Output samples are 32-bit, so the exact comparison needs the expected values rounded the
    // same way.
    expect([heard.left[0], heard.right[0]]).toEqual([Math.fround(0.2), Math.fround(0.4)]);
    expect(ring.read(captured)).toBe(0);
  });

  it("stops capturing and marks the overflow when the reader falls behind", () => {
    // Room for 384 frames: three quanta fit and the fourth is refused whole.
    const { ring, send, render } = processor(3 * quantum);
    const input = [new Float32Array(10 * quantum).fill(0.1)];
    send({ kind: "capture", on: true });
    render(10, input);
    expect(ring.overflowed).toBe(true);
    expect(ring.read(new Float32Array(10 * quantum))).toBe(3 * quantum);
    render(2, input);
    // The read above emptied the ring, so nothing arriving now shows that capture itself stopped;
    // only a new capture command resumes it and clears the mark.
    expect(ring.read(new Float32Array(10 * quantum))).toBe(0);
    send({ kind: "capture", on: true });
    expect(ring.overflowed).toBe(false);
  });

  it("turns silent and invalid after a failure, reports it once and ignores later commands", () => {
    const { core, status, reports, send, render } = processor();
    // Started first, so the silence expected at the end is not merely that of an idle processor.
    send({ kind: "metronomeStart" });
    const broken = clip([sine(441, rate)]);
    send({ ...broken, fx: Float32Array.of(9999, 0, 0, 0, 0, 0, 0, 0), stages: 1 } as EngineCommand);
    // Taken after the failing command, so the seek that follows must leave it unchanged.
    const applied = status.appliedSeq;
    send({ kind: "seek", positionSec: 0.25 });
    expect(core.isInvalid).toBe(true);
    expect(status.invalid).toBe(true);
    expect(reports).toHaveLength(1);
    expect(status.appliedSeq).toBe(applied);
    expect(peak(render(100).left)).toBe(0);
  });
});

describe("positions the host sets", () => {
  it("regression: a seek reads back at once, though no block renders after it", () => {
    const { send, render, status } = processor();
    send({ kind: "reset", durationSec: 2 }, clip([sine(440, rate)]), { kind: "play" });
    render(40);
    expect(status.positionSec).toBeGreaterThan(0.1);
    // No render follows, so the 0 read back can only come from receiving the seek.
    send({ kind: "pause", positionSec: 0.5 }, { kind: "seek", positionSec: 0 });
    expect(status.positionSec).toBe(0);
  });
});
