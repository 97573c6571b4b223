/*
 * Keeps projects in memory by id and adds an entry to a project's change feed when its title, its
 * entities or its studio session change; lock and membership changes leave no entry. Callers get a
 * ProjectRecord first, for instance through visibleTo, and pass it to the other methods, which do
 * not check membership again. Edits compare the version or time the client last saw with the
 * current one, and a mismatch leaves the data alone. The studio session adds a lock with a time
 * limit to its version check.
 */
import { randomUUID } from "node:crypto";
import { bootstrapSessionDocument } from "./daw_session_document";

type Json = Record<string, unknown>;

export interface ProjectChange {
  id: string;
  /**
   * Drawn from one counter for all projects, so it rises within a project but can skip numbers
   * there.
   */
  cursor: number;
  actorId: string;
  action: string;
  metadata: Json | null;
  entityChange: { type: string; id: string; deleted?: boolean; payload?: Json };
  createdAt: string;
}

export interface DawState {
  version: number;
  document: Json;
  updatedAt: string;
  lock?: { clientId: string; userId: string; expiresAt: string };
}

export interface ProjectRecord {
  project: Json;
  /**
   * User id to role; being a key here is what makes a project visible to a user.
   */
  memberIds: Map<string, string>;
  tracks: Json[];
  snapshots: Json[];
  comments: Json[];
  tasks: Json[];
  lyrics: Json;
  changes: ProjectChange[];
  daw?: DawState;
}

const lockLifetimeMs = 60_000;

/** Projects of the double with their parts, change feed, studio session and lock. */
export class ProjectModel {
  readonly projects = new Map<string, ProjectRecord>();
  /** Replies already given to an idempotency key, so a repeated send creates nothing twice. */
  private readonly idempotent = new Map<string, Json>();
  private cursor = 0;

  reset(): void {
    this.projects.clear();
    this.idempotent.clear();
    this.cursor = 0;
  }

  private now(): string {
    return new Date().toISOString();
  }

  /**
   * Appends one change to the project's feed. The payload is the entity object itself, not a copy,
   * so updates elsewhere build a new object instead of altering the old one; otherwise earlier
   * entries would change too.
   */
  private record(
    type: string,
    project: ProjectRecord,
    actorId: string,
    entity: Json,
    change: "created" | "updated" | "deleted" | "bootstrapped" = "updated",
  ): void {
    const deleted = change === "deleted";
    // Raised before use, so the first change gets cursor 1 and a reader that starts from 0
    // receives it.
    this.cursor += 1;
    project.changes.push({
      id: randomUUID(),
      cursor: this.cursor,
      actorId,
      action: `${type}.${change}`,
      metadata: null,
      entityChange: { type, id: String(entity.id), deleted, payload: deleted ? undefined : entity },
      createdAt: this.now(),
    });
  }

  create(ownerId: string, input: Json): Json {
    const now = this.now();
    // The spread sits between the defaults and the fixed fields: input may replace the genre or
    // status, but not the owner, role, version or times.
    const project: Json = {
      genre: null,
      artistName: null,
      bpm: null,
      key: null,
      trackCount: 0,
      status: "draft",
      ...input,
      id: typeof input.id === "string" ? input.id : randomUUID(),
      ownerId,
      role: "owner",
      version: 1,
      createdAt: now,
      updatedAt: now,
    };
    const record: ProjectRecord = {
      project,
      memberIds: new Map([[ownerId, "owner"]]),
      tracks: [],
      snapshots: [],
      comments: [],
      tasks: [],
      lyrics: { projectId: project.id, text: "", updatedAt: now },
      changes: [],
    };
    this.projects.set(String(project.id), record);
    this.record("project", record, ownerId, project, "created");
    return project;
  }

  /**
   * Gives undefined both for an unknown project and for a user who is not a member, so a caller
   * cannot tell the two apart.
   */
  visibleTo(userId: string, projectId: string): ProjectRecord | undefined {
    const record = this.projects.get(projectId);
    return record?.memberIds.has(userId) ? record : undefined;
  }

