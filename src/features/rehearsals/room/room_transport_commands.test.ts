/*
 * Drives the room's transport commands against a fake player and a hand-moved clock, and checks
 * three things: the calls the player gets, the order of the room's side effects and the state left
 * in the shared fields. A test accepts a command through the fixture, moves the clock to its start
 * time if it has one, and lets the pending promises run out before it looks. The groups cover
 * commands carried out at their start, commands overtaken or late, commands held for a player that
 * is not ready, and a change of score.
 */
import { describe, expect, it } from "vitest";
import { ManualTimers } from "../../../core/testing/manual_timers";
import type { JsonMap } from "../../../core/user_session";
import {
  RoomTransportCommands,
  type RoomTransportFields,
  type RoomTransportPlayer,
  type RoomTransportRoom,
} from "./room_transport_commands";

/** A notation player that keeps a position and a loop, logs its calls and can be made to fail. */
class FakePlayer implements RoomTransportPlayer {
  /**
   * Only calls that act on the player are logged; reading the duration or the position leaves no
   * entry, so the expected lists need not mention those reads.
   */
  calls: string[] = [];
  positionMs = 0;
  durationMsValue: number | undefined = 180_000;
  /**
   * Measures are numbered from 1 and last 2 s each, which is 4/4 at 120 BPM: measure 5 starts at
   * 8000 ms.
   */
  measureStartMs = (measure: number) => (measure - 1) * 2000;
  failWith: Error | undefined;

  private async call(entry: string): Promise<void> {
    // The entry is logged before the failure is thrown, so a call that fails still shows up in the
    // list.
    this.calls.push(entry);
    if (this.failWith !== undefined) throw this.failWith;
  }
  async setPlaybackSpeed(speed: number) {
    await this.call(`speed ${speed}`);
  }
  async setLoopTicks(loopStart: number, loopEnd: number) {
    await this.call(`loop ${loopStart}-${loopEnd}`);
    return true;
  }
  async clearLoopRange() {
    await this.call("clear loop");
    return true;
  }
  async durationMs() {
    return this.durationMsValue;
  }
  async seekToTime(milliseconds: number) {
    await this.call(`seek ${milliseconds}`);
    // The position moves only after the call has gone through; a seek made to fail leaves it where
    // it was.
    this.positionMs = milliseconds;
  }
  async play() {
    await this.call("play");
  }
  async playFromMeasure(measure: number) {
    await this.call(`play from ${measure}`);
  }
  async pause() {
    await this.call("pause");
  }
  async stop() {
    await this.call("stop");
  }
  async seekToMeasure(measure: number) {
    await this.call(`seek measure ${measure}`);
    this.positionMs = this.measureStartMs(measure);
    // The start of the measure is handed back as the player's own answer, from which the room
    // learns the time that belongs to a measure number.
    return this.positionMs;
  }
  async getTimePosition() {
    return this.positionMs;
  }
}

/**
 * By default the room is joined and stopped, with a ready player and a loaded score. The
 * programme's 96 BPM over the score's 120 gives speed 0.8 when a command names no tempo. Overrides
 * replace whole fields; nested maps are not merged.
 */
function roomFields(overrides: Partial<RoomTransportFields> = {}): RoomTransportFields {
  return {
    _lastSeq: 0,
    _roomState: { scoreId: "a" },
    _programme: [{ id: "a", bpm: 96 }],
    _roomScoreDetail: { score: { bpm: 120, timeSignature: "4/4" } },
    _reportScoreId: "a",
    _clockOffsetMs: 250,
    _joined: true,
    _playerReady: true,
    _startPending: false,
    _playing: false,
    _positionSeconds: 0,
    _anchorPositionSeconds: 0,
    _anchorTime: undefined,
    _shownShiftSeconds: 0,
    _currentMeasure: undefined,
    _clockAligned: false,
    _loopActive: false,
    _pendingTransport: undefined,
    _pendingLoop: undefined,
    _bpm: 96,
    _commandBpm: undefined,
    ...overrides,
  };
}

