import { _mapList } from "../../core/api/wire_values";
import type { QueuedProjectOperation } from "../../core/db/project_operation_queue";
import { isJsonMap, type JsonMap } from "../../core/user_session";

/** Everything the app knows of one project, as the detail screen shows it. */
export class _ProjectWorkspace {
  readonly project: JsonMap;
  /** The whole reply of the studio-session read ("canEdit", "session"). */
  readonly daw: JsonMap;
  readonly tasks: readonly JsonMap[];
  readonly comments: readonly JsonMap[];
  readonly snapshots: readonly JsonMap[];
  readonly projectTracks: readonly JsonMap[];
  readonly projectMedia: readonly JsonMap[];
  /** The device's change log of the project, newest first. */
  readonly changes: readonly JsonMap[];
  readonly canEdit: boolean;
  readonly canComment: boolean;
  /** The project's operations in the outbox, oldest first; never cached. */
  readonly pendingOperations: readonly QueuedProjectOperation[];
  /** Answered from the device; never cached. */
  readonly offline: boolean;

  constructor(fields: {
    project: JsonMap;
    daw: JsonMap;
    tasks: readonly JsonMap[];
    comments: readonly JsonMap[];
    snapshots: readonly JsonMap[];
    projectTracks: readonly JsonMap[];
    projectMedia: readonly JsonMap[];
    changes: readonly JsonMap[];
    canEdit: boolean;
    canComment: boolean;
    pendingOperations: readonly QueuedProjectOperation[];
    offline: boolean;
  }) {
    this.project = fields.project;
    this.daw = fields.daw;
    this.tasks = fields.tasks;
    this.comments = fields.comments;
    this.snapshots = fields.snapshots;
    this.projectTracks = fields.projectTracks;
    this.projectMedia = fields.projectMedia;
    this.changes = fields.changes;
    this.canEdit = fields.canEdit;
    this.canComment = fields.canComment;
    this.pendingOperations = fields.pendingOperations;
    this.offline = fields.offline;
    Object.freeze(this);
  }

  /** The offline copy as the device stores it. */
  toCacheJson(): JsonMap {
    return {
      project: this.project,
      daw: this.daw,
      tasks: this.tasks,
      comments: this.comments,
      snapshots: this.snapshots,
      projectTracks: this.projectTracks,
      projectMedia: this.projectMedia,
      changes: this.changes,
      canEdit: this.canEdit,
      canComment: this.canComment,
    };
  }
}

/** What the device knows of a project's changes and outbox now; an offline workspace reads both afresh. */
export interface DeviceProjectState {
  changes: readonly JsonMap[];
  pendingOperations: readonly QueuedProjectOperation[];
}

function mapCopy(value: unknown): JsonMap {
  return isJsonMap(value) ? { ...value } : {};
}

const commentingRoles: ReadonlySet<unknown> = new Set(["editor", "commenter"]);

/** The owner may comment, and so may members with the editor or commenter role. */
export function projectCanComment(
  project: JsonMap,
  members: readonly JsonMap[],
  userId: string | undefined,
): boolean {
  if (userId === undefined) return false;
  if (project.ownerId === userId) return true;
  return members.some((member) => member.userId === userId && commentingRoles.has(member.role));
}

/** The workspace of an online load. */
export function onlineWorkspace(
  reads: {
    project: JsonMap;
    daw: JsonMap;
    tasks: JsonMap[];
    comments: JsonMap[];
    snapshots: JsonMap[];
    projectTracks: JsonMap[];
    projectMedia: JsonMap[];
    members: JsonMap[];
  },
  userId: string | undefined,
  device: DeviceProjectState,
): _ProjectWorkspace {
  const { members, ...kept } = reads;
  return new _ProjectWorkspace({
    ...kept,
    canEdit: reads.daw.canEdit === true,
    canComment: projectCanComment(reads.project, members, userId),
    ...device,
    offline: false,
  });
}

/** The offline workspace from the copy that the last online load stored. */
export function workspaceFromCache(cached: JsonMap, device: DeviceProjectState): _ProjectWorkspace {
  return new _ProjectWorkspace({
    project: mapCopy(cached.project),
    daw: mapCopy(cached.daw),
    tasks: _mapList(cached.tasks),
    comments: _mapList(cached.comments),
    snapshots: _mapList(cached.snapshots),
    projectTracks: _mapList(cached.projectTracks),
    projectMedia: _mapList(cached.projectMedia),
    // The stored change log is newer than the copy's.
    changes: device.changes,
    canEdit: cached.canEdit === true,
    canComment: cached.canComment === true,
    pendingOperations: device.pendingOperations,
    offline: true,
  });
}

/** The offline workspace of a project known only from the project list. */
export function workspaceFromProjectRecord(
  record: JsonMap,
  device: DeviceProjectState,
): _ProjectWorkspace {
  return new _ProjectWorkspace({
    project: { ...record },
    daw: {},
    tasks: [],
    comments: [],
    snapshots: [],
    projectTracks: [],
    projectMedia: [],
    canEdit: false,
    canComment: false,
    ...device,
    offline: true,
  });
}
