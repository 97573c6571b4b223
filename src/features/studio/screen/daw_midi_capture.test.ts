/*
 * Plays raw MIDI messages into a rig that joins the keyboard link, the capture and a session
 * document, then reads the tracks and clips the capture wrote. The order in the tests matters: a
 * keyboard is connected first, a track is armed next, and notes count after that. The rig's
 * transport position and platform clock are set by hand, so note times come out as exact numbers.
 */
import { describe, expect, it } from "vitest";
import { PlatformException } from "../../../core/platform/platform_exception";
import type { JsonMap } from "../../../core/user_session";
import { midiArmNotices } from "./daw_midi_capture";
import { type DawMidiStudioRig, dawMidiStudioRig, tappingMidiRow } from "./daw_midi_test_rig";

/**
 * The platform clock and the message times are in nanoseconds.
 */
const second = 1_000_000_000;

const midiTrack = (id: string, clips: JsonMap[] = []): JsonMap => ({
  id,
  name: "Клавиши",
  kind: "midi",
  clips,
});

const tracksOf = (rig: DawMidiStudioRig) => rig.document.tracks as JsonMap[];
const clipsOf = (rig: DawMidiStudioRig, index = 0) =>
  (tracksOf(rig)[index]?.clips as JsonMap[]) ?? [];

async function withKeyboard(tracks: JsonMap[]): Promise<DawMidiStudioRig> {
  const rig = dawMidiStudioRig(tracks);
  await rig.link._connectMidiInput(tappingMidiRow("M-Audio · вход 1"));
  // Fails here if the connection did not come about, so a later failure points at the capture and
  // not at the link.
  expect(rig.link._midiInputDevice?.name).toBe("Keystation");
  return rig;
}

describe("the MIDI capture", () => {
  it("arms one MIDI track, in one undo step, and tells the user to play", async () => {
    const rig = await withKeyboard([midiTrack("m-1"), midiTrack("m-2")]);
    await rig.capture._toggleMidiArm(1);
    expect(rig.capture._midiArmedTrackId).toBe("m-2");
    expect(tracksOf(rig).map((track) => track.armed)).toEqual([false, true]);
    expect(rig.steps).toEqual(["undo", "refresh"]);
    expect(rig.notices).toEqual([
      "MIDI-дорожка «Клавиши» готова. Запусти транспорт и играй на клавиатуре.",
    ]);

    // The same switch on the armed track disarms it. The flag is written as false and not removed
    // from the track.
    await rig.capture._toggleMidiArm(1);
    expect(rig.capture._midiArmedTrackId).toBeNull();
    expect(tracksOf(rig).map((track) => track.armed)).toEqual([false, false]);
  });

  // Arming happens at position 10 s with the clock at 40 s. The key goes down at 41.5 s, which is
  // 1.5 s later, so the clip starts at 11.5 s. It is held for 0.5 s, which makes one beat in this
  // session.
  it("writes notes played while the transport stands at the platform clock's time since arming", async () => {
    const rig = await withKeyboard([midiTrack("m-1")]);
    rig.state.positionSec = 10;
    rig.midi.nowNanos = 40 * second;
    await rig.capture._toggleMidiArm(0);
    // Forgets the undo step that arming took, or the check below for no undo step would fail.
    rig.steps.length = 0;

    rig.midi.receive([0x90, 60, 100], 41.5 * second);
    rig.midi.receive([0x80, 60, 64], 42 * second);

    const [clip] = clipsOf(rig);
    expect(clip).toMatchObject({ type: "midi", name: "Клавиши · take", startSec: 11.5 });
    expect(clip?.notes).toEqual([
      expect.objectContaining({ pitch: 60, velocity: 100, startBeat: 0, durationBeats: 1 }),
    ]);
    // Captured notes take no undo step of their own: the arming's step covers the take.
    expect(rig.steps).not.toContain("undo");
    expect(rig.steps).toContain("draft");
    expect(rig.capture._heldMidiNotes.size).toBe(0);
  });

  // No note-off arrives here. The position moves on to 2 s before the disconnect, and at half a
  // second a beat the held note becomes 4 beats long.
  it("ends every held note where the capture stands when the keyboard is disconnected", async () => {
    const rig = await withKeyboard([midiTrack("m-1")]);
    await rig.capture._toggleMidiArm(0);
    rig.midi.receive([0x90, 62, 90], 0);
    rig.state.positionSec = 2;
    await rig.link._disconnectMidiInput();

    expect(clipsOf(rig)[0]?.notes).toEqual([expect.objectContaining({ durationBeats: 4 })]);
    expect(rig.capture._midiArmedTrackId).toBeNull();
    expect(tracksOf(rig)[0]?.armed).toBe(false);
  });

  // The playing case has a keyboard connected, so the transport is the reason for its refusal. The
  // empty step log shows that a refusal takes no undo step.
  it.each([
    ["no keyboard is connected", false, false, midiArmNotices.noKeyboard],
    ["the transport plays", true, true, midiArmNotices.playing],
  ])("refuses to arm while %s", async (_case, connected, playing, notice) => {
    const tracks = [midiTrack("m-1")];
    const rig = connected ? await withKeyboard(tracks) : dawMidiStudioRig(tracks);
    rig.state.playing = playing;
    await rig.capture._toggleMidiArm(0);
    expect(rig.notices).toEqual([notice]);
    expect(rig.capture._midiArmedTrackId).toBeNull();
    expect(rig.steps).toEqual([]);
  });

  it("stays disarmed and says why when the platform clock does not answer", async () => {
    const rig = await withKeyboard([midiTrack("m-1")]);
    rig.midi.failures.set("nowNanos", new PlatformException("midi_clock", "Часы недоступны"));
    await rig.capture._toggleMidiArm(0);
    expect(rig.capture._midiArmedTrackId).toBeNull();
    expect(rig.notices).toEqual([expect.stringMatching(/^Не удалось включить запись MIDI: /)]);
    // Undefined, not false: the failed arming left the track without the flag.
    expect(tracksOf(rig)[0]?.armed).toBeUndefined();
  });

  // The first note comes before arming. The second comes with the track armed but editing switched
  // off, so each condition is tried on its own.
  it("ignores notes when no track is armed or editing is not possible", async () => {
    const rig = await withKeyboard([midiTrack("m-1")]);
    rig.midi.receive([0x90, 60, 100]);
    await rig.capture._toggleMidiArm(0);
    rig.state.canEdit = false;
    rig.midi.receive([0x90, 60, 100]);
    expect(clipsOf(rig)).toEqual([]);
  });
});
