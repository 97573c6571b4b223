import { describe, expect, it } from "vitest";
import { PlatformException } from "../../../core/platform/platform_exception";
import { ManualTimers } from "../../../core/testing/manual_timers";
import type { NativeAudioEngine } from "../native_audio_engine";
import { DawMidiOutputLink, type DawMidiOutputLinkHost } from "./daw_midi_output_link";
import { dawMidiTestPlatform, tappingMidiRow } from "./daw_midi_test_rig";
import { sessionWith } from "./studio_screen_test_rig";

/** The instrument's link in a stopped studio of a 10 s session; `steps` notes what it asked of the transport. */
function outputRig() {
  const platform = dawMidiTestPlatform();
  const timers = new ManualTimers(0);
  const notices: string[] = [];
  const steps: string[] = [];
  const state = { closed: false, playing: false, positionSec: 0 };
  const host: DawMidiOutputLinkHost = {
    _timers: timers,
    _document: sessionWith({ tracks: [] }),
    get _isClosed() {
      return state.closed;
    },
    get _isPlaying() {
      return state.playing;
    },
    _engineLoaded: false,
    get _nativeEngine(): NativeAudioEngine {
      throw new Error("no engine holds the session");
    },
    get _positionSec() {
      return state.positionSec;
    },
    _sessionDuration: 10,
    _transport: {
      _letEngineGo: () => steps.push("let engine go"),
      _endSilentTransport: () => steps.push("end silent transport"),
      _setPosition: (sec) => steps.push(`position ${sec}`),
    },
    _now: timers.now,
    _prepareAndPlay: async () => {
      steps.push("play");
    },
    _rebuild: () => undefined,
    _showNotice: (text) => notices.push(text),
  };
  const link = new DawMidiOutputLink(host, platform.output, platform.input);
  return { ...platform, link, notices, steps, state };
}

describe("the external MIDI instrument's link", () => {
  it("opens the tapped port of a listed instrument", async () => {
    const rig = outputRig();
    const offered: string[][] = [];
    await rig.link._connectMidiOutput(tappingMidiRow("JD-Xi · выход 2", offered));
    expect(offered[0]).toEqual([
      "Подключить MIDI-выход",
      "Synth",
      "Synth",
      "—",
      "Найти Bluetooth MIDI",
    ]);
    expect(rig.midi.output).toEqual({ deviceId: 9, portIndex: 1 });
    expect(rig.link._midiOutputDevice?.name).toBe("Synth");
    expect(rig.link._connectingMidiOutput).toBe(false);
  });

  it("says why an open failed and stays unconnected", async () => {
    const rig = outputRig();
    rig.midi.failures.set("openOutput", new PlatformException("midi_busy", "Порт занят"));
    await rig.link._connectMidiOutput(tappingMidiRow("JD-Xi · выход 1"));
    expect(rig.link._midiOutputDevice).toBeUndefined();
    expect(rig.link._connectingMidiOutput).toBe(false);
    expect(rig.notices).toEqual([expect.stringMatching(/^MIDI-выход: .*Порт занят/)]);
  });

  it.each([
    ["stopped", false, ["let engine go", "end silent transport", "position 10"]],
    ["playing", true, ["let engine go", "end silent transport", "position 10", "play"]],
  ])(
    "reloads from the playhead, within the session, when MIDI goes to the instrument alone (%s)",
    async (_case, playing, steps) => {
      const rig = outputRig();
      await rig.link._connectMidiOutput(tappingMidiRow("JD-Xi · выход 1"));
      rig.state.positionSec = 12;
      rig.state.playing = playing;
      await rig.link._setExternalMidiOnly(true);
      expect(rig.link._externalMidiOnly).toBe(true);
      expect(rig.steps).toEqual(steps);
    },
  );

  it("keeps MIDI in the engine while no instrument is connected", async () => {
    const rig = outputRig();
    await rig.link._setExternalMidiOnly(true);
    expect(rig.link._externalMidiOnly).toBe(false);
    expect(rig.steps).toEqual([]);
  });

  it("forgets the instrument and its setting on disconnect, and closes the output", async () => {
    const rig = outputRig();
    await rig.link._connectMidiOutput(tappingMidiRow("JD-Xi · выход 1"));
    await rig.link._setExternalMidiOnly(true);
    rig.steps.length = 0;
    rig.state.positionSec = 3;
    await rig.link._disconnectMidiOutput();
    expect(rig.link._midiOutputDevice).toBeUndefined();
    expect(rig.link._externalMidiOnly).toBe(false);
    expect(rig.midi.output).toBeUndefined();
    expect(rig.steps).toEqual(["let engine go", "end silent transport", "position 3"]);
  });
});
