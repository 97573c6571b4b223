/*
 * Runs the output pump against a fake MIDI device and a studio whose clock and engine position the
 * test moves by hand. Each test builds a session, starts playback, lets time pass in 20 ms steps
 * and compares the bytes and offsets that reached the device. Clock and engine position are
 * separate values, so a seek or a stall is made by moving one without the other. Tests that care
 * only about later traffic empty the device's batches first. Beat positions become seconds at 120
 * bpm, so one beat is 0.5 s.
 */
import { describe, expect, it } from "vitest";
import { PlatformChannels } from "../../../core/platform/method_channel";
import { midiChannelName } from "../../../core/platform/midi_channels";
import { PlatformException } from "../../../core/platform/platform_exception";
import type { JsonMap } from "../../../core/user_session";
import {
  FakeMidiChannel,
  type FakeMidiSentMessage,
} from "../../../platform/fakes/fake_midi_channel";
import { DawMidiOutput } from "./daw_midi_output";
import { DawMidiOutputPlayback, type DawMidiOutputStudio } from "./daw_midi_output_pump";

/** A session of one MIDI track on channel 0 at 120 bpm: a note is [pitch, start beat, beats]. */
function sessionOf(notes: [number, number, number][]): JsonMap {
  return {
    tempoMap: [{ timeSec: 0, bpm: 120 }],
    tracks: [
      {
        kind: "midi",
        midiChannel: 0,
        clips: [
          {
            type: "midi",
            startSec: 0,
            durationSec: 60,
            notes: notes.map(([pitch, startBeat, durationBeats]) => ({
              pitch,
              startBeat,
              durationBeats,
              velocity: 100,
            })),
          },
        ],
      },
    ],
  };
}

/**
 * The pump starts its sends without awaiting them. setImmediate runs after the queued promise
 * callbacks, so a started send has settled before the test looks at the device.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * The studio around the pump: a wall clock and an engine position in whole
 * milliseconds that the test moves, periodic timers that fire only when the
 * test lets time pass, and an external synthesizer on the fake device.
 */
async function studioPlaying(document: JsonMap) {
  const device = new FakeMidiChannel();
  device.devices = [{ id: 1, name: "Synth", inputPortCount: 1 }];
  const channels = new PlatformChannels();
  channels.setMethodCallHandler(midiChannelName, device.handler);
  const output = new DawMidiOutput(channels.channel(midiChannelName));
  await output.open(1, 0);
  const state = {
    nowMs: 0,
    engineMs: 0,
    playing: true,
    connected: true,
    shown: true,
    notices: [] as string[],
    forgotten: [] as [boolean, number][],
  };
  const timers = new Set<{ intervalMs: number; tick: () => void }>();
  const studio: DawMidiOutputStudio = {
    timers: {
      // Cancelling removes the timer from the set, so the set's size tells the tests whether the
      // pump is still running.
      every(intervalMs, tick) {
        const timer = { intervalMs, tick };
        timers.add(timer);
        return { cancel: () => timers.delete(timer) };
      },
    },
    nowMs: () => state.nowMs,
    document: () => document,
    outputConnected: () => state.connected,
    playing: () => state.playing,
    enginePositionSec: () => state.engineMs / 1000,
    playheadSec: () => state.engineMs / 1000,
    isShown: () => state.shown,
    notice: (text) => state.notices.push(text),
    // Records what the pump reported, then drops the connection and stops the transport. It does
    // not play on, so a test sees just the handover itself.
    async forgetOutput(wasPlaying, positionSec) {
      state.forgotten.push([wasPlaying, positionSec]);
      state.connected = false;
      state.playing = false;
    },
  };
  const playback = new DawMidiOutputPlayback(output, studio);
  /** Lets `ms` pass in 20 ms ticks, the engine moving with the clock unless told otherwise. */
  async function pass(ms: number, engineMoves = true): Promise<void> {
    // Time moves before the timers fire, so a step already reads the position 20 ms further on:
    // after setting the engine to 5,000 ms, the next step works at 5.02 s.
    for (let step = 0; step < ms; step += 20) {
      state.nowMs += 20;
      if (engineMoves) state.engineMs += 20;
      // The copy fixes which timers fire in this step, even if a tick cancels or adds one. The
      // flush then lets the step finish its send before the next tick, which would otherwise be
      // skipped as still running.
      for (const timer of [...timers]) timer.tick();
      await flush();
    }
  }
  return { device, state, timers, playback, pass };
}

