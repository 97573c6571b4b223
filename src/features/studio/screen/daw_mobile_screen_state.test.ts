/*
 * Runs the whole studio screen against a rig that stands in for the device: a recorded native
 * library, hand-driven timers, platform channels and a local database. Tests open a session, edit
 * it through the same calls the timeline uses, and then compare the published view, the list of
 * native calls and the draft found in storage. Time on `rig.timers` moves only when a test
 * advances it, whereas storage writes finish on their own, so results that depend on a write are
 * awaited with `vi.waitFor`.
 */
import { describe, expect, it, vi } from "vitest";
import { MissingPluginException } from "../../../core/platform/method_channel";
import { type ClientSetup, signedInForEachTest } from "../../../core/testing/signed_in_client";
import type { JsonMap } from "../../../core/user_session";
import type { DawMidiSheetRow } from "../midi/daw_midi_device_sheet";
import { audioInterruptedNotice } from "./daw_app_lifecycle";
import type { DawMidiDeviceSheets } from "./daw_midi_device_choice";
import type { DawMobileScreenState } from "./daw_mobile_screen_state";
import {
  audioClip,
  type StudioScreenRig,
  sessionWith,
  studioScreenRig,
} from "./studio_screen_test_rig";

/**
 * Replaced by the sign-in hook, so it may be read only once a test is running, not while the file
 * loads.
 */
let setup: ClientSetup;

signedInForEachTest((_control, signedIn) => {
  setup = signedIn;
});

/**
 * A function and not a constant, because `setup` has no value yet when this line is evaluated.
 */
const ownerId = () => setup.api.userId as string;

/**
 * Two clips with a gap between them, 0 to 10 s and 20 to 40 s, so the session lasts 40 s and drops
 * to 10 s when the last clip goes. The MIDI track sits at index 1 and is stored as armed, which
 * the closing test relies on.
 */
function twoClipSession(): JsonMap {
  return sessionWith({
    tracks: [
      { id: "t-audio", kind: "audio", clips: [audioClip(0, 10), audioClip(20, 20)] },
      { id: "t-midi", kind: "midi", armed: true, clips: [] },
    ],
  });
}

/**
 * For tests that need nothing changed before `start`; the others build the rig themselves, prepare
 * its library or MIDI devices, and start it afterwards.
 */
function started(params: Parameters<typeof studioScreenRig>[1] = {}): StudioScreenRig {
  const rig = studioScreenRig(setup.api, params);
  rig.screen.start();
  return rig;
}

function trackOf(document: JsonMap, id: string): JsonMap {
  const track = (document.tracks as JsonMap[]).find((entry) => entry.id === id);
  if (!track) throw new Error(`no track ${id}`);
  return track;
}

/** Removes the last clip of the audio track, as a timeline edit would. */
/** Sheets in which the user taps the first device offered. */
const firstMidiDevice: DawMidiDeviceSheets = {
  async choose<T>(rows: readonly DawMidiSheetRow<T>[]) {
    // Rows can be of other kinds than a choice, so the first choice is searched for; with no
    // device on offer the result is undefined, as for a sheet closed without a tap.
    const row = rows.find((entry) => entry.kind === "choice");
    return row?.kind === "choice" ? row.value : undefined;
  },
};

/** As if the loaded session played at `positionSec`. */
function playingAt(screen: DawMobileScreenState, positionSec: number): void {
  // Sets the transport's fields directly instead of going through `_playPause`, so no session has
  // to be loaded first.
  screen._transport._setEngineLoaded(true);
  screen._transport._setPlaying(true);
  screen._transport._setPosition(positionSec);
}

function removeLastClip(rig: StudioScreenRig): void {
  const { screen } = rig;
  expect(screen._canEdit).toBe(true);
  // The order matters: the undo state is taken while the clip is still there, then the document is
  // changed in place, then the refresh works out the new state. Capturing after the `pop` would
  // leave undo with nothing to bring back.
  screen._captureUndoState();
  (trackOf(screen._document, "t-audio").clips as JsonMap[]).pop();
  screen._refreshAfterEdit();
}

