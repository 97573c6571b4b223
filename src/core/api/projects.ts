/*
 * Implements the project calls of the API client as an object of methods that take the client as
 * `this`, so they have to be called on it. Plain reads and direct writes send one request and
 * decode the reply, with the project list also kept in a local cache. Comments, new tasks and task
 * status changes go through an outbox instead: a row is stored first, then sent under a
 * per-project lock, and its state decides whether a later flush sends it again. A sync flushes
 * that outbox before it pulls the change feed, page by page, from the stored cursor.
 */
import type { TarvikApi } from "../api_client";
import { ApiException, ApiFormatError, statusMessage } from "../api_exception";
import type { QueuedProjectOperation } from "../db/project_operation_queue";
import { runExclusive } from "../exclusive";
import type { HttpResponse } from "../http_client";
import { segment } from "../path_segment";
import { failedOperationState, failureText } from "../transient_failure";
import { isJsonMap, type JsonMap } from "../user_session";

const changePageLimit = 200;
/**
 * Bounds the work of one sync: with pages filled to the limit, 20 × 200 = 4000 changes are pulled
 * before the caller is told that more may wait.
 */
const changePagesPerSync = 20;

/**
 * Encodes the project id but appends `rest` as it is, so a caller can put a query there and has to
 * encode further ids itself. The id "a/b?c" with "/daw" becomes /studio/projects/a%2Fb%3Fc/daw.
 */
function projectPath(projectId: string, rest = ""): string {
  return `/studio/projects/${segment(projectId)}${rest}`;
}

/** The "items" of a wrapped list: absent or null is empty, anything but objects is a format failure. */
function itemsOf(reply: JsonMap, what: string): JsonMap[] {
  const items = reply.items;
  if (items === undefined || items === null) return [];
  if (!Array.isArray(items) || !items.every(isJsonMap)) {
    throw new ApiFormatError(`${what}: "items" is not a list of objects`);
  }
  // The copies are shallow: adding or replacing a field leaves the reply alone, but nested objects
  // are still shared with it.
  return items.map((item) => ({ ...item }));
}

/**
 * For calls that cannot do anything useful without an owner. The cached reads below answer with an
 * empty list instead.
 */
function signedInUser(api: TarvikApi): string {
  const userId = api.userId;
  if (userId === undefined) throw ApiException.signInRequired;
  return userId;
}

/**
 * One name per project, so work on different projects does not wait for each other. Whoever
 * touches the same outbox must use exactly this text, or the two would no longer exclude one
 * another.
 */
function outboxLockName(projectId: string): string {
  return `tarvik.project-outbox.${projectId}`;
}

/**
 * Takes the pending response so that callers can pass `_send` straight in; a failed request
 * rejects here before any decoding.
 */
async function decode(api: TarvikApi, response: Promise<HttpResponse>): Promise<JsonMap> {
  return api._decodeObject(await response);
}

/**
 * Keeps a project the service has just written in the list cache. The write
 * stands whatever the device does: a failure to cache it must not be told as
 * a failed write, which a retry would repeat on the service, and the next
 * list from the service fills the cache in again.
 */
async function cacheWrittenProject(api: TarvikApi, project: JsonMap): Promise<void> {
  await api.database.cacheProjects([project]).catch(() => undefined);
}

