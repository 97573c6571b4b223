/*
 * Checks the rules that decide what the studio offers in a given state: where the back action
 * leads, which actions and menu items are enabled, and which controls are shown. The tests of the
 * session rules spread a calm baseline, override the few facts that matter and compare the
 * returned value, so nothing has to be rendered. Rows that set several facts at once settle which
 * fact wins.
 */
import { describe, expect, it } from "vitest";
import {
  type DawSessionViewFacts,
  studioBackOutcome,
  studioEditActions,
  studioMenuItems,
  studioRemoteChangeButton,
  studioToolbarShown,
} from "./session_view_rules";
import { firstStudioPanel } from "./studio_panel";

/**
 * An editor online on the narrow timeline, with nothing running and nothing unsaved. Tests spread
 * it first, so their own facts override it. `presentEditors` is undefined here, which differs from
 * 0: only a number puts a count into the refresh item.
 */
const idle: DawSessionViewFacts = {
  panel: "timeline",
  wide: false,
  offline: false,
  canEdit: true,
  busy: false,
  isRecording: false,
  startingRecording: false,
  saving: false,
  dirty: false,
  isPlaying: false,
  canUndo: false,
  canRedo: false,
  presentEditors: undefined,
  remoteChangePending: false,
};

describe("leaving the studio", () => {
  // The rows fix an order of precedence. From the mixer, back returns to the timeline even while
  // saving, as the studio isn't left yet. On the timeline, a recording is named before a save, so
  // with both set the user is told to stop the recording.
  it.each<[string, Partial<DawSessionViewFacts>, ReturnType<typeof studioBackOutcome>]>([
    ["idle on the timeline", {}, { kind: "leave" }],
    ["on the mixer", { panel: "mixer" }, { kind: "timeline" }],
    ["on the mixer while saving", { panel: "mixer", saving: true }, { kind: "timeline" }],
    ["while saving", { saving: true }, { kind: "stay", notice: "Дождитесь завершения операции" }],
    ["while busy", { busy: true }, { kind: "stay", notice: "Дождитесь завершения операции" }],
    [
      "while recording",
      { isRecording: true, saving: true },
      { kind: "stay", notice: "Остановите запись перед выходом" },
    ],
    [
      "while a recording starts",
      { startingRecording: true },
      { kind: "stay", notice: "Остановите запись перед выходом" },
    ],
  ])("%s", (_case, facts, outcome) => {
    expect(studioBackOutcome({ ...idle, ...facts })).toEqual(outcome);
  });
});

describe("the app bar's edit actions", () => {
  // The three booleans stand for undo, redo and save, in the order of the array built in the test
  // body. The saving and recording rows keep the history and the edits, so that only the running
  // work can explain why all three are off.
  it.each<[string, Partial<DawSessionViewFacts>, boolean[]]>([
    ["with history and edits", { canUndo: true, canRedo: true, dirty: true }, [true, true, true]],
    ["with nothing to undo or save", {}, [false, false, false]],
    [
      "while saving",
      { canUndo: true, canRedo: true, dirty: true, saving: true },
      [false, false, false],
    ],
    [
      "while recording",
      { canUndo: true, canRedo: true, dirty: true, isRecording: true },
      [false, false, false],
    ],
  ])("are enabled %s", (_case, facts, enabled) => {
    const actions = studioEditActions({ ...idle, ...facts });
    expect([actions.undoEnabled, actions.redoEnabled, actions.saveEnabled]).toEqual(enabled);
  });

  it("are absent for a viewer and save a draft offline", () => {
    expect(studioEditActions({ ...idle, canEdit: false }).shown).toBe(false);
    // The online text is checked too, so that the offline one is shown to depend on the connection
    // and not to be fixed.
    expect(studioEditActions(idle).saveTooltip).toBe("Сохранить сессию");
    expect(studioEditActions({ ...idle, offline: true }).saveTooltip).toBe("Сохранить черновик");
  });
});

