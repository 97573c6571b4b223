/*
 * Drives DawAppLifecycle against a hand-built studio whose stops and notices are pushed as text
 * into one `calls` list, so a test checks both what happened and in which order. The drafts go
 * through a real DawLocalDraftWriter into an in-memory database, which the tests read back.
 * Interruptions come in over a channel that plays the device; lifecycle changes are passed
 * directly or through a fake source.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { AppLifecycleChange } from "../../../core/app_lifecycle";
import { PlatformChannels } from "../../../core/platform/method_channel";
import { ManualTimers } from "../../../core/testing/manual_timers";
import {
  type MemoryLocalDatabase,
  memoryLocalDatabase,
} from "../../../platform/fakes/memory_local_database";
import {
  audioInterruptedNotice,
  DawAppLifecycle,
  type DawAppLifecycleHost,
} from "./daw_app_lifecycle";
import { DawLocalDraftWriter } from "./daw_local_draft_writer";
import { DawStudioFocus, studioFocusChannelName } from "./daw_studio_focus";

let local: MemoryLocalDatabase;

beforeEach(async () => {
  local = await memoryLocalDatabase();
});

afterEach(async () => {
  await local.dispose();
});

/**
 * Redeclares the host's readonly flags as writable, so a test can change the state that
 * DawAppLifecycle reads when it reacts.
 */
interface LifecycleStudio extends DawAppLifecycleHost {
  _isClosed: boolean;
  _dirty: boolean;
  _isRecording: boolean;
  _startingRecording: boolean;
  _previewTakeId: string | null;
  _recording: { _recordingServiceOn: boolean };
  text: string;
  readonly calls: string[];
  /** The device's side of the audio focus channel. */
  readonly focusFromDevice: ReturnType<PlatformChannels["channel"]>;
}

/** A clean, idle, shown studio whose drafts go to the in-memory database. */
function lifecycleStudio(): LifecycleStudio {
  const calls: string[] = [];
  // A second set of channels carries calls from the device to the app, so a test plays the device
  // by invoking a method on it.
  const fromDevice = new PlatformChannels();
  // The draft writer reads this object, so the object has to exist first and lacks `_drafts` until
  // the end. Object.assign then adds the writer to this same object, and the closures keep seeing
  // what a test changes.
  const studio: Omit<LifecycleStudio, "_drafts"> = {
    _isClosed: false,
    _dirty: false,
    _isRecording: false,
    _startingRecording: false,
    _previewTakeId: null,
    _recording: { _recordingServiceOn: false },
    _takeLanes: { _stopTakePreview: () => calls.push("take preview stopped") },
    _quickPreview: {
      _stopQuickSoundPresetPreview: () => calls.push("preset preview stopped"),
    },
    text: JSON.stringify({ tracks: [] }),
    _encodeDocument: () => studio.text,
    _stopRecording: async () => {
      calls.push("recording stopped");
    },
    _stop: () => calls.push("transport stopped"),
    _showNotice: (text) => calls.push(text),
    _focus: new DawStudioFocus(new PlatformChannels().channel(studioFocusChannelName), fromDevice),
    focusFromDevice: fromDevice.channel(studioFocusChannelName),
    calls,
  };
  const drafts = new DawLocalDraftWriter({
    database: local.db,
    projectId: "p-1",
    timers: new ManualTimers(),
    ownerId: "u-1",
    // A getter, because tests set `_dirty` after the writer is built; a copied value would stay
    // false.
    get dirty() {
      return studio._dirty;
    },
    baseVersion: 3,
    encodeDocument: () => studio.text,
    isClosed: () => false,
    draftWriteFailed: () => calls.push("draft failed"),
  });
  return Object.assign(studio, { _drafts: drafts });
}

const storedDraft = () => local.db.readDawLocalDraft("u-1", "p-1");

