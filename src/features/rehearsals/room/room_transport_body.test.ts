/*
 * Checks the command body built from a leader's press, both its values and the order of its keys.
 * One fixed sender serves all the cases, so the expected start times can be worked out by hand
 * from its tempo, offset and local time.
 */
import { describe, expect, it } from "vitest";
import { rehearsalClientOpId, rehearsalTransportBody } from "./room_transport_body";

/**
 * At 100 BPM a beat lasts 600 ms, so a bar of four beats lasts 2400 ms.
 */
const sender = {
  sessionId: "s-1",
  clientMicros: 1_767_000_000_123_456,
  roomBpm: 100,
  countInBars: 2,
  beatsPerBar: 4,
  clockOffsetMs: 250,
  nowLocalMs: 1_000_000,
};

describe("the leader's transport body", () => {
  // The 6300 ms ahead are 1500 plus two bars of 2400. The position goes from seconds to whole
  // milliseconds: 12.3456 becomes 12346.
  it("starts a play with its count-in, 1.5 s plus the count-in ahead on the server clock", () => {
    const body = rehearsalTransportBody("play", { position: 12.3456 }, sender);

    expect(body).toEqual({
      sessionId: "s-1",
      action: "play",
      clientOpId: "android-1767000000123456",
      position: 12346,
      bpm: 100,
      countIn: true,
      countInBars: 2,
      startAtServerMs: 1_000_000 + 250 + 6300,
    });
    // Object equality ignores the order of keys, so the order needs a check of its own.
    expect(Object.keys(body)).toEqual([
      "sessionId",
      "action",
      "clientOpId",
      "position",
      "bpm",
      "countIn",
      "countInBars",
      "startAtServerMs",
    ]);
  });

  // The count-in is clamped to 0..8 bars before the start is computed: 12 bars asked give 8, and
  // the start moves by 8 × 2400 ms.
  it.each([
    [0, false, 0, 1500],
    [12, true, 8, 1500 + 8 * 2400],
    [-1, false, 0, 1500],
  ])("plays with %d bars asked as countIn %s, %d bars", (asked, countIn, bars, aheadMs) => {
    const body = rehearsalTransportBody("play", {}, { ...sender, countInBars: asked });
    expect(body).toMatchObject({ countIn, countInBars: bars });
    expect(body.startAtServerMs).toBe(sender.nowLocalMs + sender.clockOffsetMs + aheadMs);
    expect(body).not.toHaveProperty("position");
  });

  it("sends only what the other controls give, and no count-in", () => {
    expect(rehearsalTransportBody("stop", {}, sender)).toEqual({
      sessionId: "s-1",
      action: "stop",
      clientOpId: "android-1767000000123456",
    });
    expect(rehearsalTransportBody("set_tempo", { bpm: 96.6 }, sender)).toMatchObject({ bpm: 97 });
    const song = rehearsalTransportBody(
      "set_score",
      { scoreId: "sc-2", bpm: 140, addToProgramme: true },
      sender,
    );
    expect(Object.keys(song)).toEqual([
      "sessionId",
      "action",
      "clientOpId",
      "bpm",
      "scoreId",
      "addToProgramme",
    ]);
  });

  // The numeric sessionId is dropped because the body already has that key, and the label because
  // it is no finite number.
  it("passes a loop's ticks on without letting them replace the command's own keys", () => {
    const body = rehearsalTransportBody(
      "set_loop",
      { ticks: { loopStart: 3840, loopEnd: 7680, startMeasure: 2, sessionId: 9, label: "x" } },
      sender,
    );
    expect(body).toEqual({
      sessionId: "s-1",
      action: "set_loop",
      clientOpId: "android-1767000000123456",
      loopStart: 3840,
      loopEnd: 7680,
      startMeasure: 2,
    });
  });

  it("writes the op id as a plain decimal", () => {
    expect(rehearsalClientOpId(1_767_000_000_001.5)).toBe("android-1767000000001");
  });
});
