import { describe, expect, it } from "vitest";
import { DawEditHostFake, sessionOf } from "./daw_edit_host_testing";
import {
  type DawTrackAction,
  type DawTrackPanel,
  type DawTrackPrompts,
  DawTrackTools,
} from "./daw_track_tools";

/** Three tracks; the first two share group A. */
function trackTools() {
  // Object.assign adds the recording, busy and mixer fields to the fake itself, so the tools and
  // the tests share one mutable host and a test can flip a flag at any time.
  const host = Object.assign(
    new DawEditHostFake(
      sessionOf([
        { id: "t-1", name: "Гитара", kind: "audio", groupId: "A", volumeDb: 0, clips: [] },
        { id: "t-2", name: "Бас", kind: "audio", groupId: "A", volumeDb: 0, clips: [] },
        { id: "t-3", name: "Голос", kind: "audio", volumeDb: 0, clips: [] },
      ]),
    ),
    {
      _isRecording: false,
      _busy: false,
      _mixer: { _faderActive: false, mixChanges: 0, _mixChanged: () => undefined },
    },
  );
  // The counter is attached after the host exists because it has to refer to the host's own mixer.
  host._mixer._mixChanged = () => {
    host._mixer.mixChanges += 1;
  };
  const tools = new DawTrackTools(host);
  const panels: DawTrackPanel[] = [];
  tools.showPanel = (panel) => panels.push(panel);
  return { host, tools, panels };
}

const namesOf = (host: DawEditHostFake) => host.documentTracks.map((track) => track.name);

/**
 * `meanwhile` runs after the tools have picked their track and before the answer arrives, which is
 * the gap where the document or the host can change. Without answers, rename counts as cancelled
 * and delete as declined.
 */
function prompts(answers: { name?: string; delete?: boolean } = {}, meanwhile = () => {}) {
  return {
    renameTrack: async () => {
      meanwhile();
      return answers.name;
    },
    confirmTrackDelete: async () => {
      meanwhile();
      return answers.delete ?? false;
    },
  } satisfies DawTrackPrompts;
}

describe("the track tools", () => {
  it("sets a mix key on the track's whole group in the live mix, one undo step unless a fader holds one", () => {
    const { host, tools } = trackTools();
    tools._editTrack(0, "volumeDb", -6);
    expect(host.documentTracks.map((track) => track.volumeDb)).toEqual([-6, -6, 0]);
    expect([host._mixer.mixChanges, host.refreshes, host.undoSteps]).toEqual([1, 0, 1]);

    // With the fader held, the edit still reaches the mixer, but the undo count stays at 1 because
    // a drag took its step when it began.
    host._mixer._faderActive = true;
    tools._editTrack(2, "volumeDb", -3);
    expect([host._mixer.mixChanges, host.undoSteps]).toEqual([2, 1]);
    // Setting the value the track already has yields no edit, so the mixer is not told again.
    tools._editTrack(2, "volumeDb", -3);
    expect(host._mixer.mixChanges).toBe(2);
  });

  it("sets any other key on the one track through the edit cycle", () => {
    const { host, tools } = trackTools();
    tools._editTrack(0, "color", "#ff0000");
    expect(host.documentTracks.map((track) => track.color)).toEqual([
      "#ff0000",
      undefined,
      undefined,
    ]);
    expect([host._mixer.mixChanges, host.refreshes, host.undoSteps]).toEqual([0, 1, 1]);
  });

  // The last column is the selected index. Rename and delete leave it at its initial 0, a
  // duplicate lands right after its source at 2, and up and down follow the track from 1 to 0 or
  // 2. The padded name also shows that rename trims its text.
  it.each<[DawTrackAction, ReturnType<typeof prompts>, unknown[], number]>([
    ["rename", prompts({ name: "  Соло  " }), ["Гитара", "Соло", "Голос"], 0],
    ["duplicate", prompts(), ["Гитара", "Бас", "Бас · копия", "Голос"], 2],
    ["up", prompts(), ["Бас", "Гитара", "Голос"], 0],
    ["down", prompts(), ["Гитара", "Голос", "Бас"], 2],
    ["delete", prompts({ delete: true }), ["Гитара", "Голос"], 0],
  ])(
    "%s changes the second track as one undo step and selects where it went",
    async (action, answers, names, selected) => {
      const { host, tools } = trackTools();
      await tools._changeTrack(1, action, answers);
      expect(namesOf(host)).toEqual(names);
      expect(host.undoSteps).toBe(1);
      expect(host.refreshes).toBe(1);
      expect(tools._selectedTrackIndex).toBe(selected);
    },
  );

  it("goes back to the timeline after a delete", async () => {
    const { tools, panels } = trackTools();
    await tools._changeTrack(1, "delete", prompts({ delete: true }));
    expect(panels).toEqual(["timeline"]);
  });

  // The dialog would confirm the delete, so an unchanged list shows that the guard stopped the
  // action and not a declined prompt.
  it.each<[string, (host: ReturnType<typeof trackTools>["host"]) => void]>([
    ["while recording", (host) => (host._isRecording = true)],
    ["while busy", (host) => (host._busy = true)],
    ["while editing is not possible", (host) => (host._canEdit = false)],
  ])("changes no track %s", async (_what, set) => {
    const { host, tools } = trackTools();
    set(host);
    await tools._changeTrack(1, "delete", prompts({ delete: true }));
    await tools._changeTrack(1, "up", prompts());
    expect(namesOf(host)).toEqual(["Гитара", "Бас", "Голос"]);
    expect(host.undoSteps).toBe(0);
  });

  // Moving the third track to the front puts another track at index 1, so the identity check fails
  // although the index is still valid. In the lapsed lock case the track is still in place, and
  // delete is stopped by its second look at `_canEdit`.
  it.each<[DawTrackAction, string, (host: DawEditHostFake) => void]>([
    [
      "rename",
      "the track moved",
      (host) => host.documentTracks.unshift(...host.documentTracks.splice(2, 1)),
    ],
    [
      "delete",
      "the track moved",
      (host) => host.documentTracks.unshift(...host.documentTracks.splice(2, 1)),
    ],
    ["delete", "the screen closed", (host) => (host._isClosed = true)],
    ["delete", "the lock lapsed", (host) => (host._canEdit = false)],
  ])(
    "drops the dialog's answer to %s when %s while it was open",
    async (action, _what, meanwhile) => {
      const { host, tools } = trackTools();
      await tools._changeTrack(
        1,
        action,
        prompts({ name: "Соло", delete: true }, () => meanwhile(host)),
      );
      expect(host.documentTracks).toHaveLength(3);
      expect(namesOf(host)).not.toContain("Соло");
      expect(host.undoSteps).toBe(0);
    },
  );

  // Selecting a channel rebuilds the view once and switches the panel without touching the undo
  // count or the document.
  it("shows the channel of a track", () => {
    const { host, tools, panels } = trackTools();
    tools._showChannel(2);
    expect([tools._selectedTrackIndex, host.rebuilds, panels]).toEqual([2, 1, ["channel"]]);
  });
});