/** Projects, their parts, the studio session and the project operation outbox. */
export const projectEndpoints = {
  async listProjects(this: TarvikApi, options: { refresh?: boolean } = {}): Promise<JsonMap[]> {
    if (!options.refresh) {
      const cached = await this.database.readProjects();
      // An empty cache cannot be told from an account without projects, so in both cases the
      // caller waits for the service.
      if (cached.length > 0) {
        this._syncProjectsInBackground();
        return cached;
      }
    }
    const items = itemsOf(
      await decode(this, this._send("GET", "/studio/projects?limit=50")),
      "projects",
    );
    await this.database.cacheProjects(items);
    return items;
  },

  _syncProjectsInBackground(this: TarvikApi): void {
    // Nobody awaits this refresh, so its failure is swallowed here and would otherwise surface as
    // an unhandled rejection. The fresh items reach the screen with the next list. Passing refresh
    // skips the cache branch, which would otherwise start another background refresh in turn.
    this.listProjects({ refresh: true }).catch(() => undefined);
  },

  getProject(this: TarvikApi, projectId: string): Promise<JsonMap> {
    return decode(this, this._send("GET", projectPath(projectId)));
  },

  listProjectMembers(this: TarvikApi, projectId: string): Promise<JsonMap[]> {
    return this._list(projectPath(projectId, "/members"));
  },

  listProjectTracks(this: TarvikApi, projectId: string): Promise<JsonMap[]> {
    return this._list(projectPath(projectId, "/tracks"));
  },

  listProjectSnapshots(this: TarvikApi, projectId: string): Promise<JsonMap[]> {
    return this._list(projectPath(projectId, "/snapshots"));
  },

  listProjectComments(this: TarvikApi, projectId: string): Promise<JsonMap[]> {
    return this._list(projectPath(projectId, "/comments"));
  },

  listProjectTasks(this: TarvikApi, projectId: string): Promise<JsonMap[]> {
    return this._list(projectPath(projectId, "/tasks"));
  },

  getProjectLyrics(this: TarvikApi, projectId: string): Promise<JsonMap> {
    return decode(this, this._send("GET", projectPath(projectId, "/lyrics")));
  },

  getProjectChangePage(
    this: TarvikApi,
    input: { projectId: string; cursor: number },
  ): Promise<JsonMap> {
    // Checked before the request is built. The method is not async, so a negative cursor throws at
    // the call itself and not through the returned promise; inside an async caller that awaits it,
    // both look the same.
    if (input.cursor < 0) throw new ApiException("Некорректные параметры синхронизации проекта.");
    const query = `?cursor=${input.cursor}&limit=${changePageLimit}`;
    return decode(this, this._send("GET", projectPath(input.projectId, `/changes${query}`)));
  },

  async cachedProjectChanges(this: TarvikApi, projectId: string): Promise<JsonMap[]> {
    // Rows are kept per user, so without one there is nothing to look up, and the screen gets an
    // empty list, not an error.
    const userId = this.userId;
    return userId === undefined ? [] : this.database.projectChanges(userId, projectId);
  },

  async pendingProjectOperations(
    this: TarvikApi,
    projectId: string,
  ): Promise<QueuedProjectOperation[]> {
    const userId = this.userId;
    return userId === undefined ? [] : this.database.projectOperations(userId, projectId);
  },

  async createProject(this: TarvikApi, title: string): Promise<JsonMap> {
    const project = await decode(
      this,
      this._send("POST", "/studio/projects", { body: { title: title.trim(), template: "blank" } }),
    );
    // What is cached is the service's reply, which carries the id and version that later writes
    // need, not the title as typed.
    await cacheWrittenProject(this, project);
    return project;
  },

  async updateProjectTitle(
    this: TarvikApi,
    input: { project: JsonMap; title: string },
  ): Promise<JsonMap> {
    // The version comes from the caller's copy of the project, so a rename based on an outdated
    // copy is refused by the service with 409 and overwrites nothing. A missing id becomes an
    // empty string, since String(undefined) would produce a segment that looks like a real id.
    const project = await decode(
      this,
      this._send("PATCH", projectPath(String(input.project.id ?? "")), {
        body: { title: input.title.trim(), expectedVersion: input.project.version },
      }),
    );
    await cacheWrittenProject(this, project);
    return project;
  },

  createProjectSnapshot(
    this: TarvikApi,
    input: { projectId: string; label: string },
  ): Promise<JsonMap> {
    return decode(
      this,
      this._send("POST", projectPath(input.projectId, "/snapshots"), {
        body: { label: input.label.trim() },
      }),
    );
  },

  createProjectTrack(
    this: TarvikApi,
    input: { assetId: string; name: string; projectId: string },
  ): Promise<JsonMap> {
    return decode(
      this,
      this._send("POST", projectPath(input.projectId, "/tracks"), {
        body: { assetId: input.assetId, name: input.name, kind: "custom" },
      }),
    );
  },

  prepareProjectRelease(
    this: TarvikApi,
    input: { assetId: string | null; projectId: string },
  ): Promise<JsonMap> {
    return decode(
      this,
      this._send("POST", projectPath(input.projectId, "/release-handoff"), {
        body: { assetId: input.assetId },
      }),
    );
  },

  // Resolves in one of two shapes: the service's comment, or the trimmed payload marked `pending`
  // when the send failed in a way that leaves the row queued. A refusal rejects, though the row
  // stays in the outbox with its error.
  createProjectComment(
    this: TarvikApi,
    input: { projectId: string; content: string },
  ): Promise<JsonMap> {
    return this._enqueueProjectOperation({
      projectId: input.projectId,
      type: "comment",
      payload: { content: input.content.trim() },
    });
  },

  createProjectTask(
    this: TarvikApi,
    input: { projectId: string; title: string },
  ): Promise<JsonMap> {
    return this._enqueueProjectOperation({
      projectId: input.projectId,
      type: "task",
      payload: { title: input.title.trim() },
    });
  },

  setProjectTaskStatus(
    this: TarvikApi,
    input: { projectId: string; task: JsonMap; status: string },
  ): Promise<JsonMap> {
    // taskTitle is stored with the row but not sent; the request body is picked field by field
    // when the row is submitted.
    const payload: JsonMap = {
      taskId: input.task.id,
      taskTitle: input.task.title,
      status: input.status,
    };
    // Without a known time the expectation is left out, and the change is sent without that
    // condition.
    if (typeof input.task.updatedAt === "string") payload.expectedUpdatedAt = input.task.updatedAt;
    return this._enqueueProjectOperation({
      projectId: input.projectId,
      type: "task_status",
      payload,
    });
  },

  getDawSession(this: TarvikApi, projectId: string): Promise<JsonMap> {
    return decode(this, this._send("GET", projectPath(projectId, "/daw")));
  },

  bootstrapDaw(this: TarvikApi, projectId: string): Promise<JsonMap> {
    return decode(this, this._send("POST", projectPath(projectId, "/daw/bootstrap")));
  },

  saveDawSession(
    this: TarvikApi,
    input: { baseVersion: number; clientId: string; document: JsonMap; projectId: string },
  ): Promise<JsonMap> {
    // The base version travels twice, quoted in If-Match and as a number in the body, and both
    // must come from the same value. Saves bypass the outbox, so a conflict or a lost connection
    // goes straight to the caller.
    return decode(
      this,
      this._send("PUT", projectPath(input.projectId, "/daw"), {
        extraHeaders: { "If-Match": `"${input.baseVersion}"` },
        body: {
          clientId: input.clientId,
          baseVersion: input.baseVersion,
          schemaVersion: 2,
          document: input.document,
          label: "Правки Android",
          source: "manual",
        },
      }),
    );
  },

  acquireDawLock(
    this: TarvikApi,
    input: { projectId: string; clientId: string },
  ): Promise<JsonMap> {
    return decode(
      this,
      this._send("POST", projectPath(input.projectId, "/daw/lock"), {
        body: { clientId: input.clientId },
      }),
    );
  },

  async releaseDawLock(
    this: TarvikApi,
    input: { projectId: string; clientId: string },
  ): Promise<void> {
    // Sent as the studio closes, often as the page itself goes away.
    await this._send("DELETE", projectPath(input.projectId, "/daw/lock"), {
      body: { clientId: input.clientId },
      keepalive: true,
    });
  },

  /** Pulls the project's change feed into the local change log; true when more pages wait. */
  async syncProjectChanges(this: TarvikApi, projectId: string): Promise<boolean> {
    const userId = signedInUser(this);
    // The user's own pending edits go out first, so the feed read afterwards can already include
    // them. If the flush rejects, the feed is not pulled at all.
    await this.flushProjectOperations(projectId);
    let cursor = await this.database.projectChangeCursor(userId, projectId);
    for (let page = 0; page < changePagesPerSync; page += 1) {
      const reply = await this.getProjectChangePage({ projectId, cursor });
      const items = itemsOf(reply, "project changes");
      const next = reply.nextCursor;
      // An equal cursor passes, while a missing, non-finite or smaller one is refused. Comparison
      // is done after truncation: with the cursor at 3, a reply of 3.9 counts as 3 and is
      // accepted, and 2.9 counts as 2 and is not. The check has to come before the store, or a bad
      // page would be kept and the cursor moved back.
      if (typeof next !== "number" || !Number.isFinite(next) || Math.trunc(next) < cursor) {
        throw new ApiException("Сервер вернул некорректный change cursor.");
      }
      const nextCursor = Math.trunc(next);
      // Items and cursor are handed over together, page by page, so a sync that breaks off later
      // resumes behind the last stored page.
      await this.database.storeProjectChangePage(items, nextCursor, userId, projectId);
      // An empty page ends the sync even if it claims more, since asking on could use up the
      // remaining rounds without bringing any change. Its cursor has been stored by then.
      if (reply.hasMore !== true || items.length === 0) return false;
      cursor = nextCursor;
    }
    // The page limit was reached while the service still reported more; calling again continues
    // from the stored cursor.
    return true;
  },

  /**
   * Sends the project's queued operations in order. The lock is shared with the
   * service worker, so the two never send the same operation at the same time.
   */
  async flushProjectOperations(this: TarvikApi, projectId: string): Promise<void> {
    const userId = this.userId;
    // Being signed out is no error here: the rows simply wait, and callers need no check of their
    // own.
    if (userId === undefined) return;
    await runExclusive(outboxLockName(projectId), async () => {
      // Read inside the lock, because its previous holder may have sent or refused some of these
      // rows while this call was waiting.
      const operations = await this.database.projectOperations(userId, projectId);
      for (const operation of operations.filter((candidate) => candidate.state === "queued")) {
        try {
          await this._sendQueuedOperation(operation);
        } catch (error) {
          // A row that is still queued met a transient failure, such as a time-out, so the flush
          // stops; going on would let later operations overtake it. A refused row is already
          // marked failed or conflict, and the loop moves on to the next one.
          if (failedOperationState(error) === "queued") throw error;
        }
      }
    });
  },

  async retryProjectOperation(
    this: TarvikApi,
    input: { projectId: string; operationId: string },
  ): Promise<void> {
    const userId = signedInUser(this);
    const operations = await this.database.projectOperations(userId, input.projectId);
    if (!operations.some((operation) => operation.id === input.operationId)) {
      throw new ApiException("Операция больше не найдена. Обновите проект.");
    }
    // The state has to change before the flush, which passes over rows that are not queued. The
    // flush also sends the project's other queued rows. If the service refuses this one again, the
    // call still resolves and the refusal is found in the row, because the flush does not rethrow
    // it.
    await this.database.updateProjectOperation(input.operationId, "queued", null);
    await this.flushProjectOperations(input.projectId);
  },

  // Drops the row on the device and sends nothing, so whatever the service has already accepted
  // stays there.
  discardProjectOperation(this: TarvikApi, operationId: string): Promise<void> {
    return this.database.removeProjectOperation(operationId);
  },

  async _enqueueProjectOperation(
    this: TarvikApi,
    input: { projectId: string; type: string; payload: JsonMap },
  ): Promise<JsonMap> {
    const userId = signedInUser(this);
    // The id doubles as the idempotency key of comments and tasks. It is fixed when the operation
    // is recorded, so a repeat after a lost reply carries the same key.
    const recorded = {
      id: this._idempotencyKey(),
      ownerId: userId,
      projectId: input.projectId,
      type: input.type,
      payload: input.payload,
      createdAt: new Date().toISOString(),
    };
    // Stored before the first attempt, so a failed send loses nothing. The returned id may belong
    // to an older row that this change was merged into, and for that reason the code below uses it
    // in place of recorded.id.
    const rowId = await this.database.enqueueProjectOperation(recorded);
    // The outbox fields come after the payload, so they win over payload fields of the same name.
    const queuedResult = {
      ...input.payload,
      pending: true,
      outboxState: "queued",
      operationId: rowId,
      type: input.type,
    };
    // The first send takes the outbox lock like any flush, so the service worker never sends the
    // same row at the same time. The row is read again under it: a status change merged into an
    // older row is sent as that row, and a row another instance already sent is not sent again.
    return runExclusive(outboxLockName(input.projectId), async () => {
      const stored = await this.database.projectOperation(rowId);
      // The row has left the outbox while this call waited for the lock. The service's reply is
      // not at hand here, so the caller gets the placeholder.
      if (stored === undefined) return queuedResult;
      // Another instance sent the row meanwhile and the service refused it.
      if (stored.state === "conflict") {
        throw new ApiException(stored.lastError ?? statusMessage(409), 409);
      }
      // What remains besides queued is a refusal that was no conflict, so it is reported as a 400
      // with the stored text when there is one.
      if (stored.state !== "queued") {
        throw new ApiException(stored.lastError ?? statusMessage(400), 400);
      }
      try {
        return await this._sendQueuedOperation(stored);
      } catch (error) {
        // Judges the error by the same function that set the row's state: a refusal reaches the
        // caller, while a transient failure becomes a pending result because the row will be sent
        // later.
        if (failedOperationState(error) !== "queued") throw error;
        return queuedResult;
      }
    });
  },

  /** Sends one queued row and records the outcome; the caller holds the project's outbox lock. */
  async _sendQueuedOperation(this: TarvikApi, operation: QueuedProjectOperation): Promise<JsonMap> {
    try {
      const reply = await this._submitProjectOperation(operation);
      await this.database.settleSentProjectOperation(operation.id, operation.payload, reply);
      return reply;
    } catch (error) {
      // Records the outcome before rethrowing, so a caller that reacts to the error finds the row
      // already in the matching state.
      await this.database.updateProjectOperation(
        operation.id,
        failedOperationState(error),
        failureText(error),
      );
      throw error;
    }
  },

  _submitProjectOperation(
    this: TarvikApi,
    operation: { id: string; projectId: string; type: string; payload: JsonMap },
  ): Promise<JsonMap> {
    const { payload, projectId } = operation;
    // Status changes carry no idempotency key. They rely on the expected time instead, and a
    // repeat of a change that was already applied is recognised in _patchTaskStatus.
    if (operation.type === "task_status") {
      const body: JsonMap = { status: payload.status };
      if (typeof payload.expectedUpdatedAt === "string")
        body.expectedUpdatedAt = payload.expectedUpdatedAt;
      return this._patchTaskStatus(projectId, String(payload.taskId), body);
    }
    // Any type other than "task" is posted as a comment at this point, so a new kind of operation
    // needs its own branch above.
    const path = operation.type === "task" ? "/tasks" : "/comments";
    return decode(
      this,
      this._send("POST", projectPath(projectId, path), {
        body: { ...payload, idempotencyKey: operation.id },
      }),
    );
  },

  /**
   * A status change refused as a conflict may be one whose earlier reply was lost after the
   * service applied it; a task that already has the wanted status means it was delivered.
   */
  async _patchTaskStatus(
    this: TarvikApi,
    projectId: string,
    taskId: string,
    body: JsonMap,
  ): Promise<JsonMap> {
    // The await inside the try is needed: returning the bare promise would let a rejection slip
    // past the catch. The task id is encoded here because projectPath appends its second argument
    // unchanged.
    try {
      return await decode(
        this,
        this._send("PATCH", projectPath(projectId, `/tasks/${segment(taskId)}`), { body }),
      );
    } catch (error) {
      if (!(error instanceof ApiException) || error.status !== 409) throw error;
      // If this lookup fails, its error replaces the 409, and the row's state then follows from
      // that error.
      const tasks = await this.listProjectTasks(projectId);
      const task = tasks.find((candidate) => String(candidate.id) === taskId);
      // Say "done" was applied but its reply was lost. The repeat still expects the old updatedAt
      // and gets a 409, the list shows the task as "done", and the task is returned as a success.
      // With another status in the list the 409 stands and the row becomes a conflict.
      if (task !== undefined && task.status === body.status) return task;
      throw error;
    }
  },
};

/**
 * Derived from the object, so a method added above appears in the type without a second
 * declaration to keep in step.
 */
export type ProjectEndpoints = typeof projectEndpoints;
