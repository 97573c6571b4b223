/*
 * Drives the keyboard's link against a test rig, without the full studio screen. A case builds its
 * own rig, connects by tapping sheet rows, then sends bytes or events through rig.midi and reads
 * the link's fields. The platform's side is checked apart from them, through rig.midi.input and
 * the recorded calls, because the link can forget its device while the platform input stays open.
 */
import { describe, expect, it } from "vitest";
import { PlatformException } from "../../../core/platform/platform_exception";
import type { JsonMap } from "../../../core/user_session";
import { midiInputDisconnectedStatus } from "./daw_midi_input_link";
import { dawMidiStudioRig, tappingMidiRow } from "./daw_midi_test_rig";

const midiTrack: JsonMap = { id: "m-1", name: "Клавиши", kind: "midi", clips: [] };

describe("the MIDI keyboard's link", () => {
  it("opens the tapped port and shows what arrives from it", async () => {
    const rig = dawMidiStudioRig([midiTrack]);
    await rig.link._connectMidiInput(tappingMidiRow("M-Audio · вход 1"));
    expect(rig.midi.input).toEqual({ deviceId: 7, portIndex: 0 });
    expect(rig.link._connectingMidiInput).toBe(false);

    // One packet carries a note-on and a note-off for pitch 60, so the count rises by two and the
    // status describes the last message.
    rig.midi.receive([0x90, 60, 100, 0x80, 60, 0]);
    expect(rig.link._midiMessageCount).toBe(2);
    expect(rig.link._midiInputStatus).toBe("Отпускание · До4 · velocity 0");
  });

  it("opens a Bluetooth keyboard by its address and keeps the platform's id for it", async () => {
    const rig = dawMidiStudioRig([midiTrack]);
    rig.midi.bluetoothDevices = [{ address: "AA:BB", name: "BLE Piano", rssi: -60 }];
    // The sheet is shown twice: the first call taps the Bluetooth search, the second the keyboard
    // it found.
    let step = 0;
    await rig.link._connectMidiInput({
      choose: (rows) =>
        tappingMidiRow(step++ === 0 ? "Найти Bluetooth MIDI" : "BLE Piano").choose(rows),
    });
    // The scan result has no id; 1000 comes from opening the input. The disconnect below is
    // recognised by that id.
    expect(rig.link._midiInputDevice).toMatchObject({ id: 1000, bluetoothAddress: "AA:BB" });
    rig.midi.disconnectInput();
    expect(rig.link._midiInputDevice).toBeUndefined();
  });

  it("leaves the keyboard unconnected, with the input as it was, when the device goes away", async () => {
    const rig = dawMidiStudioRig([midiTrack]);
    await rig.link._connectMidiInput(tappingMidiRow("M-Audio · вход 1"));
    await rig.capture._toggleMidiArm(0);

    // Device 99 is not the opened one, 7, so the link ignores its departure.
    rig.midi.emit({ kind: "disconnected", deviceId: 99 });
    expect(rig.link._midiInputDevice?.id).toBe(7);
    rig.midi.disconnectInput();
    expect(rig.link._midiInputDevice).toBeUndefined();
    expect(rig.link._midiInputStatus).toBe(midiInputDisconnectedStatus);
    expect(rig.capture._midiArmedTrackId).toBeNull();
    expect(rig.midi.input).toBeDefined();
  });

  it("says why an open failed and closes the platform input", async () => {
    const rig = dawMidiStudioRig([midiTrack]);
    rig.midi.failures.set("openInput", new PlatformException("midi_busy", "Порт занят"));
    await rig.link._connectMidiInput(tappingMidiRow("M-Audio · вход 1"));
    expect(rig.link._midiInputDevice).toBeUndefined();
    expect(rig.link._connectingMidiInput).toBe(false);
    expect(rig.notices).toEqual([expect.stringContaining("Порт занят")]);
    // Listening begins before the port opens, so a failed open has to end it again.
    expect(rig.midi.listening).toBe(false);
    // The link doesn't await this close, hence the polling.
    await expect.poll(() => rig.midi.calls.at(-1)?.method).toBe("closeInput");
  });

  it("closes the platform input on disconnect and, unawaited, when the screen goes", async () => {
    const rig = dawMidiStudioRig([midiTrack]);
    await rig.link._connectMidiInput(tappingMidiRow("M-Audio · вход 1"));
    await rig.link._disconnectMidiInput();
    expect(rig.midi.input).toBeUndefined();
    expect(rig.link._midiInputDevice).toBeUndefined();

    await rig.link._connectMidiInput(tappingMidiRow("M-Audio · вход 1"));
    rig.state.closed = true;
    rig.link._closeMidiInputOnDispose();
    // The field is emptied synchronously, while the platform input closes some time later.
    expect(rig.link._midiInputSubscription).toBeUndefined();
    await expect.poll(() => rig.midi.input).toBeUndefined();
  });
});