describe("the studio menu", () => {
  // Reduces the menu to its texts in menu order, which lets the tests check order and presence but
  // not whether an item is enabled.
  const texts = (facts: Partial<DawSessionViewFacts>) =>
    studioMenuItems({ ...idle, ...facts }).map((item) => item.text);

  it("offers every panel but the channel, and online the assistant and the refresh", () => {
    // An exact list, so an added, dropped or moved item fails here and has to be entered on
    // purpose.
    expect(texts({})).toEqual([
      "Экспорт и отправка",
      "AI-помощник",
      "Дорожки",
      "Микшер",
      "Аудио и MIDI",
      "Запись",
      "Клипы",
      "Добавить маркер",
      "Свернуть / развернуть заголовки",
      "Тема студии",
      "Обновить сессию",
    ]);
  });

  it("offline has no assistant and no refresh; a viewer adds no marker", () => {
    expect(texts({ offline: true })).not.toContain("AI-помощник");
    expect(texts({ offline: true })).not.toContain("Обновить сессию");
    expect(texts({ canEdit: false })).not.toContain("Добавить маркер");
  });

  it("counts the co-editors online, none present included", () => {
    // The refresh item comes last and carries the count. Zero is the telling case: a rule that
    // tested the number for truthiness would treat it like undefined and show the plain text.
    expect(texts({ presentEditors: 0 }).at(-1)).toBe("Обновить · онлайн 0");
  });

  // Each record maps an item's value to whether it should be enabled. The three items close for
  // different reasons: a recording closes all of them, a busy studio only the export, and unsaved
  // edits or playback only the refresh.
  it.each<[string, Partial<DawSessionViewFacts>, Record<string, boolean>]>([
    ["idle", {}, { export: true, assistant: true, refresh: true }],
    ["while recording", { isRecording: true }, { export: false, assistant: false, refresh: false }],
    ["while busy", { busy: true }, { export: false, assistant: true, refresh: true }],
    ["with unsaved edits", { dirty: true }, { export: true, assistant: true, refresh: false }],
    ["while playing", { isPlaying: true }, { export: true, assistant: true, refresh: false }],
  ])("enables its work items %s", (_case, facts, enabled) => {
    const items = studioMenuItems({ ...idle, ...facts });
    // Keeps just the items that the row names, so the others don't disturb the comparison. A named
    // item missing from the menu would leave its key out and fail the test.
    const shown = Object.fromEntries(
      items.filter((item) => item.value in enabled).map((item) => [item.value, item.enabled]),
    );
    expect(shown).toEqual(enabled);
  });
});

describe("the button that loads a co-editor's change", () => {
  // Undefined means that there is no button at all, while `enabled: false` means one that is shown
  // but has to wait. Being offline removes it even when a change is pending; edits, playback and a
  // recording only disable it.
  it.each<[string, Partial<DawSessionViewFacts>, { enabled: boolean } | undefined]>([
    ["is absent while no change waits", {}, undefined],
    ["is absent offline", { remoteChangePending: true, offline: true }, undefined],
    [
      "loads when the studio is clean and stopped",
      { remoteChangePending: true },
      { enabled: true },
    ],
    ["waits for unsaved edits", { remoteChangePending: true, dirty: true }, { enabled: false }],
    ["waits for playback", { remoteChangePending: true, isPlaying: true }, { enabled: false }],
    ["waits for a recording", { remoteChangePending: true, isRecording: true }, { enabled: false }],
  ])("%s", (_case, facts, button) => {
    expect(studioRemoteChangeButton({ ...idle, ...facts })).toEqual(button);
  });
});

describe("the layout", () => {
  // The timeline shows the toolbar even when narrow; the mixer does so only in the wide layout.
  it.each<[Partial<DawSessionViewFacts>, boolean]>([
    [{ panel: "timeline", wide: false }, true],
    [{ panel: "mixer", wide: false }, false],
    [{ panel: "mixer", wide: true }, true],
  ])("shows the toolbar for %o: %s", (facts, shown) => {
    expect(studioToolbarShown({ ...idle, ...facts })).toBe(shown);
  });

  // Both conditions are needed for the record panel, so each of the other two rows drops one of
  // them and must fall back to the timeline.
  it.each([
    [true, true, "record"],
    [true, false, "timeline"],
    [false, true, "timeline"],
  ])(
    "starts on the record panel only when asked (%s) and allowed to edit (%s)",
    (ask, edit, panel) => {
      expect(firstStudioPanel({ startInRecordPanel: ask, canEdit: edit })).toBe(panel);
    },
  );
});