const nowAtStart = 1_000_000;

function setUp(overrides: Partial<RoomTransportFields> = {}) {
  // The same clock fires the timers and tells the local time, so the lateness of a start and the
  // moment it fires cannot drift apart in a test.
  const clock = new ManualTimers(nowAtStart);
  const player = new FakePlayer();
  const fields = roomFields(overrides);
  // All the room's callbacks except notices write to this one list, so a test can check their
  // order across click, count-in, score and refresh.
  const events: string[] = [];
  const notices: string[] = [];
  const room: RoomTransportRoom = {
    timers: clock,
    nowLocalMs: clock.now,
    isShown: () => true,
    refresh: () => events.push("refresh"),
    notice: (text) => notices.push(text),
    startClick: (bpm, position, beat) =>
      events.push(`click ${bpm} from ${position}${beat === undefined ? "" : ` on ${beat}`}`),
    stopClick: () => events.push("stop click"),
    scheduleCountIn: (command) => events.push(`count-in ${String(command.countInBars)}`),
    stopCountIn: () => events.push("stop count-in"),
    finishPlayback: () => {
      events.push("finish");
      // The fake clears the playing flag itself, as the test of a start past the end expects to
      // find it cleared.
      fields._playing = false;
    },
    changeScore: async (scoreId) => {
      events.push(`change score ${scoreId}`);
    },
    reloadProgramme: () => events.push("reload programme"),
  };
  const transport = new RoomTransportCommands(fields, player, room);
  let seq = 0;
  /** Accepts the command as the next one and lets the clock run on by `afterMs`. */
  const accept = async (command: JsonMap, afterMs = 0, notify = true) => {
    seq += 1;
    // The number must be in the fields before the command is applied, because a start whose number
    // is no longer the last one is ignored when it fires.
    fields._lastSeq = seq;
    transport._applyCommand({ seq, ...command }, notify);
    // The clock is moved even by 0, and the promises are drained only afterwards, so the player
    // calls set off by a start time reached here are finished when the helper returns.
    clock.advance(afterMs);
    await settle();
  };
  return { clock, player, fields, events, notices, transport, accept };
}

