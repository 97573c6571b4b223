/*
 * Checks that the warm-up succeeds and leaves no trace in what other processors play. A small
 * session of two tracks, a bus and a master is built as commands, fed to a fresh processor core
 * and rendered block by block into long buffers. Three such runs, one without a warm-up in
 * between, one interrupted by it and one started after it, must give identical samples.
 */
import { describe, expect, it } from "vitest";
import { sine } from "../dsp/testing/signals";
import type { ClipPlacement } from "../session/session_clip";
import { CaptureRing } from "./capture_ring";
import { EngineProcessorCore } from "./engine_processor";
import type { EngineCommand } from "./engine_protocol";
import { EngineStatusBlock } from "./engine_status";
import { warmUpEngine } from "./engine_warm_up";

const rate = 48_000;
const quantum = 128;
const seconds = 1;
/**
 * 48,000 / 128 gives exactly 375 blocks, and `half` rounds down to 187, so the interrupted run
 * renders 187 blocks, then 188.
 */
const blocks = Math.floor((seconds * rate) / quantum);
const half = Math.floor(blocks / 2);

/** Two filters in a row, a compressor, a delay and a reverb: the stages that keep history. */
const chain = Float32Array.from(
  [
    [1, 80, 0.7, 0, 0, 0, 0, 0],
    [3, 1000, 1, -3, 0, 0, 0, 0],
    [6, -24, 4, 10, 120, 6, 3, 0],
    [10, 0.05, 0.4, 0.3, 4000, 0, 0, 0],
    [11, 0.8, 10, 6000, 0.3, 0, 0, 0],
  ].flat(),
);

/**
 * The tracks differ on purpose: the first goes through bus 0 with its clip at rate 1, the second
 * goes straight to the master with its clip reversed at rate 1.25.
 */
function session(): EngineCommand[] {
  const source = [sine(220, seconds * rate, 0.5), sine(330, seconds * rate, 0.4)];
  const commands: EngineCommand[] = [{ kind: "reset", durationSec: seconds }];
  for (const track of [0, 1]) {
    commands.push({
      kind: "track",
      track,
      bus: track === 0 ? 0 : -1,
      volumeDb: -3,
      pan: track === 0 ? -0.4 : 0.4,
      muted: false,
      fx: chain,
      stages: 5,
      sends: [{ bus: 0, levelDb: -10, preFader: false, enabled: true }],
      automation: Float64Array.from([0, 0, -12, 0, seconds, 0]),
      triples: 2,
    });
    const placement: ClipPlacement = {
      startSec: 0,
      offsetSec: 0,
      durationSec: seconds,
      sourceDurationSec: seconds,
      gainDb: 0,
      pan: 0,
      rate: track === 0 ? 1 : 1.25,
      fadeInSec: 0.05,
      fadeOutSec: 0.2,
      muted: false,
      reversed: track === 1,
      track,
    };
    commands.push({
      kind: "clip",
      placement,
      audio: { kind: "whole", channels: source },
      fx: null,
      stages: 0,
      automation: null,
      triples: 0,
    });
  }
  // The master's `subarray` covers values 16 to 23, the third row of `chain`, so it runs the
  // compressor alone.
  commands.push(
    {
      kind: "bus",
      bus: 0,
      targetBus: -1,
      volumeDb: -6,
      pan: 0,
      muted: false,
      fx: chain,
      stages: 5,
    },
    { kind: "master", volumeDb: 0, fx: chain.subarray(8 * 2, 8 * 3), stages: 1 },
    { kind: "play" },
  );
  return commands;
}

function playing() {
  const status = EngineStatusBlock.create();
  // Throwing from the report carries a failure out of `receive` or `render`; otherwise the core
  // would go silent, and silent runs could still compare equal.
  const core = new EngineProcessorCore(status, CaptureRing.create(rate), (message) => {
    throw new Error(message);
  });
  session().forEach((command, i) => {
    core.receive({ seq: i + 1, command });
  });
  const left = new Float32Array(blocks * quantum);
  const right = new Float32Array(blocks * quantum);
  // Blocks are written in place through `subarray` views, and the range lets a caller pause
  // between two blocks while the core keeps its state.
  const render = (from: number, to: number) => {
    for (let b = from; b < to; b += 1) {
      const at = b * quantum;
      core.render([], left.subarray(at, at + quantum), right.subarray(at, at + quantum));
    }
  };
  return { status, left, right, render };
}

describe("the engine's warm-up", () => {
  it("renders its own session through without a failure", () => {
    // The warm-up's own cores report to an empty function, so a failure in either shows only in
    // this result.
    expect(warmUpEngine()).toBe(true);
  });

  it("leaves what any processor plays, before, across and after it, the same to the bit", () => {
    const straight = playing();
    straight.render(0, blocks);

    const across = playing();
    across.render(0, half);
    // The warm-up applies commands and publishes positions too; these two values would move if it
    // wrote to this core's status block.
    const position = across.status.positionSec;
    const applied = across.status.appliedSeq;
    warmUpEngine();
    expect(across.status.positionSec).toBe(position);
    expect(across.status.appliedSeq).toBe(applied);
    across.render(half, blocks);

    const after = playing();
    after.render(0, blocks);

    // Samples are compared without tolerance, so history leaking into a delay, reverb or filter
    // would show.
    for (const other of [across, after]) {
      expect(other.left).toEqual(straight.left);
      expect(other.right).toEqual(straight.right);
    }
  });
});
