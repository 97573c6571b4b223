/*
 * Turns a loaded project workspace and the user's id into plain display data: texts, list keys,
 * capped lists and flags for what may be offered. `projectSectionsModel` reads the studio session
 * once through `sessionFacts` and shares the result among the header, the metrics, the session
 * card and the studio button. Task rows lay status changes waiting in the outbox over the stored
 * tasks. Records are loose JSON, so small helpers check each value's type and supply a fallback.
 * Nothing is kept between calls, and the workspace's own lists are not modified.
 */
import type { QueuedProjectOperation } from "../../core/db/project_operation_queue";
import { isJsonMap, type JsonMap } from "../../core/user_session";
import { dawMobileSessionDocumentIsUsable } from "../studio/session/daw_session_schema";
import { _taskStatus } from "./pending_operation_text";
import { _changeTitle, _formatDate, _trackKind } from "./project_section_labels";
import type { _ProjectWorkspace } from "./project_workspace";

export const closingNote =
  "Изменения проекта, обсуждения и DAW-сессия используют общие данные аккаунта. В Android доступны недеструктивный монтаж аудиоклипов, микшер, запись дублей и экспорт WAV, MP3 и ZIP.";

const metadataOnlyNote =
  "Сохранены только метаданные проекта. Открой проект онлайн, чтобы подготовить полную офлайн-копию.";
const fullCopyNote =
  "Показаны сохранённые дорожки, DAW-сессия и данные проекта. Новые задачи и комментарии сохраняются на устройстве до подключения.";

/**
 * Changes and snapshots are counted from the front of their lists, comments from the end.
 */
const changesShown = 12;
const commentsShown = 30;
const snapshotsShown = 10;
/**
 * Limits the rows of the session card only; the track metric still counts the whole list.
 */
const sessionTracksShown = 20;
/** Longer comments (in UTF-16 code units) take three lines. */
const shortCommentLength = 70;

export interface MetricModel {
  caption: string;
  value: string;
}

export interface SessionTrackModel {
  key: string;
  midi: boolean;
  name: string;
  clips: string;
}

/** The studio-session card: a note without a session, else its version line and first tracks. */
export type SessionCardModel =
  { kind: "none"; text: string } | { kind: "session"; title: string; tracks: SessionTrackModel[] };

export interface ProjectTrackModel {
  key: string;
  name: string;
  kind: string;
  /** The completed media record that the offline-cache button caches, when it has one. */
  cacheAsset: JsonMap | undefined;
}

export interface TaskRowModel {
  key: string;
  /**
   * The stored record as it is: its `status` can differ from `checked` while a change waits in the
   * outbox.
   */
  task: JsonMap;
  title: string;
  subtitle: string;
  checked: boolean;
}

export interface DatedEntryModel {
  key: string;
  title: string;
  date: string;
}

export interface CommentModel extends DatedEntryModel {
  /** Takes the three-line layout. */
  long: boolean;
}

/** Everything the sections show of one workspace, recomputed at every rebuild. */
export interface ProjectSectionsModel {
  header: { title: string; line: string };
  /** The subtitle of the offline card; undefined online. */
  offlineNote: string | undefined;
  /**
   * Caption and value switch together between the session's version and the project's, so the
   * number is never shown under the wrong name.
   */
  version: MetricModel;
  tracks: MetricModel;
  session: SessionCardModel;
  studio: { enabled: boolean; label: string };
  offerRelease: boolean;
  projectTracks: ProjectTrackModel[];
  offerImport: boolean;
  /** Tasks may be added and their boxes changed, online or offline. */
  editTasks: boolean;
  tasks: TaskRowModel[];
  /**
   * Holds operations in any state, so failed ones are listed here although they do not alter a
   * task row.
   */
  taskOperations: QueuedProjectOperation[];
  changes: DatedEntryModel[];
  offerComment: boolean;
  comments: CommentModel[];
  commentOperations: QueuedProjectOperation[];
  offerSnapshot: boolean;
  snapshots: DatedEntryModel[];
}

/**
 * Only the type is tested, so an empty string is kept and does not trigger the fallback.
 */
const textOr = (value: unknown, fallback: string) => (typeof value === "string" ? value : fallback);