async function storedDraft(): Promise<JsonMap | undefined> {
  // The database answers null when there is no draft; the optional chaining turns that into
  // undefined, which is what the tests compare with.
  return (await setup.local.db.readDawLocalDraft(ownerId(), "p-1"))?.document;
}

describe("opening the studio", () => {
  it("works on its own copy of the document and reads its tracks, clips and length", () => {
    const initialDocument = twoClipSession();
    const { screen, library } = started({ initialDocument });
    expect(screen._document).toEqual(initialDocument);
    // Edits change the document in place, so sharing the object would alter the caller's copy too.
    expect(screen._document).not.toBe(initialDocument);
    expect(screen._savedDocumentJson).toBe(JSON.stringify(initialDocument));
    expect(screen._baseVersion).toBe(3);
    expect(screen._clientId).toMatch(new RegExp(`^${ownerId()}-\\d{16,}$`));
    expect(screen._clips.map((clip) => clip.startSec)).toEqual([0, 20]);
    expect(screen._sessionDuration).toBe(40);
    expect(screen.view.value).toMatchObject({ canEdit: true, dirty: false, sessionDuration: 40 });
    // `start` hands the library opener to both the engine and the recorder, hence two entries.
    expect(library.openedNames).toEqual(["libtarvik_audio.so", "libtarvik_audio.so"]);
    expect(screen._cache?.projectId).toBe("p-1");
  });

  it("fails to start on a device without the audio library", () => {
    const rig = studioScreenRig(setup.api);
    // Has to be set before `start`, which is where the library is opened.
    rig.library.openFailure = new Error("dlopen failed");
    expect(() => rig.screen.start()).toThrow("dlopen failed");
  });

  it("offline, opens the import panel after the first frame when asked to", () => {
    const rig = started({ openImport: true });
    expect(rig.importOpenings).toBe(0);
    // Advancing by 0 fires timers that are already due, which is how the rig stands in for the
    // first frame having passed.
    rig.timers.advance(0);
    expect(rig.importOpenings).toBe(1);
  });
});

describe("the edit cycle", () => {
  it("stops playback, keeps the playhead within the new length, and undo makes it clean again", () => {
    const rig = started({ initialDocument: twoClipSession() });
    const { screen, library } = rig;
    playingAt(screen, 30);
    const seen: boolean[] = [];
    // Subscribed after the playing state was set up, so the list holds just what the edit itself
    // publishes.
    screen.view.subscribe(() => seen.push(screen.view.value.isPlaying));

    removeLastClip(rig);
    expect(library.calledNames).toContain("tarvik_audio_close");
    // The playhead stood at 30 s, beyond the 10 s that remain, and is therefore pulled back to 10.
    expect(screen.view.value).toMatchObject({
      isPlaying: false,
      engineLoaded: false,
      positionSec: 10,
      sessionDuration: 10,
      dirty: true,
      canUndo: true,
    });
    // One entry means the edit published once, with no intermediate view that still showed
    // playback running.
    expect(seen).toEqual([false]);

    screen._undoEdit();
    expect(screen.view.value).toMatchObject({ dirty: false, positionSec: 0, sessionDuration: 40 });
    screen._redoEdit();
    expect(screen.view.value).toMatchObject({ dirty: true, sessionDuration: 10 });
  });

  it("ends a paused silent transport, so that play after the edit loads the session", async () => {
    // A session with a marker but no clips has nothing to load, so play runs the silent transport.
    const rig = started({ initialDocument: sessionWith({ markers: [{ positionSec: 5 }] }) });
    const { screen } = rig;
    // The first call starts the silent transport and the second pauses it; the pause leaves
    // `silentTransport` set, and it is the edit that has to clear it.
    await screen._playPause();
    await screen._playPause();
    expect(screen.view.value).toMatchObject({ silentTransport: true, isPlaying: false });
    screen._captureUndoState();
    screen._document.markers = [];
    screen._refreshAfterEdit();
    expect(screen.view.value.silentTransport).toBe(false);
  });

  // The document is compared as JSON text, where the order of keys shows, so the same entries in
  // another order make the session dirty.
  it("counts a change of key order as a change", () => {
    const rig = started();
    const { screen } = rig;
    const { markers, ...rest } = screen._document;
    screen._restoreDocument({ ...rest, markers });
    expect(screen._dirty).toBe(true);
  });

  it("switches the playback service off when the metronome ran", async () => {
    const rig = started({ initialDocument: twoClipSession() });
    rig.screen._metronome._setMetronomeOn(true);
    removeLastClip(rig);
    expect(rig.screen._metronomeOn).toBe(false);
    // The service is switched off without being awaited, so the channel call may arrive after the
    // edit has returned.
    await vi.waitFor(() =>
      expect(rig.channelCalls).toContain("tarvik/audio setDawPlaybackService"),
    );
  });

  it("writes one draft, 450 ms after the last of a burst of edits", async () => {
    const rig = started({
      initialDocument: sessionWith({
        tracks: [
          {
            id: "t-audio",
            kind: "audio",
            clips: Array.from({ length: 10 }, (_, i) => audioClip(i, 1)),
          },
        ],
      }),
    });
    // Each edit restarts the 450 ms wait. The last one is followed by the 100 ms of its own round,
    // so 349 more make 449 ms and nothing is written yet; one more millisecond reaches 450.
    for (let i = 0; i < 10; i += 1) {
      removeLastClip(rig);
      rig.timers.advance(100);
    }
    rig.timers.advance(349);
    expect(await storedDraft()).toBeUndefined();
    rig.timers.advance(1);
    await vi.waitFor(async () => expect(await storedDraft()).toEqual(rig.screen._document));
  });
});