/** Lets every promise chain of the transport run out. */
async function settle() {
  // Each turn lets one more link of a promise chain run. Twenty is a fixed allowance, so a much
  // longer chain of awaits would need a higher count.
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

/** The server time of local `atLocalMs` with the fixture's offset of 250 ms. */
const serverMs = (atLocalMs: number) => atLocalMs + 250;

describe("RoomTransportCommands at the start time", () => {
  // The start lies 1200 ms back once the 250 ms offset is taken off, so 30000 becomes 31200. The
  // lateness is added in real time and is not scaled by the speed of 0.5.
  it("plays a start received 1.2 s late from where the others are", async () => {
    const { accept, player, fields, events } = setUp();
    await accept({
      action: "play",
      position: 30_000,
      bpm: 60,
      startAtServerMs: serverMs(nowAtStart - 1200),
    });
    expect(player.calls).toEqual(["speed 0.5", "seek 31200", "play"]);
    expect(events).toContain("click 60 from 31.2");
    expect(fields).toMatchObject({
      _playing: true,
      _startPending: false,
      _positionSeconds: 31.2,
      _anchorPositionSeconds: 31.2,
      _anchorTime: nowAtStart,
      _clockAligned: true,
      _commandBpm: 60,
      _bpm: 60,
    });
  });

  // The clock stops 1 ms short of the start to show that the player is untouched until then, and
  // the last millisecond sets it off. The count-in, by contrast, is scheduled on acceptance.
  it("waits for a future start, counting in, and touches nothing before it", async () => {
    const { accept, player, fields, events, clock } = setUp();
    await accept(
      {
        action: "play",
        position: 0,
        bpm: 120,
        countIn: true,
        countInBars: 1,
        startAtServerMs: serverMs(nowAtStart + 3500),
      },
      3499,
    );
    expect(player.calls).toEqual([]);
    expect(fields._startPending).toBe(true);
    expect(events).toContain("count-in 1");
    clock.advance(1);
    await settle();
    expect(player.calls).toEqual(["speed 1", "seek 0", "play"]);
    // The anchor is the time at which the start fired, not the time at which the command was
    // accepted.
    expect(fields._anchorTime).toBe(nowAtStart + 3500);
  });

  // Each row gives a name, the fields before, the command, the player's calls, the click and
  // count-in events, and the fields after. None of the commands has a start time, so they are
  // carried out at once. In the tempo row, 5 s at 120 BPM is the same place in the score as 4 s at
  // 150; the shift of 1 s keeps the shown time at 5. A measure of 5.7 is cut to 5, which the fake
  // player places at 8 s.
  it.each([
    [
      "a play from measure 17 plays the measure with the click on beat 1 and no drift alignment",
      {},
      { action: "play", measureNumber: 17, bpm: 120 },
      ["speed 1", "play from 17"],
      ["count-in undefined", "stop count-in", "click 120 from 0 on 1"],
      { _playing: true, _clockAligned: false },
    ],
    [
      "a pause with a position pauses there and silences the click",
      { _playing: true, _anchorTime: 5 },
      { action: "pause", position: 12_500 },
      ["pause", "seek 12500"],
      ["stop count-in", "stop click"],
      { _playing: false, _positionSeconds: 12.5, _anchorTime: undefined, _clockAligned: false },
    ],
    [
      "a stop returns to the beginning",
      { _playing: true, _positionSeconds: 40, _currentMeasure: 9 },
      { action: "stop", position: 40_000 },
      ["stop"],
      ["stop count-in", "stop click"],
      {
        _playing: false,
        _positionSeconds: 0,
        _anchorPositionSeconds: 0,
        _currentMeasure: undefined,
      },
    ],
    [
      "a seek by time while playing re-anchors and restarts the click there",
      { _playing: true },
      { action: "seek", position: 8000 },
      ["seek 8000"],
      ["click 96 from 8"],
      {
        _positionSeconds: 8,
        _anchorPositionSeconds: 8,
        _anchorTime: nowAtStart,
        _clockAligned: true,
      },
    ],
    [
      "a seek to a measure while playing takes the player's position and clears the loop",
      { _playing: true, _loopActive: true, _pendingLoop: { loopStart: 1, loopEnd: 2 } },
      { action: "seek", measureNumber: 5.7 },
      ["seek measure 5", "play"],
      ["click 96 from 8 on 1"],
      {
        _positionSeconds: 8,
        _currentMeasure: 5,
        _loopActive: false,
        _pendingLoop: undefined,
        _clockAligned: false,
      },
    ],
    [
      "a section while stopped only moves the player",
      {},
      { action: "set_section", measureNumber: 3 },
      ["seek measure 3"],
      [],
      { _positionSeconds: 4, _currentMeasure: 3, _playing: false },
    ],
    [
      "a section without a measure does nothing",
      {},
      { action: "set_section" },
      [],
      [],
      { _positionSeconds: 0 },
    ],
    [
      "a tempo change while playing carries the position over to the new tempo's time",
      { _playing: true, _positionSeconds: 5, _commandBpm: 120, _bpm: 120 },
      { action: "set_tempo", bpm: 150 },
      ["speed 1.25"],
      ["click 150 from 4"],
      {
        _bpm: 150,
        _commandBpm: 150,
        _anchorTime: nowAtStart,
        _positionSeconds: 4,
        _anchorPositionSeconds: 4,
        _shownShiftSeconds: 1,
      },
    ],
    [
      "a tempo out of range keeps the command tempo but still sets the speed it asks for",
      { _commandBpm: 100, _bpm: 100 },
      { action: "set_tempo", bpm: 500 },
      ["speed 1.5"],
      [],
      { _commandBpm: 100, _bpm: 100 },
    ],
    [
      "a valid loop is set on the player",
      {},
      { action: "set_loop", loopStart: 1920, loopEnd: 3840 },
      ["loop 1920-3840"],
      [],
      { _loopActive: true },
    ],
    [
      "a reversed loop clears it",
      { _loopActive: true },
      { action: "set_loop", loopStart: 3840, loopEnd: 1920 },
      ["clear loop"],
      [],
      { _loopActive: false },
    ],
    [
      "a loop without bounds clears it and the held loop",
      { _loopActive: true, _pendingLoop: { loopStart: 1, loopEnd: 2 } },
      { action: "set_loop" },
      ["clear loop"],
      [],
      { _loopActive: false, _pendingLoop: undefined },
    ],
  ])("%s", async (_name, before, command, calls, clickEvents, after) => {
    const { accept, player, fields, events } = setUp(before);
    await accept(command);
    // The lists are compared whole, so an extra call, or the same calls in another order, fails
    // the row as well.
    expect(player.calls).toEqual(calls);
    // Every accepted command first silences a count-in; what follows is the command's own.
    expect(events.filter((event) => event !== "refresh")).toEqual([
      "stop count-in",
      ...clickEvents,
    ]);
    // Only the fields named in the row are compared.
    expect(fields).toMatchObject(after);
  });

  // A position equal to the duration already counts as the end. The speed is set first, 96 over
  // 120 being 0.8, and then the player is stopped with no seek or play.
  it("stops and finishes instead of playing from a start at or past the score's end", async () => {
    const { accept, player, events, fields } = setUp();
    player.durationMsValue = 30_000;
    await accept({ action: "play", position: 30_000 });
    expect(player.calls).toEqual(["speed 0.8", "stop"]);
    expect(events).toContain("finish");
    expect(fields._playing).toBe(false);
  });

  it("does not ask the duration while a loop holds the player", async () => {
    const { accept, player } = setUp({ _loopActive: true });
    // One second is far less than the 30 s asked for, so the play would be ended here if the
    // duration were looked at.
    player.durationMsValue = 1000;
    await accept({ action: "play", position: 30_000, bpm: 120 });
    expect(player.calls).toEqual(["speed 1", "seek 30000", "play"]);
  });

  // The two failures differ in their message: the first has a text, which is shown as it is, and
  // the second is empty, which brings up the fallback. The position of 0 comes from the stop,
  // whose state change survives the player's failure.
  it("shows the player's failure, or a fallback, and keeps the state changed before it", async () => {
    const { accept, player, notices, fields } = setUp();
    player.failWith = new Error("нет плеера");
    await accept({ action: "play", position: 5000 });
    player.failWith = new Error("");
    await accept({ action: "stop" });
    expect(notices).toEqual(["нет плеера", "Не удалось синхронизировать партитуру."]);
    expect(fields._positionSeconds).toBe(0);
  });

  it("refreshes the screen on acceptance only when asked to, and always when the start comes", async () => {
    const { accept, events, clock } = setUp();
    await accept({ action: "stop", startAtServerMs: serverMs(nowAtStart + 2000) }, 0, false);
    // Without the request to refresh, acceptance leaves just the silenced count-in; the stop
    // itself waits for its start time.
    expect(events).toEqual(["stop count-in"]);
    clock.advance(2000);
    await settle();
    // Once with the command's state, once more with what the player made of it.
    expect(events).toEqual(["stop count-in", "refresh", "stop count-in", "stop click", "refresh"]);
  });
});

describe("RoomTransportCommands superseded and late", () => {
  // The pause has no start time and takes effect at once, 4 s before the play was due.
  it("drops a pending play when a pause is accepted before its start", async () => {
    const { accept, player, fields, clock, events } = setUp();
    await accept(
      {
        action: "play",
        countIn: true,
        countInBars: 2,
        startAtServerMs: serverMs(nowAtStart + 5000),
      },
      1000,
    );
    await accept({ action: "pause" });
    // This goes well past the play's start time, so a timer still alive would have fired and shown
    // up in the calls.
    clock.advance(10_000);
    await settle();
    expect(player.calls).toEqual(["pause"]);
    expect(fields).toMatchObject({ _playing: false, _startPending: false });
    // One comes from accepting the play, one from accepting the pause and one from carrying the
    // pause out. A play that still started would add a fourth.
    expect(events.filter((event) => event === "stop count-in")).toHaveLength(3);
  });

  // Both cases change the fields directly and accept no further command, so it is the check made
  // when the timer fires that must stop the play.
  it.each([
    [
      "after the room was left",
      (fields: RoomTransportFields) => {
        fields._joined = false;
      },
    ],
    [
      "once a newer command was numbered",
      (fields: RoomTransportFields) => {
        fields._lastSeq += 1;
      },
    ],
  ])("ignores a start that fires %s", async (_name, meanwhile) => {
    const { accept, player, fields, clock } = setUp();
    await accept({ action: "play", startAtServerMs: serverMs(nowAtStart + 2000) });
    meanwhile(fields);
    clock.advance(2000);
    await settle();
    expect(player.calls).toEqual([]);
    expect(fields._playing).toBe(false);
  });

  // The start was 10 s ago, so playing begins at 0 plus 10000 ms. The count-in is still handed
  // over for scheduling and is then silenced as the start is carried out, in the same pass.
  it("starts a late joiner at once from the snapshot's command", async () => {
    const { accept, player, events } = setUp();
    await accept(
      {
        action: "play",
        position: 0,
        bpm: 120,
        countIn: true,
        countInBars: 4,
        startAtServerMs: serverMs(nowAtStart - 10_000),
      },
      0,
      false,
    );
    expect(player.calls).toEqual(["speed 1", "seek 10000", "play"]);
    expect(events).toEqual([
      "stop count-in",
      "count-in 4",
      "refresh",
      "stop count-in",
      "click 120 from 10",
      "refresh",
    ]);
  });
});

describe("RoomTransportCommands with a player that is not ready", () => {
  // The room already counts as playing while the player has had no call. The held command keeps
  // its start time, so the wait of 1250 ms is added to the 2000 ms asked for, giving 3250.
  it("holds a play and starts it when the player is ready, late by the wait", async () => {
    const { accept, player, fields, clock, transport } = setUp({ _playerReady: false });
    const play = {
      action: "play",
      position: 2000,
      bpm: 120,
      startAtServerMs: serverMs(nowAtStart),
    };
    await accept(play);
    expect(player.calls).toEqual([]);
    expect(fields._pendingTransport).toMatchObject(play);
    expect(fields._playing).toBe(true);
    clock.advance(1250);
    fields._playerReady = true;
    // The ready flag alone sets nothing off; the held command is carried out by this call, which
    // also empties the slot.
    await transport.carryOutHeld();
    expect(player.calls).toEqual(["speed 1", "seek 3250", "play"]);
    expect(fields._pendingTransport).toBeUndefined();
  });

  // There is a single slot, so the pause replaces the play, and the player later hears nothing of
  // the play.
  it("keeps only the newest held command", async () => {
    const { accept, player, fields, transport } = setUp({ _playerReady: false });
    await accept({ action: "play", position: 2000 });
    await accept({ action: "pause", position: 4000 });
    expect(fields._pendingTransport).toMatchObject({ action: "pause" });
    fields._playerReady = true;
    await transport.carryOutHeld();
    expect(player.calls).toEqual(["pause", "seek 4000"]);
  });

  // The loop has a slot of its own and outlives the commands that follow it. The tempo change and
  // the seek share the other slot, so the seek wins and no speed call appears.
  it("holds a loop apart and sets it before the held command", async () => {
    const { accept, player, fields, transport } = setUp({ _playerReady: false });
    await accept({ action: "set_loop", loopStart: 0, loopEnd: 960 });
    await accept({ action: "set_tempo", bpm: 120 });
    await accept({ action: "seek", position: 1000 });
    expect(fields._pendingTransport).toMatchObject({ action: "seek" });
    fields._playerReady = true;
    await transport.carryOutHeld();
    expect(player.calls).toEqual(["loop 0-960", "seek 1000"]);
    expect(fields._loopActive).toBe(true);
  });

  // The player itself is ready here; the absent detail is enough to hold the command.
  it("holds commands while the score's detail has not loaded", async () => {
    const { accept, player, fields } = setUp({ _roomScoreDetail: undefined });
    await accept({ action: "stop" });
    expect(player.calls).toEqual([]);
    expect(fields._pendingTransport).toMatchObject({ action: "stop" });
  });

  // Nothing is held, so the call goes by the room's own state: 42.5 s becomes a seek to 42500 ms,
  // and 120 over 120 gives speed 1.
  it("resumes a rebuilt player where the playing room is", async () => {
    const { player, transport } = setUp({ _playing: true, _positionSeconds: 42.5, _bpm: 120 });
    await transport.carryOutHeld();
    expect(player.calls).toEqual(["speed 1", "seek 42500", "play"]);
  });

  // The pending start will set the player going when its time comes, so resuming now would begin
  // too early.
  it("leaves a rebuilt player alone while a start is pending", async () => {
    const { player, transport } = setUp({ _playing: true, _startPending: true });
    await transport.carryOutHeld();
    expect(player.calls).toEqual([]);
  });
});

describe("RoomTransportCommands changing the score", () => {
  // The start time lies 5 s ahead and the clock is not moved, so the change of score is seen to
  // take effect on acceptance. The player gets no call; the click is silenced before the new score
  // is loaded, and the programme is reloaded after it.
  it("resets playback, loads the score, takes its tempo and reloads the programme", async () => {
    const { accept, player, fields, events } = setUp({
      _playing: true,
      _positionSeconds: 20,
      _loopActive: true,
      _currentMeasure: 4,
      _commandBpm: 80,
    });
    await accept({
      action: "set_score",
      scoreId: "b",
      bpm: 140,
      startAtServerMs: serverMs(nowAtStart + 5000),
    });
    expect(player.calls).toEqual([]);
    expect(events).toEqual([
      "stop count-in",
      "stop click",
      "change score b",
      "reload programme",
      "refresh",
    ]);
    expect(fields).toMatchObject({
      _roomState: { scoreId: "b" },
      _reportScoreId: "b",
      _playing: false,
      _positionSeconds: 0,
      _anchorTime: undefined,
      _loopActive: false,
      _currentMeasure: undefined,
      _commandBpm: 140,
      _bpm: 140,
      _startPending: false,
    });
  });

  // The 10 is refused, and the old command tempo of 80 is cleared instead of kept, since it
  // belonged to the previous score. That lets the new entry's 72 come through.
  it("falls back to the programme's tempo when the command's is invalid", async () => {
    const { accept, fields } = setUp({ _commandBpm: 80, _programme: [{ id: "b", bpm: 72 }] });
    await accept({ action: "set_score", scoreId: "b", bpm: 10 });
    expect(fields).toMatchObject({ _commandBpm: undefined, _bpm: 72 });
  });

  // An id of blanks counts as none, so what remains is what acceptance itself does, and the
  // playing goes on.
  it("does nothing more without a score id", async () => {
    const { accept, fields, events } = setUp({ _playing: true });
    await accept({ action: "set_score", scoreId: "  " });
    expect(events).toEqual(["stop count-in", "refresh"]);
    expect(fields._playing).toBe(true);
  });
});