/** A loose record value as text; "—" when there is none. */
function valueText(value: unknown): string {
  return value === undefined || value === null ? "—" : String(value);
}

/**
 * The type test, unlike a truthiness test, accepts the id 0 as "0". A record without a usable id
 * at position 2 gets `#2`, so callers must pass a position that is unique within the list.
 */
const keyOf = (record: JsonMap, index: number) =>
  typeof record.id === "string" || typeof record.id === "number" ? String(record.id) : `#${index}`;

function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** The studio values that several sections read. */
function sessionFacts(workspace: _ProjectWorkspace) {
  // A session that is not a map counts as no session, and then the document, its tracks and its
  // tempo all fall away with it.
  const session = isJsonMap(workspace.daw.session) ? workspace.daw.session : undefined;
  const document = session && isJsonMap(session.document) ? session.document : undefined;
  // Kept apart from `document` because the track list and the tempo are read from an unusable
  // document too; only the metrics and the offline studio button depend on this flag.
  const usable = document !== undefined && dawMobileSessionDocumentIsUsable(document);
  const documentTracks = listOf(document?.tracks);
  // Only the first tempo entry counts. `[{ bpm: 140 }]` gives 140, while an empty or missing map
  // gives the project's own `bpm`.
  const firstTempo = listOf(document?.tempoMap)[0];
  const tempo = document && isJsonMap(firstTempo) ? firstTempo.bpm : workspace.project.bpm;
  return { session, document, usable, documentTracks, tempo };
}

/**
 * Joining a list puts the separator only between two present parts: "Рок · 90 BPM" with both, "90
 * BPM" without a genre, empty text with neither.
 */
function headerLine(project: JsonMap, tempo: unknown): string {
  const parts: string[] = [];
  if (typeof project.genre === "string" && project.genre !== "") parts.push(project.genre);
  if (typeof tempo === "number") parts.push(`${tempo} BPM`);
  return parts.join(" · ");
}

function sessionCard(
  session: JsonMap | undefined,
  tracks: readonly unknown[],
  offline: boolean,
): SessionCardModel {
  // Being offline changes only the wording for a missing session; a session that is present gives
  // the same card either way.
  if (!session) {
    return {
      kind: "none",
      text: offline
        ? "Офлайн: DAW-сессия на этом устройстве не сохранена."
        : "Для проекта пока нет DAW-сессии. Её можно создать в веб-студии.",
    };
  }
  return {
    kind: "session",
    title: `Сессия v${valueText(session.version)} · схема v${valueText(session.schemaVersion)}`,
    tracks: tracks.slice(0, sessionTracksShown).map((track, index) => {
      // An entry that is not a map still yields a row, with the fallback name and 0 clips, so the
      // row positions keep matching the document.
      const record = isJsonMap(track) ? track : {};
      return {
        key: keyOf(record, index),
        midi: record.kind === "midi",
        name: textOr(record.name, "Дорожка"),
        clips: `Клипы · ${listOf(record.clips).length}`,
      };
    }),
  };
}

/** The completed media record of the track's asset, unless the workspace is offline. */
function cacheAssetOf(workspace: _ProjectWorkspace, track: JsonMap): JsonMap | undefined {
  if (workspace.offline || typeof track.assetId !== "string") return undefined;
  // An asset id without a matching record and an upload not yet completed both end as `undefined`,
  // which means no cache button.
  return workspace.projectMedia.find(
    (media) => media.id === track.assetId && media.completed === true,
  );
}

/**
 * The status a task shows: the last status change of it that still waits in
 * the outbox, else its own; marked while such a change waits.
 */
function effectiveTaskStatus(
  task: JsonMap,
  operations: readonly QueuedProjectOperation[],
): { status: unknown; waiting: boolean } {
  // Failed or otherwise unqueued operations are left out, so the row does not promise a change
  // that is not waiting to be sent.
  const waiting = operations.filter(
    (operation) =>
      operation.type === "task_status" &&
      operation.state === "queued" &&
      operation.payload.taskId === task.id,
  );
  // The array is taken as oldest first: queued "done" followed by "in_progress" gives
  // "in_progress". If that last entry names no status, the task's own is shown without the mark,
  // even when an earlier entry had one.
  const status = waiting.at(-1)?.payload.status;
  if (status === undefined || status === null) return { status: task.status, waiting: false };
  return { status, waiting: true };
}

