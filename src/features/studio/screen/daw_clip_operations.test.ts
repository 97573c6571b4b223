/*
 * Exercises the clip tools on a fake host with one 10 s clip, with scripted answers in place of
 * the tool sheet and the properties dialog. A test takes the clip's entry from the host, passes it
 * to an operation, and then reads the document's clip maps and the host's counters. Entries can go
 * stale when the document changes, and several tests depend on exactly that.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../../core/user_session";
import type { _ClipSpec } from "../timeline/daw_clip_entry";
import { DawClipOperations, type DawClipPrompts, type DawClipTool } from "./daw_clip_operations";
import { audioClipMap, DawEditHostFake, sessionOf } from "./daw_edit_host_testing";

/** One audio track with a clip over 0–10 s, the playhead at 3 s. */
function clipOperations() {
  const shownChannels: number[] = [];
  const host = Object.assign(
    new DawEditHostFake(
      sessionOf([{ id: "t-1", kind: "audio", clips: [audioClipMap("c-1", 0, 10)] }]),
    ),
    { _trackTools: { _showChannel: (index: number) => void shownChannels.push(index) } },
  );
  // Inside the clip, so a split cuts here and not in the middle at 5 s.
  host._positionSec = 3;
  return { host, operations: new DawClipOperations(host), shownChannels };
}

function entryOf(host: DawEditHostFake): _ClipSpec {
  // Reads the host's present list, so a call after an edit can give a different entry from one
  // taken earlier.
  const entry = host._clips[0];
  if (!entry) throw new Error("no clip entry");
  return entry;
}

const clipsOf = (host: DawEditHostFake) => host.documentTracks[0]?.clips as JsonMap[];

/**
 * `before` runs while the choice is pending, which lets a test change the host between opening the
 * sheet and getting its answer.
 */
function prompts(tool: DawClipTool | undefined, before?: () => void): DawClipPrompts {
  return {
    chooseClipTool: async () => {
      before?.();
      return tool;
    },
    editClipProperties: async (start) => ({ ...start, gainDb: -6 }),
  };
}

describe("the clip tools", () => {
  // Split at 3 s leaves 0 to 3 s on the left and a right part of 7 s that reads its source from 3
  // s on. The duplicate starts at 10 s, where the clip ends.
  it.each<[DawClipTool, (clips: JsonMap[]) => unknown, unknown]>([
    [
      "split",
      (clips) => clips.map((clip) => [clip.startSec, clip.durationSec, clip.offsetSec]),
      [
        [0, 3, 0],
        [3, 7, 3],
      ],
    ],
    [
      "duplicate",
      (clips) => clips.map((clip) => [clip.startSec, clip.durationSec]),
      [
        [0, 10],
        [10, 10],
      ],
    ],
    ["mute", (clips) => clips.map((clip) => clip.muted), [true]],
    ["properties", (clips) => clips.map((clip) => clip.gainDb), [-6]],
    ["delete", (clips) => clips.length, 0],
  ])("%s changes the clip as one undo step and refreshes", async (tool, read, expected) => {
    const { host, operations } = clipOperations();
    await operations._clipTools(entryOf(host), prompts(tool));
    expect(read(clipsOf(host))).toEqual(expected);
    expect([host.undoSteps, host.refreshes]).toEqual([1, 1]);
    const before = host.documentBeforeLastStep()?.tracks as JsonMap[];
    // The snapshot must hold the clip as it was, although a split shortens the clip map in place.
    expect(before[0]?.clips).toEqual([audioClipMap("c-1", 0, 10)]);
  });

  it("opens the channel of the clip's track for its effects without an edit", async () => {
    const { host, operations, shownChannels } = clipOperations();
    await operations._clipTools(entryOf(host), prompts("fx"));
    expect(shownChannels).toEqual([0]);
    expect([host.undoSteps, host.refreshes]).toEqual([0, 0]);
  });

  it.each([
    ["the sheet is closed without a choice", undefined, () => undefined],
    [
      "the screen closed meanwhile",
      "delete",
      (host: DawEditHostFake) => {
        host._isClosed = true;
      },
    ],
    [
      "editing stopped meanwhile",
      "delete",
      (host: DawEditHostFake) => {
        host._canEdit = false;
      },
    ],
    [
      "a co-editor's change rebuilt the clip list meanwhile",
      "delete",
      (host: DawEditHostFake) => {
        // The restored clip has the same id but starts at 4 s. The entry chosen from belongs to
        // the old list, so the delete must be dropped instead of hitting the clip that took its
        // place.
        host._session._restoreDocument(
          sessionOf([{ id: "t-1", kind: "audio", clips: [audioClipMap("c-1", 4, 10)] }]),
        );
        host._refreshAfterEdit();
      },
    ],
  ] as const)("drops the choice when %s", async (_what, tool, meanwhile) => {
    const { host, operations } = clipOperations();
    await operations._clipTools(
      entryOf(host),
      prompts(tool, () => meanwhile(host)),
    );
    expect(clipsOf(host)).toHaveLength(1);
    // Refreshes are not compared here, because the co-editor case calls for one itself.
    expect(host.undoSteps).toBe(0);
  });

  it("leaves no undo step for an edit that changes nothing or a clip that is gone", () => {
    const { host, operations } = clipOperations();
    const entry = entryOf(host);
    // The clip already starts at 0, so the write would change nothing and must not cost an undo
    // step.
    operations._editClip(entry, "startSec", 0);
    expect(host.undoSteps).toBe(0);
    operations._deleteClip(entry);
    // From here on the entry names a deleted clip. The edit, the split and the duplicate must
    // neither throw nor bring it back, so the deletion stays the only step.
    operations._editClip(entry, "muted", true);
    operations._splitClip(entry);
    operations._duplicateClip(entry);
    expect(clipsOf(host)).toEqual([]);
    expect(host.undoSteps).toBe(1);
  });

  it("trims half a second off either end", () => {
    const { host, operations } = clipOperations();
    operations._trimClip(entryOf(host), true);
    // The entry is read again because the first trim has changed the clip: 10 s became 9.5 s, with
    // start and offset at 0.5. Trimming the end then leaves 9 s and touches neither start nor
    // offset.
    operations._trimClip(entryOf(host), false);
    expect(clipsOf(host).map((clip) => [clip.startSec, clip.durationSec, clip.offsetSec])).toEqual([
      [0.5, 9, 0.5],
    ]);
    expect(host.undoSteps).toBe(2);
  });
});