  /** Makes `userId` a member of the project with `role`, such as "editor" or "viewer". */
  addMember(record: ProjectRecord, userId: string, role: string): void {
    // An owner stays owner, even when added again with a lesser role.
    if (record.memberIds.get(userId) === "owner") return;
    record.memberIds.set(userId, role);
  }

  /** The project as `userId` sees it: with their own role in it. */
  viewFor(record: ProjectRecord, userId: string): Json {
    return { ...record.project, role: record.memberIds.get(userId) ?? null };
  }

  listFor(userId: string): Json[] {
    return [...this.projects.values()]
      .filter((record) => record.memberIds.has(userId))
      .map((record) => this.viewFor(record, userId))
      .sort((a, b) => String(b.updatedAt).localeCompare(String(a.updatedAt)));
  }

  /** Undefined when the version the client had is no longer current. */
  updateTitle(
    record: ProjectRecord,
    actorId: string,
    title: string,
    expectedVersion: unknown,
  ): Json | undefined {
    // Without an expected version the title is changed unconditionally. The comparison is strict,
    // so the string "1" does not match version 1.
    if (expectedVersion !== undefined && expectedVersion !== record.project.version)
      return undefined;
    record.project = {
      ...record.project,
      title,
      version: Number(record.project.version) + 1,
      updatedAt: this.now(),
    };
    this.record("project", record, actorId, record.project);
    return record.project;
  }

  /** Runs `create` once per idempotency key and answers a repeat with the first reply. */
  once(key: unknown, create: () => Json): Json {
    // Without a usable key there is nothing to recognise a repeat by, so each call creates anew.
    if (typeof key !== "string" || key.length === 0) return create();
    const known = this.idempotent.get(key);
    if (known) return known;
    const made = create();
    // Stored only after create has returned: if it throws, the key stays free and a retry runs it
    // again.
    this.idempotent.set(key, made);
    return made;
  }

  addEntity(
    kind: "comment" | "task" | "snapshot" | "track",
    record: ProjectRecord,
    actorId: string,
    entity: Json,
  ): Json {
    // The generated fields come after the spread, so an id or time in the input cannot replace
    // them.
    const made: Json = {
      ...entity,
      id: randomUUID(),
      projectId: record.project.id,
      createdAt: this.now(),
      updatedAt: this.now(),
    };
    const list = {
      comment: record.comments,
      task: record.tasks,
      snapshot: record.snapshots,
      track: record.tracks,
    }[kind];
    list.push(made);
    // Counted after the push, so the first track gives 1. The new project object leaves payloads
    // already in the feed as they were.
    if (kind === "track") record.project = { ...record.project, trackCount: record.tracks.length };
    this.record(kind, record, actorId, made, "created");
    return made;
  }

  /** "conflict" when the task changed since the client read it. */
  setTaskStatus(
    record: ProjectRecord,
    actorId: string,
    taskId: string,
    status: string,
    expectedUpdatedAt: unknown,
  ): Json | "missing" | "conflict" {
    const index = record.tasks.findIndex((task) => task.id === taskId);
    // For an unknown id the index is -1, which reads as undefined and leads to "missing".
    const task = record.tasks[index];
    if (!task) return "missing";
    if (typeof expectedUpdatedAt === "string" && expectedUpdatedAt !== task.updatedAt)
      return "conflict";
    const updated = { ...task, status, updatedAt: this.now() };
    record.tasks[index] = updated;
    this.record("task", record, actorId, updated);
    return updated;
  }

  /**
   * Returns the changes after the cursor, oldest first. With cursors 3, 5 and 8, a call with
   * cursor 3 and limit 1 gives change 5, nextCursor 5 and hasMore true; the next call gives 8 and
   * hasMore false. An empty page hands back the caller's cursor, so polling can go on from the
   * same place.
   */
  changePage(record: ProjectRecord, cursor: number, limit: number): Json {
    const after = record.changes.filter((change) => change.cursor > cursor);
    const items = after.slice(0, limit);
    const last = items.at(-1);
    return { items, nextCursor: last ? last.cursor : cursor, hasMore: after.length > items.length };
  }