/** A message as its bytes and its offset in milliseconds. */
const shown = (messages: FakeMidiSentMessage[]) =>
  messages.map((message) => [...message.data, message.offsetNanos / 1e6]);

/**
 * Two messages for each of the 16 channels, 32 in all, with the immediate one and its repeat side
 * by side because the pump pushes them as a pair. The order matters to the exact comparisons
 * below.
 */
const allNotesOff = Array.from({ length: 16 }, (_, channel) => [
  [0xb0 + channel, 123, 0, 0],
  [0xb0 + channel, 123, 0, 120],
]).flat();

/** What silencing sends while `pitches` of channel 0 sound: their note-offs around All Notes Off, at once and 120 ms later. */
const silenced = (...pitches: number[]) => [
  ...pitches.map((pitch) => [0x80, pitch, 0, 0]),
  ...allNotesOff,
  ...pitches.map((pitch) => [0x80, pitch, 0, 120]),
];

describe("DawMidiOutputPlayback", () => {
  // Notes start every 0.1 s from 0.1 s to 1.0 s and last 0.05 s, so 60 ticks (1.2 s) cover the
  // last release at 1.05 s. Ten note-ons and ten note-offs make the 20 messages expected.
  it("hands every event over once, in order, timed from the moment of sending", async () => {
    // Starting 0.1 s in, so that no event is late for the first step.
    const notes = Array.from({ length: 10 }, (_, i): [number, number, number] => [
      60 + i,
      0.2 + i * 0.2,
      0.1,
    ]);
    const { device, state, timers, playback, pass } = await studioPlaying(sessionOf(notes));
    playback._startMidiOutputPlayback();
    expect([...timers].map((timer) => timer.intervalMs)).toEqual([20]);
    const sendings: { atSec: number; message: FakeMidiSentMessage }[] = [];
    for (let tick = 0; tick < 60; tick += 1) {
      const before = device.sent.length;
      await pass(20);
      // Pairs each new message with the engine position its step worked from, which is the moment
      // its offset counts from.
      for (const message of device.sent.slice(before))
        sendings.push({ atSec: state.engineMs / 1000, message });
    }
    const noteOns = sendings.filter((sending) => sending.message.data[0] === 0x90);
    expect(noteOns.map((sending) => sending.message.data[1])).toEqual(
      notes.map(([pitch]) => pitch),
    );
    expect(sendings).toHaveLength(20);
    for (const { atSec, message } of sendings) {
      const event = notes.find(([pitch]) => pitch === message.data[1]);
      // Beats are halved into seconds at 120 bpm; a note-off is due 0.1 beat after its note-on.
      const dueSec = ((event?.[1] ?? 0) + (message.data[0] === 0x90 ? 0 : 0.1)) / 2;
      expect(message.offsetNanos).toBeGreaterThanOrEqual(0);
      expect(message.offsetNanos).toBeLessThanOrEqual(80_000_000);
      // Whichever step carried the event, sending time plus offset must land on its due time. The
      // first note, due at 0.1 s, goes out at 0.02 s with the full 80 ms look-ahead as its offset.
      expect(atSec + message.offsetNanos / 1e9).toBeCloseTo(dueSec, 9);
    }
  });

  // At 0.25 s pitch 60 is half played, so starting sends it without waiting for a tick. At 1 s
  // pitch 62 is just beginning: the restore leaves it out and makes no call, and the step at 1.02
  // s sends it with offset 0. Sending it from both places would strike it twice.
  it("sounds a held note at once and leaves a note starting at the start to the first step", async () => {
    const { device, state, playback, pass } = await studioPlaying(
      sessionOf([
        [60, 0, 1],
        [62, 2, 1],
      ]),
    );
    state.engineMs = 250;
    playback._startMidiOutputPlayback();
    await flush();
    expect(shown(device.sent)).toEqual([[0x90, 60, 100, 0]]);

    device.batches.length = 0;
    state.engineMs = 1000;
    playback._startMidiOutputPlayback();
    await flush();
    expect(device.batches).toEqual([]);
    await pass(20);
    expect(shown(device.sent)).toEqual([[0x90, 62, 100, 0]]);
  });

  // The columns are the clock jump, the engine jump and whether the pump resyncs; the following
  // tick adds 20 ms to both. The 0.3 s stall gives 0.32 s elapsed against 0.02 s moved, over the
  // 0.25 s drift limit. The small step back nets −0.03 s, within the −0.1 s limit, and the UI
  // pause moves both equally.
  it.each<[string, number, number, boolean]>([
    ["a seek 10 s forward", 0, 10_000, true],
    ["a loop back to the start", 0, -1_000, true],
    ["a step back of 0.05 s", 0, -50, false],
    ["a stall of the engine for 0.3 s", 300, 0, true],
    ["a UI pause of 0.3 s while the engine plays on", 300, 300, false],
  ])("%s", async (_, clockJumpMs, engineJumpMs, resyncs) => {
    const shortNotes = Array.from({ length: 24 }, (_, i): [number, number, number] => [
      60,
      i * 2,
      0.5,
    ]);
    const { device, state, playback, pass } = await studioPlaying(
      sessionOf([[40, 0, 40], ...shortNotes]),
    );
    // Starting at 1 s restores pitch 40, and the first step strikes the pitch 60 that begins
    // there. Its release at 1.25 s lies beyond 1.18 s, the reach of the last step at 1.1 s, so
    // both pitches sound when the jump comes.
    state.engineMs = 1_000;
    playback._startMidiOutputPlayback();
    await pass(100);
    device.batches.length = 0;
    state.nowMs += clockJumpMs;
    state.engineMs += engineJumpMs;
    await pass(20);
    const sent = shown(device.sent);
    // Without a resync the step may still send due notes, so the check looks for control messages
    // alone.
    if (!resyncs) {
      expect(sent.filter((message) => message[0] === 0xb0)).toEqual([]);
      return;
    }
    // Silence, then the long note that sounds at the new position.
    expect(sent.slice(0, 36)).toEqual(silenced(40, 60));
    // The first 36 messages are 32 All Notes Off and two note-offs for each of the two pitches.
    // Pitch 40 lasts 20 s, so it is held at every position the resyncing cases jump to.
    expect(sent[36]).toEqual([0x90, 40, 100, 0]);
  });

  it("picks up from the new position after a seek", async () => {
    const { device, state, playback, pass } = await studioPlaying(
      sessionOf([
        [60, 0, 1],
        [62, 20, 1],
        [64, 22, 1],
      ]),
    );
    playback._startMidiOutputPlayback();
    await pass(40);
    state.engineMs = 9_960;
    device.batches.length = 0;
    await pass(20);
    // The step runs at 9.98 s and looks ahead to 10.06 s: pitch 62, due at 10 s, goes out 20 ms
    // ahead, while 64 at 11 s waits. The jump skips the scheduled release of pitch 60, so
    // silencing has to supply it.
    expect(shown(device.sent)).toEqual([...silenced(60), [0x90, 62, 100, 20]]);
  });

  it("silences the instrument on stop and sends nothing more", async () => {
    const { device, timers, playback, pass } = await studioPlaying(sessionOf([[60, 0, 8]]));
    playback._startMidiOutputPlayback();
    await pass(40);
    device.batches.length = 0;
    playback._stopMidiOutputPlayback();
    await flush();
    expect(shown(device.sent)).toEqual(silenced(60));
    expect(timers.size).toBe(0);
    await pass(200);
    // The transport still reads as playing here, so it is the cancelled timer that keeps the
    // single silencing batch the last one.
    expect(device.batches).toHaveLength(1);
  });

  it("sends nothing without MIDI notes or without an output", async () => {
    const empty = await studioPlaying({ tracks: [{ kind: "audio", clips: [] }] });
    empty.playback._startMidiOutputPlayback();
    await empty.pass(200);
    // A connected output gets its timer even when the schedule is empty; each step then returns
    // early. Without a connection no timer is made at all.
    expect([empty.timers.size, empty.device.batches.length]).toEqual([1, 0]);

    const unplugged = await studioPlaying(sessionOf([[60, 0, 8]]));
    unplugged.state.connected = false;
    unplugged.playback._startMidiOutputPlayback();
    expect(unplugged.timers.size).toBe(0);
  });

  it("silences held notes once and stops when the transport stopped without telling it", async () => {
    const { device, state, timers, playback, pass } = await studioPlaying(
      sessionOf([
        [60, 0, 8],
        [64, 0.5, 8],
      ]),
    );
    playback._startMidiOutputPlayback();
    await pass(400);
    device.batches.length = 0;
    state.playing = false;
    await pass(200);
    // Both notes run past 4 s, so neither has been released by 0.4 s. The first tick that finds
    // the transport stopped cancels the timer, which is why the remaining ticks do not repeat the
    // silence.
    expect(shown(device.sent)).toEqual(silenced(60, 64));
    expect(timers.size).toBe(0);
  });

  it("runs one step at a time", async () => {
    const { device, playback } = await studioPlaying(sessionOf([[60, 0, 1]]));
    playback._startMidiOutputPlayback();
    await flush();
    // The note begins exactly at position 0, so starting sends nothing and the one batch comes
    // from the first step. The second call finds that step still waiting on its send and returns.
    await Promise.all([playback._pumpMidiOutput(), playback._pumpMidiOutput()]);
    expect(device.calls.filter((call) => call.method === "sendOutputBatch")).toHaveLength(1);
  });

  it("ends the output when a step cannot send, and plays on without it", async () => {
    const { device, state, timers, playback, pass } = await studioPlaying(sessionOf([[60, 0, 20]]));
    state.engineMs = 500;
    playback._startMidiOutputPlayback();
    await pass(20);
    device.failures.set(
      "sendOutputBatch",
      new PlatformException("midi_send_failed", "кабель выдернут"),
    );
    // The note lasts until 10 s, so an ordinary step would have nothing to send and could not
    // fail. The seek forces a resync: the failed silencing is swallowed, then sounding the held
    // note again throws and ends the output.
    state.engineMs = 5_000;
    await pass(20);
    expect(state.notices).toEqual(["MIDI-выход отключён: кабель выдернут"]);
    expect(state.forgotten).toEqual([[true, 5.02]]);
    expect(device.output).toBeUndefined();
    expect(timers.size).toBe(0);
  });

  // The note held at 0.5 s makes the restore send at once, before any step runs. Its failure
  // clears the connection directly, and the notice belongs to the step's own error path.
  it("clears the connection without a notice when the restore fails", async () => {
    const { device, state, playback } = await studioPlaying(sessionOf([[60, 0, 8]]));
    device.failures.set("sendOutputBatch", new PlatformException("midi_send_failed", "нет связи"));
    state.engineMs = 500;
    playback._startMidiOutputPlayback();
    await flush();
    expect(state.notices).toEqual([]);
    expect(state.forgotten).toEqual([[true, 0.5]]);
  });

  it("disconnects while playing: silence twice per channel, close, play on from the same place", async () => {
    const { device, state, timers, playback, pass } = await studioPlaying(sessionOf([[60, 0, 8]]));
    playback._startMidiOutputPlayback();
    await pass(100);
    device.batches.length = 0;
    await playback._clearMidiOutputConnection();
    expect(shown(device.sent)).toEqual(silenced(60));
    // Closing must come after the silencing batch, which needs the output still open.
    expect(device.calls.at(-1)?.method).toBe("closeOutput");
    expect(state.forgotten).toEqual([[true, 0.1]]);
    expect(timers.size).toBe(0);
  });

  it("forgets an output that fails to close", async () => {
    const { device, state, playback } = await studioPlaying(sessionOf([]));
    device.failures.set("closeOutput", new Error("already gone"));
    await playback._clearMidiOutputConnection();
    // The close error is swallowed so that the screen is still told. Playback was never started
    // here: the reported playing state comes from the studio, not from the pump's timer.
    expect(state.forgotten).toEqual([[true, 0]]);
  });

  it("stops, silences and closes when the screen goes", async () => {
    const { device, state, timers, playback, pass } = await studioPlaying(sessionOf([[60, 0, 8]]));
    playback._startMidiOutputPlayback();
    await pass(40);
    device.batches.length = 0;
    state.shown = false;
    // This path does not call forgetOutput, so the studio's connected flag stays set; the closed
    // output shows on the device instead.
    await playback._closeMidiOutputOnDispose();
    expect(shown(device.sent)).toEqual(silenced(60));
    expect(device.output).toBeUndefined();
    expect(timers.size).toBe(0);
  });
});
