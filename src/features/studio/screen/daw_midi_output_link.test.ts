/*
 * Checks how the studio connects, reroutes and drops its one external MIDI instrument, with a fake
 * device behind the real MIDI clients and a host that records what it is asked. Tests that need a
 * connection tap a sheet row by its subtitle, then read the link's fields, the fake's `output`,
 * the notices and the recorded steps.
 */
import { describe, expect, it } from "vitest";
import { PlatformException } from "../../../core/platform/platform_exception";
import { dawMidiStudioRig, tappingMidiRow } from "./daw_midi_test_rig";

describe("the external MIDI instrument's link", () => {
  it("opens the tapped port of a listed instrument", async () => {
    const rig = dawMidiStudioRig([]);
    const offered: string[][] = [];
    await rig.outputLink._connectMidiOutput(tappingMidiRow("JD-Xi · выход 2", offered));
    // The synth takes one row for each of its two input ports; the keyboard reports only an output
    // port and is not offered.
    expect(offered[0]).toEqual([
      "Подключить MIDI-выход",
      "Synth",
      "Synth",
      "—",
      "Найти Bluetooth MIDI",
    ]);
    // Row labels count ports from 1 and `portIndex` from 0, so "выход 2" opens index 1.
    expect(rig.midi.output).toEqual({ deviceId: 9, portIndex: 1 });
    expect(rig.outputLink._midiOutputDevice?.name).toBe("Synth");
    expect(rig.outputLink._connectingMidiOutput).toBe(false);
  });

  it("says why an open failed and stays unconnected", async () => {
    const rig = dawMidiStudioRig([]);
    rig.midi.failures.set("openOutput", new PlatformException("midi_busy", "Порт занят"));
    await rig.outputLink._connectMidiOutput(tappingMidiRow("JD-Xi · выход 1"));
    expect(rig.outputLink._midiOutputDevice).toBeUndefined();
    expect(rig.outputLink._connectingMidiOutput).toBe(false);
    expect(rig.notices).toEqual([expect.stringMatching(/^MIDI-выход: .*Порт занят/)]);
  });

  it.each([
    ["stopped", false, ["let engine go", "end silent transport", "position 10"]],
    ["playing", true, ["let engine go", "end silent transport", "position 10", "play"]],
  ])(
    "reloads from the playhead, within the session, when MIDI goes to the instrument alone (%s)",
    async (_case, playing, steps) => {
      const rig = dawMidiStudioRig([]);
      await rig.outputLink._connectMidiOutput(tappingMidiRow("JD-Xi · выход 1"));
      rig.state.positionSec = 12;
      // Set only after connecting, because a connection made during playback starts the output
      // playback at once.
      rig.state.playing = playing;
      await rig.outputLink._setExternalMidiOnly(true);
      expect(rig.outputLink._externalMidiOnly).toBe(true);
      // Position 12 lies past the rig's 10 s session, so the reload is clamped to 10.
      expect(rig.steps).toEqual(steps);
    },
  );

  it("keeps MIDI in the engine while no instrument is connected", async () => {
    const rig = dawMidiStudioRig([]);
    await rig.outputLink._setExternalMidiOnly(true);
    expect(rig.outputLink._externalMidiOnly).toBe(false);
    expect(rig.steps).toEqual([]);
  });

  it("forgets the instrument and its setting on disconnect, and closes the output", async () => {
    const rig = dawMidiStudioRig([]);
    await rig.outputLink._connectMidiOutput(tappingMidiRow("JD-Xi · выход 1"));
    await rig.outputLink._setExternalMidiOnly(true);
    // Drops the steps of the setting change, leaving only those of the disconnect to compare.
    rig.steps.length = 0;
    rig.state.positionSec = 3;
    await rig.outputLink._disconnectMidiOutput();
    expect(rig.outputLink._midiOutputDevice).toBeUndefined();
    expect(rig.outputLink._externalMidiOnly).toBe(false);
    expect(rig.midi.output).toBeUndefined();
    expect(rig.steps).toEqual(["let engine go", "end silent transport", "position 3"]);
  });
});