function taskRow(task: JsonMap, index: number, workspace: _ProjectWorkspace): TaskRowModel {
  // The box and the subtitle both use the effective status, so a queued "done" ticks the task
  // before it is sent.
  const { status, waiting } = effectiveTaskStatus(task, workspace.pendingOperations);
  return {
    key: keyOf(task, index),
    task,
    title: textOr(task.title, "Задача"),
    subtitle: `${_taskStatus(status)}${waiting ? " · ожидает синхронизации" : ""}`,
    checked: status === "done",
  };
}

const operationsOf = (workspace: _ProjectWorkspace, types: readonly string[]) =>
  workspace.pendingOperations.filter((operation) => types.includes(operation.type));

/** The sections of a workspace as the signed-in user (`userId`) sees them. */
export function projectSectionsModel(
  workspace: _ProjectWorkspace,
  userId: string | undefined,
): ProjectSectionsModel {
  const { project, offline, canEdit } = workspace;
  const { session, usable, documentTracks, tempo } = sessionFacts(workspace);
  // Without the test for `undefined`, a signed-out user would count as the owner of a project
  // record that lacks `ownerId`.
  const owner = userId !== undefined && project.ownerId === userId;
  const signedIn = userId !== undefined;
  // Offline, an empty `daw` object means that only metadata were stored; any key in it selects the
  // full-copy note. The studio button stays enabled online even without a usable document, but
  // offline it needs one. Release, import and new snapshots require a connection, whereas tasks
  // and comments depend on rights alone.
  return {
    header: { title: textOr(project.title, "Без названия"), line: headerLine(project, tempo) },
    offlineNote: offline
      ? Object.keys(workspace.daw).length === 0
        ? metadataOnlyNote
        : fullCopyNote
      : undefined,
    version: usable
      ? { caption: "ВЕРСИЯ DAW", value: `v${valueText(session?.version)}` }
      : { caption: "ВЕРСИЯ ПРОЕКТА", value: `v${valueText(project.version)}` },
    tracks: usable
      ? { caption: "ДОРОЖКИ DAW", value: String(documentTracks.length) }
      : { caption: "ДОРОЖКИ", value: String(workspace.projectTracks.length) },
    session: sessionCard(session, documentTracks, offline),
    studio:
      !offline || usable
        ? { enabled: true, label: "Открыть мобильную DAW" }
        : { enabled: false, label: "DAW-сессия не сохранена офлайн" },
    offerRelease: !offline && owner,
    projectTracks: workspace.projectTracks.map((track, index) => ({
      key: keyOf(track, index),
      name: textOr(track.name, "Дорожка"),
      kind: _trackKind(track.kind),
      // The cache is kept per user: nobody signed in, nothing to cache into.
      cacheAsset: signedIn ? cacheAssetOf(workspace, track) : undefined,
    })),
    offerImport: canEdit && !offline && signedIn,
    editTasks: canEdit,
    tasks: workspace.tasks.map((task, index) => taskRow(task, index, workspace)),
    taskOperations: operationsOf(workspace, ["task", "task_status"]),
    changes: workspace.changes.slice(0, changesShown).map((entry, index) => ({
      key: keyOf(entry, index),
      title: _changeTitle(entry.action),
      date: _formatDate(entry.createdAt),
    })),
    offerComment: workspace.canComment,
    comments: workspace.comments
      .map((comment, index) => ({ comment, index }))
      .slice(-commentsShown)
      .reverse()
      .map(({ comment, index }) => {
        // `index` is the position in the full list, recorded before slicing and reversing, so a
        // comment without an id is keyed by its stored place: with 40 comments the top row has
        // index 39.
        const content = textOr(comment.content, "");
        return {
          key: keyOf(comment, index),
          title: content,
          date: _formatDate(comment.createdAt),
          long: content.length > shortCommentLength,
        };
      }),
    commentOperations: operationsOf(workspace, ["comment"]),
    offerSnapshot: canEdit && !offline,
    snapshots: workspace.snapshots.slice(0, snapshotsShown).map((snapshot, index) => ({
      key: keyOf(snapshot, index),
      title: textOr(snapshot.label, "Снимок"),
      date: _formatDate(snapshot.createdAt),
    })),
  };
}
