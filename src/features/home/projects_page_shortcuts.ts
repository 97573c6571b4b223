import type { JsonMap } from "../../core/user_session";

/** What the studio shortcuts ask for beyond opening the studio. */
export interface StudioStart {
  record: boolean;
  upload: boolean;
}

export type ShortcutAction =
  /** Opens the project in the studio. */
  | ({ kind: "open"; project: JsonMap } & StudioStart)
  /** Asks for a name, creates a project and opens it in the studio. */
  | ({ kind: "create" } & StudioStart)
  | { kind: "tabs" }
  | { kind: "rehearsals" }
  | { kind: "covers" };

export interface Shortcut {
  label: "Записать демо" | "Импорт" | "Мои табы" | "Репетиции" | "Обложки";
  action: ShortcutAction;
}

/** The home page's five shortcuts; the studio ones work on the continue project, or on a new one without it. */
export function _shortcuts(project: JsonMap | undefined): Shortcut[] {
  const studio = (start: StudioStart): ShortcutAction =>
    project ? { kind: "open", project, ...start } : { kind: "create", ...start };
  return [
    { label: "Записать демо", action: studio({ record: true, upload: false }) },
    { label: "Импорт", action: studio({ record: false, upload: true }) },
    { label: "Мои табы", action: { kind: "tabs" } },
    { label: "Репетиции", action: { kind: "rehearsals" } },
    { label: "Обложки", action: { kind: "covers" } },
  ];
}