describe("DawAppLifecycle", () => {
  it.each<AppLifecycleChange>(["inactive", "paused", "detached"])(
    "on %s stops what the background would cut off and puts the edits on the device",
    async (change) => {
      const studio = lifecycleStudio();
      studio._dirty = true;
      studio._isRecording = true;
      studio._previewTakeId = "take-1";

      new DawAppLifecycle(studio).didChangeAppLifecycleState(change);

      // The handler starts the draft write without awaiting it, so the database is polled. The
      // stops are already recorded when the handler returns.
      await expect.poll(storedDraft).toMatchObject({ baseVersion: 3, document: { tracks: [] } });
      expect(studio.calls).toEqual([
        "recording stopped",
        "take preview stopped",
        "preset preview stopped",
      ]);
    },
  );

  it("keeps recording in the background while the recording service runs", () => {
    const studio = lifecycleStudio();
    studio._isRecording = true;
    studio._recording._recordingServiceOn = true;

    new DawAppLifecycle(studio).didChangeAppLifecycleState("paused");

    // No take is being previewed, so that stop is skipped; the preset preview is stopped
    // unconditionally.
    expect(studio.calls).toEqual(["preset preview stopped"]);
  });

  it.each<AppLifecycleChange>(["resumed", "hidden"])("does nothing on %s", async (change) => {
    const studio = lifecycleStudio();
    // Unsaved edits and a running take would each leave a trace if the change were handled.
    studio._dirty = true;
    studio._isRecording = true;

    new DawAppLifecycle(studio).didChangeAppLifecycleState(change);

    expect(studio.calls).toEqual([]);
    expect(await storedDraft()).toBeNull();
  });

  it("reacts to the changes of the source it observes until it stops observing", () => {
    const studio = lifecycleStudio();
    const lifecycle = new DawAppLifecycle(studio);
    let listener: ((change: AppLifecycleChange) => void) | undefined;
    lifecycle._observeLifecycle((listen) => {
      listener = listen;
      return () => {
        listener = undefined;
      };
    });

    listener?.("paused");
    expect(studio.calls).toEqual(["preset preview stopped"]);
    lifecycle._stopObservingLifecycle();
    expect(listener).toBeUndefined();
  });

  // Each losing case differs from the idle studio in one field. `_dirty` alone counts as a loss
  // because nothing has been written to the draft yet.
  it.each<[string, Partial<LifecycleStudio>, boolean]>([
    ["a clean, idle studio", {}, false],
    ["a take being recorded", { _isRecording: true }, true],
    ["a take being started", { _startingRecording: true }, true],
    ["edits not yet in the draft", { _dirty: true }, true],
  ])("leaving %s would lose work: %s", (_case, state, loses) => {
    const studio = Object.assign(lifecycleStudio(), state);

    expect(new DawAppLifecycle(studio)._leaveWouldLoseWork).toBe(loses);
  });

  it("loses no edits once the draft holds them, and again edits made after it", async () => {
    const studio = lifecycleStudio();
    const lifecycle = new DawAppLifecycle(studio);
    studio._dirty = true;

    await studio._drafts._persistLocalDraft();
    // `_dirty` is still true; the answer is false because the draft holds the same encoded text.
    // Adding track t-1 changes the encoding, so the next answer is true.
    expect(lifecycle._leaveWouldLoseWork).toBe(false);
    studio.text = JSON.stringify({ tracks: [{ id: "t-1" }] });
    expect(lifecycle._leaveWouldLoseWork).toBe(true);
  });

  it.each<[string, boolean, string[]]>([
    [
      "a shown studio stops the transport and says so",
      false,
      ["transport stopped", audioInterruptedNotice],
    ],
    ["a closed studio does nothing", true, []],
  ])("when the system takes the audio away, %s", async (_case, closed, expected) => {
    const studio = lifecycleStudio();
    new DawAppLifecycle(studio)._listenForAudioInterruptions();
    // Closed only after listening began: the check has to run when the interruption arrives, not
    // when the listener is registered.
    studio._isClosed = closed;

    await studio.focusFromDevice.invokeMethod("interrupted");

    expect(studio.calls).toEqual(expected);
  });
});