describe("the app's lifecycle", () => {
  // The edit's own draft timer cannot fire here because the rig's clock is never advanced, so a
  // draft in storage can come only from the lifecycle change.
  it.each([
    ["paused", true],
    ["inactive", true],
    ["detached", true],
    ["hidden", false],
    ["resumed", false],
  ] as const)("%s writes the draft of an edited session: %s", async (change, written) => {
    const rig = started({ initialDocument: twoClipSession() });
    removeLastClip(rig);
    rig.lifecycle(change);
    const drafts = setup.local.db;
    if (written) {
      await vi.waitFor(async () => expect(await storedDraft()).toEqual(rig.screen._document));
    } else {
      // That something does not happen cannot be polled for; a short wait in real time gives an
      // unwanted write the chance to show up.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(await drafts.readDawLocalDraft(ownerId(), "p-1")).toBeNull();
    }
  });

  it("writes nothing for a clean session", async () => {
    const rig = started();
    rig.lifecycle("paused");
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await storedDraft()).toBeUndefined();
  });
});

describe("audio focus", () => {
  it("stops the transport and tells the user when the system takes the sound away", async () => {
    const rig = started();
    const { screen, library } = rig;
    playingAt(screen, 12);
    // Gaining the focus must stay silent; only the loss that follows may stop the transport and
    // raise a notice.
    await rig.focusFromDevice.invokeMethod("acquired");
    expect(rig.notices).toEqual([]);
    await rig.focusFromDevice.invokeMethod("interrupted");
    expect(library.calledNames).toContain("tarvik_audio_stop");
    expect(screen.view.value).toMatchObject({
      isPlaying: false,
      engineLoaded: false,
      positionSec: 0,
    });
    expect(rig.notices).toEqual([{ text: audioInterruptedNotice, durationMs: 4000 }]);
    expect(rig.channelCalls).toContain("tarvik/studio-focus release");
  });
});