  /** Whether the user may change the project's studio session. */
  canEdit(record: ProjectRecord, userId: string): boolean {
    const role = record.memberIds.get(userId);
    return role === "owner" || role === "editor";
  }

  /**
   * Before the first save the session is null, yet a lock held at that time is still reported.
   */
  dawSession(record: ProjectRecord): Json {
    const daw = record.daw;
    return {
      projectId: record.project.id,
      session:
        daw && daw.version > 0
          ? {
              version: daw.version,
              schemaVersion: 2,
              document: daw.document,
              updatedAt: daw.updatedAt,
            }
          : null,
      lock: daw?.lock ?? null,
    };
  }

  /**
   * A project's studio before its first save: a lock can be held on it, and
   * version 0 stands for the session that does not exist yet.
   */
  private lockOnlyDaw(): DawState {
    return { version: 0, document: {}, updatedAt: this.now() };
  }

  /** The new session, or "exists" when the project has one already. */
  bootstrapDaw(
    record: ProjectRecord,
    userId: string,
    lengthOf: (assetId: string) => number | undefined,
  ): Json | "exists" {
    // Tests the version rather than the presence of daw, because taking a lock alone already
    // creates a state with version 0.
    if (record.daw && record.daw.version > 0) return "exists";
    const now = this.now();
    const document = bootstrapSessionDocument({
      project: record.project,
      tracks: record.tracks,
      lengthOf,
      now,
    });
    const daw: DawState = { version: 1, updatedAt: now, document };
    // Carries over a lock taken before the session existed, so its holder does not lose it.
    daw.lock = record.daw?.lock;
    record.daw = daw;
    this.record("daw", record, userId, { id: String(record.project.id) }, "bootstrapped");
    return { version: daw.version, document: daw.document, updatedAt: daw.updatedAt };
  }

  /** "conflict" when the base version is not the current one, "locked" when someone else holds the lock. */
  saveDaw(
    record: ProjectRecord,
    userId: string,
    input: { clientId: string; baseVersion: number; document: Json },
  ): Json | "conflict" | "locked" {
    record.daw ??= this.lockOnlyDaw();
    const daw = record.daw;
    // The version is checked before the lock, so a client with an old version gets "conflict" even
    // while someone else holds the lock. A project without a session accepts base version 0 and
    // moves to 1.
    if (daw.version !== input.baseVersion) return "conflict";
    // Only a lock that has not expired blocks, and both client and user must match to pass: the
    // same user in a second client is refused. No lock at all lets the save through.
    if (
      daw.lock &&
      Date.parse(daw.lock.expiresAt) > Date.now() &&
      (daw.lock.clientId !== input.clientId || daw.lock.userId !== userId)
    ) {
      return "locked";
    }
    daw.version += 1;
    daw.document = input.document;
    daw.updatedAt = this.now();
    // The feed entry carries the new version but not the document, so a reader has to fetch the
    // session itself.
    this.record("daw_session", record, userId, {
      id: String(record.project.id),
      version: daw.version,
    });
    return this.dawSession(record);
  }

  /** Undefined when another live lock is held. */
  acquireLock(record: ProjectRecord, userId: string, clientId: string): Json | undefined {
    record.daw ??= this.lockOnlyDaw();
    const daw = record.daw;
    const held = daw.lock;
    if (
      held &&
      Date.parse(held.expiresAt) > Date.now() &&
      (held.clientId !== clientId || held.userId !== userId)
    ) {
      return undefined;
    }
    // Also reached by the current holder, whose lock is thereby renewed: taken at 12:00:00 it ends
    // at 12:01:00, and asked for again at 12:00:40 it ends at 12:01:40.
    daw.lock = { clientId, userId, expiresAt: new Date(Date.now() + lockLifetimeMs).toISOString() };
    return { ...daw.lock, projectId: record.project.id };
  }

  /**
   * Does nothing unless both client and user match, so a late release cannot remove a lock that
   * has since passed to another client.
   */
  releaseLock(record: ProjectRecord, userId: string, clientId: string): void {
    const lock = record.daw?.lock;
    if (record.daw && lock && lock.clientId === clientId && lock.userId === userId)
      record.daw.lock = undefined;
  }
}
