import { type _StudioPanel, studioPanelLabels, studioPanels } from "./studio_panel";

/** From this width on the toolbar stays on every panel and a panel is shown beside the timeline. */
export const studioWideMinWidth = 840;

/** The screen state the session view decides by. */
export interface DawSessionViewFacts {
  readonly panel: _StudioPanel;
  /** The screen is at least `studioWideMinWidth` wide. */
  readonly wide: boolean;
  readonly offline: boolean;
  /** An edit may start now. */
  readonly canEdit: boolean;
  readonly busy: boolean;
  readonly isRecording: boolean;
  readonly startingRecording: boolean;
  readonly saving: boolean;
  readonly dirty: boolean;
  readonly isPlaying: boolean;
  readonly canUndo: boolean;
  readonly canRedo: boolean;
  /** How many co-editors are present while the studio socket is connected; undefined while it is not. */
  readonly presentEditors: number | undefined;
  /** A co-editor's change is known that is not shown yet. */
  readonly remoteChangePending: boolean;
}

export interface StudioEditActions {
  /** Undo, redo and save exist only while editing is allowed. */
  readonly shown: boolean;
  readonly undoEnabled: boolean;
  readonly redoEnabled: boolean;
  readonly saveEnabled: boolean;
  readonly saveTooltip: string;
}

export function studioEditActions(facts: DawSessionViewFacts): StudioEditActions {
  const quiet = !facts.saving && !facts.isRecording;
  return {
    shown: facts.canEdit,
    undoEnabled: facts.canUndo && quiet,
    redoEnabled: facts.canRedo && quiet,
    saveEnabled: facts.dirty && quiet,
    saveTooltip: facts.offline ? "Сохранить черновик" : "Сохранить сессию",
  };
}

/** On a narrow screen the toolbar would crowd the other panels out. */
export function studioToolbarShown(facts: Pick<DawSessionViewFacts, "panel" | "wide">): boolean {
  return facts.panel === "timeline" || facts.wide;
}

export function studioExportEnabled(facts: DawSessionViewFacts): boolean {
  return !facts.busy && !facts.isRecording;
}

/**
 * The toolbar's "Загрузить изменения" while a co-editor's change waits, or
 * undefined; it loads the stored session once nothing local would be lost.
 */
export function studioRemoteChangeButton(
  facts: DawSessionViewFacts,
): { readonly enabled: boolean } | undefined {
  if (facts.offline || !facts.remoteChangePending) return undefined;
  return { enabled: !facts.dirty && !facts.isPlaying && !facts.isRecording };
}

export interface StudioMenuItem {
  /** What the item does; a panel's name selects that panel. */
  readonly value: string;
  readonly text: string;
  readonly enabled: boolean;
}

function refreshText(presentEditors: number | undefined): string {
  return presentEditors === undefined ? "Обновить сессию" : `Обновить · онлайн ${presentEditors}`;
}

/** The studio menu's items that are shown, in order; the channel panel is reached from a track only. */
export function studioMenuItems(facts: DawSessionViewFacts): StudioMenuItem[] {
  const items: StudioMenuItem[] = [
    { value: "export", text: "Экспорт и отправка", enabled: studioExportEnabled(facts) },
  ];
  if (!facts.offline) {
    items.push({ value: "assistant", text: "AI-помощник", enabled: !facts.isRecording });
  }
  for (const panel of studioPanels) {
    if (panel !== "channel")
      items.push({ value: panel, text: studioPanelLabels[panel], enabled: true });
  }
  if (facts.canEdit) items.push({ value: "marker", text: "Добавить маркер", enabled: true });
  items.push(
    { value: "headers", text: "Свернуть / развернуть заголовки", enabled: true },
    { value: "theme", text: "Тема студии", enabled: true },
  );
  if (!facts.offline) {
    items.push({
      value: "refresh",
      text: refreshText(facts.presentEditors),
      enabled: !facts.dirty && !facts.isPlaying && !facts.isRecording,
    });
  }
  return items;
}

/** The toolbar's add menu, offered while editing is allowed. */
export const studioAddMenuItems: readonly { value: string; text: string }[] = [
  { value: "record", text: "Записать аудио" },
  { value: "audio", text: "Импорт аудио" },
  { value: "midi", text: "MIDI-дорожка" },
  { value: "import", text: "Импорт MIDI" },
];

export type StudioBackOutcome =
  | { readonly kind: "leave" }
  | { readonly kind: "timeline" }
  | { readonly kind: "stay"; readonly notice: string };

export const stopRecordingBeforeLeavingNotice = "Остановите запись перед выходом";
export const waitForOperationNotice = "Дождитесь завершения операции";

/** What a back gesture does: the studio is left only from the timeline, and never mid-operation. */
export function studioBackOutcome(
  facts: Pick<
    DawSessionViewFacts,
    "panel" | "busy" | "isRecording" | "startingRecording" | "saving"
  >,
): StudioBackOutcome {
  if (facts.panel !== "timeline") return { kind: "timeline" };
  if (facts.isRecording || facts.startingRecording) {
    return { kind: "stay", notice: stopRecordingBeforeLeavingNotice };
  }
  if (facts.busy || facts.saving) return { kind: "stay", notice: waitForOperationNotice };
  return { kind: "leave" };
}
