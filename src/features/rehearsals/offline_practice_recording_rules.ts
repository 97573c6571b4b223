import { appFilePath } from "../../core/platform/app_files";
import type { JsonMap } from "../../core/user_session";

// Practice recordings of the offline rehearsal: where their files live, the
// entries the pack keeps of them and how the recording panel reads.

/** A take shorter than this is a slip of the finger: its file stays, but it is not listed. */
export const minPracticeRecordingSec = 0.25;

/** The last segment of an id, so that no id can name a folder of its own. */
function lastSegment(id: string): string {
  return id.split(/[/\\]/).at(-1) ?? "";
}

/**
 * "rehearsals/<user>/<rehearsal>" under the app's support directory; undefined
 * without a user or rehearsal id, or when either leaves no usable folder name.
 */
export function offlinePracticeRecordingFolder(
  supportDirectory: string,
  userId: string | undefined,
  rehearsalId: string,
): string | undefined {
  if (userId === undefined || userId === "" || rehearsalId === "") return undefined;
  try {
    return appFilePath(
      supportDirectory,
      "rehearsals",
      lastSegment(userId),
      lastSegment(rehearsalId),
    );
  } catch {
    return undefined;
  }
}

export function practiceRecordingFileName(epochMs: number): string {
  return `practice-${epochMs}.wav`;
}

/** The path with "." and ".." resolved and repeated separators dropped. */
function normalisedPath(path: string): string {
  const kept: string[] = [];
  for (const segment of path.split("/")) {
    if (segment === "" || segment === ".") continue;
    if (segment === "..") kept.pop();
    else kept.push(segment);
  }
  return `/${kept.join("/")}`;
}

/**
 * Whether the file lies below the folder once both are normalised, so that an
 * entry of the pack can never make the screen upload or delete another file.
 */
export function isInsidePracticeFolder(path: string, folder: string): boolean {
  const inner = normalisedPath(path);
  const outer = normalisedPath(folder);
  return inner.startsWith(outer === "/" ? outer : `${outer}/`);
}

export function practiceRecordingFileOf(path: string): string {
  return path.split("/").at(-1) ?? path;
}

/** MM:SS of the whole seconds; minutes keep going past 99. */
export function _formatRecordingDuration(seconds: number): string {
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const two = (value: number) => String(value).padStart(2, "0");
  return `${two(Math.floor(whole / 60))}:${two(whole % 60)}`;
}

/** The status line of the panel: the running take's time and level, else how many takes there are. */
export function practiceRecordingStatus(state: {
  recording: boolean;
  seconds: number;
  level: number;
  count: number;
}): string {
  if (!state.recording) return `Готово · ${state.count} записей`;
  const level = Number.isFinite(state.level) ? Math.min(1, Math.max(0, state.level)) : 0;
  return `${_formatRecordingDuration(state.seconds)} · уровень ${Math.round(level * 100)}%`;
}

/** A row's second line: its upload's progress, that it is on the service, or when it was made. */
export type PracticeRecordingLine =
  { kind: "uploading"; progress: number | undefined } | { kind: "text"; text: string };

export interface PracticeRecordingRow {
  entry: JsonMap;
  title: string;
  line: PracticeRecordingLine;
}

/**
 * One row per entry, numbered from 1. A take counts as uploaded by its asset
 * id, or by a recording of the rehearsal with its file's name, which another
 * device may have sent.
 */
export function practiceRecordingRows(
  entries: readonly JsonMap[],
  shared: readonly JsonMap[],
  uploading: ReadonlySet<string>,
  progress: ReadonlyMap<string, number>,
): PracticeRecordingRow[] {
  const sharedTitles = new Set(shared.map((recording) => recording.title));
  return entries.map((entry, index) => {
    const path = typeof entry.path === "string" ? entry.path : undefined;
    const duration = typeof entry.durationSec === "number" ? entry.durationSec : 0;
    let line: PracticeRecordingLine;
    if (path !== undefined && uploading.has(path)) {
      line = { kind: "uploading", progress: progress.get(path) };
    } else if (
      typeof entry.assetId === "string" ||
      (path !== undefined && sharedTitles.has(practiceRecordingFileOf(path)))
    ) {
      line = { kind: "text", text: "Загружено в репетицию" };
    } else {
      line = { kind: "text", text: typeof entry.createdAt === "string" ? entry.createdAt : "" };
    }
    return { entry, title: `Запись ${index + 1} · ${_formatRecordingDuration(duration)}`, line };
  });
}