describe("closing the studio", () => {
  it("writes a dirty session with the armed MIDI track disarmed and releases what it owns", async () => {
    const rig = studioScreenRig(setup.api, { initialDocument: twoClipSession() });
    // The device list is filled before `start`, so the later connection finds an entry for
    // `firstMidiDevice` to pick.
    rig.midi.devices = [{ id: 7, name: "Keystation", manufacturer: "M-Audio", outputPortCount: 1 }];
    rig.screen.start();
    const { screen, library, timers } = rig;
    await screen._midiInput._connectMidiInput(firstMidiDevice);
    await screen._midiCapture._toggleMidiArm(1);
    expect(screen._midiArmedTrackId).toBe("t-midi");
    removeLastClip(rig);
    // Playback and a running native recording are set by hand, so that closing has both of them to
    // stop.
    screen._transport._setPlaying(true);
    library.recordActive = true;
    // Emptied just before closing, so the exact list below holds the calls of `dispose` and none
    // from the set-up.
    library.calls.length = 0;

    await screen.dispose();

    const draft = (await storedDraft()) ?? {};
    // The document was loaded with this track armed, so false here shows that disarming came
    // before the draft was written.
    expect(trackOf(draft, "t-midi").armed).toBe(false);
    expect(trackOf(draft, "t-audio").clips).toHaveLength(1);
    expect(screen._midiArmedTrackId).toBeNull();
    expect(screen._playbackGeneration).toBe(1);
    // The order is part of the expectation: recorder, monitor and metronome are stopped while the
    // engine is still open, and the close comes last.
    expect(library.calledNames).toEqual([
      "tarvik_audio_stop",
      "tarvik_audio_record_set_monitoring",
      "tarvik_audio_record_active",
      "tarvik_audio_record_stop",
      "tarvik_audio_monitor_stop",
      "tarvik_audio_metronome_stop",
      "tarvik_audio_close",
    ]);
    expect(rig.channelCalls).toContain("tarvik/studio-focus release");
    expect(rig.observingLifecycle()).toBe(false);
    expect(timers.activeCount).toBe(0);
    // Closing removes the handler for calls coming from the device, so a late interruption finds
    // nobody and is rejected.
    await expect(rig.focusFromDevice.invokeMethod("interrupted")).rejects.toBeInstanceOf(
      MissingPluginException,
    );
  });

  it("writes no draft for a clean session and cancels a pending start", async () => {
    const rig = started();
    // The microphone never answers.
    rig.library.holds.set("tarvik_audio_record_start", new Promise(() => undefined));
    // Not awaited, since the held native start never settles; the test waits for the starting flag
    // instead.
    void rig.screen._startRecording();
    await vi.waitFor(() => expect(rig.screen._startingRecording).toBe(true));
    await rig.screen.dispose();
    expect(await storedDraft()).toBeUndefined();
    // A start still pending is cancelled, not stopped, because no recording exists yet.
    expect(rig.library.calledNames).toContain("tarvik_audio_record_cancel_start");
    expect(rig.library.calledNames).not.toContain("tarvik_audio_record_stop");
  });
});

describe("leaving the page", () => {
  it("would lose edits until their draft is on the device, and again after the next edit", async () => {
    const rig = started({ initialDocument: twoClipSession() });
    const { screen } = rig;
    expect(screen._leaveWouldLoseWork).toBe(false);
    screen._captureUndoState();
    trackOf(screen._document, "t-audio").name = "Гитара";
    screen._refreshAfterEdit();
    expect(screen._leaveWouldLoseWork).toBe(true);

    rig.timers.advance(450);
    await vi.waitFor(() => expect(screen._leaveWouldLoseWork).toBe(false));
    // The stored draft now lags behind the document, so the earlier write no longer counts.
    trackOf(screen._document, "t-audio").name = "Бас";
    screen._markDocumentChanged();
    expect(screen._leaveWouldLoseWork).toBe(true);
    await screen.dispose();
  });

  it("would lose a take being recorded", async () => {
    const rig = started({ initialDocument: twoClipSession() });
    await rig.screen._startRecording();
    expect(rig.screen._isRecording).toBe(true);
    expect(rig.screen._leaveWouldLoseWork).toBe(true);
    // Ends the take before closing, so the test leaves no recording running.
    await rig.screen._stopRecording();
    await rig.screen.dispose();
  });
});
