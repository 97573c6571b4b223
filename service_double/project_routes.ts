/*
 * Maps requests under /studio/projects onto the project model and turns its results into replies.
 * A typical handler finds the record with project(), checks fields with body() and text(), calls
 * the model, and turns results such as "conflict", "missing" or "locked" into an HttpError with a
 * fitting status. The order of these steps decides which error a request with several mistakes
 * gets. The handlers keep no state of their own. The release hand-off also writes to the business
 * model, and the session bootstrap takes asset lengths from the media model.
 */
import type { ApiContext, ApiRouter } from "./api_router";
import { HttpError } from "./api_router";
import { assetLengthSec } from "./daw_session_document";
import { isRecord } from "./http_io";
import type { ProjectRecord } from "./project_model";

/**
 * Finds the project of the path for the current user. Someone who is not a member gets the same
 * 404 as for an unknown id, so the reply does not reveal that the project exists.
 */
function project(context: ApiContext): ProjectRecord {
  const record = context.model.projects.visibleTo(context.user().id, context.params.id ?? "");
  if (!record) throw new HttpError(404, "Проект не найден.");
  return record;
}

function body(context: ApiContext): Record<string, unknown> {
  if (!isRecord(context.body)) throw new HttpError(400, "Тело запроса должно быть объектом.");
  return context.body;
}

/**
 * Trims only for the test and returns the value as sent: "   " is refused, while " Song " keeps
 * its spaces.
 */
function text(value: unknown, field: string): string {
  if (typeof value !== "string" || value.trim().length === 0)
    throw new HttpError(400, `Поле ${field} обязательно.`);
  return value;
}

const conflict = "Данные изменились на другом устройстве. Обновите экран и повторите действие.";

export function addProjectRoutes(router: ApiRouter): void {
  router.add("GET", "/studio/projects", (context) => {
    // A missing, unreadable or zero limit becomes 50, and others are held between 1 and 100: "abc"
    // gives 50, "-5" gives 1 and "500" gives 100.
    const limit = Math.max(1, Math.min(100, Number(context.query.get("limit") ?? 50) || 50));
    return {
      status: 200,
      body: { items: context.model.projects.listFor(context.user().id).slice(0, limit) },
    };
  });

  router.add("POST", "/studio/projects", (context) => {
    const input = body(context);
    // Picks out the accepted fields instead of passing the whole body, since create would let
    // other input, such as an id or status, override its defaults.
    const made = context.model.projects.create(context.user().id, {
      title: text(input.title, "title"),
      template: input.template,
    });
    return { status: 201, body: made };
  });

  router.add("GET", "/studio/projects/:id", (context) => ({
    status: 200,
    body: context.model.projects.viewFor(project(context), context.user().id),
  }));

  router.add("PATCH", "/studio/projects/:id", (context) => {
    const input = body(context);
    // Arguments are evaluated from left to right, so an unknown project answers 404 even when the
    // title is missing too.
    const updated = context.model.projects.updateTitle(
      project(context),
      context.user().id,
      text(input.title, "title"),
      input.expectedVersion,
    );
    if (!updated) throw new HttpError(409, conflict);
    return { status: 200, body: updated };
  });

  router.add("GET", "/studio/projects/:id/members", (context) => {
    const record = project(context);
    return {
      status: 200,
      body: [...record.memberIds].map(([userId, role]) => {
        // The role comes from the project and the name from the accounts; a member whose account
        // is not found is still listed, without name or email.
        const user = context.model.auth.findById(userId);
        return { userId, role, displayName: user?.displayName, email: user?.email };
      }),
    };
  });

  // These four lists differ only in the array they return. It is picked from the record at request
  // time, so a reply shows the current entries.
  for (const [path, list] of [
    ["tracks", (r: ProjectRecord) => r.tracks],
    ["snapshots", (r: ProjectRecord) => r.snapshots],
    ["comments", (r: ProjectRecord) => r.comments],
    ["tasks", (r: ProjectRecord) => r.tasks],
  ] as const) {
    router.add("GET", `/studio/projects/:id/${path}`, (context) => ({
      status: 200,
      body: list(project(context)),
    }));
  }

  router.add("GET", "/studio/projects/:id/lyrics", (context) => ({
    status: 200,
    body: project(context).lyrics,
  }));

  router.add("POST", "/studio/projects/:id/comments", (context) => {
    const record = project(context);
    const input = body(context);
    // Checked before once(), so a refused request leaves nothing stored under its key and can be
    // sent again corrected.
    const content = text(input.content, "content");
    const made = context.model.projects.once(input.idempotencyKey, () =>
      context.model.projects.addEntity("comment", record, context.user().id, {
        content,
        authorId: context.user().id,
      }),
    );
    return { status: 201, body: made };
  });

  router.add("POST", "/studio/projects/:id/tasks", (context) => {
    const record = project(context);
    const input = body(context);
    const title = text(input.title, "title");
    // A repeat with the same key gets the first task back with 201 again, and no second task or
    // feed entry arises.
    const made = context.model.projects.once(input.idempotencyKey, () =>
      context.model.projects.addEntity("task", record, context.user().id, {
        title,
        status: "todo",
      }),
    );
    return { status: 201, body: made };
  });

  router.add("PATCH", "/studio/projects/:id/tasks/:taskId", (context) => {
    const input = body(context);
    const result = context.model.projects.setTaskStatus(
      project(context),
      context.user().id,
      context.params.taskId ?? "",
      text(input.status, "status"),
      input.expectedUpdatedAt,
    );
    if (result === "missing") throw new HttpError(404, "Задача не найдена.");
    if (result === "conflict") throw new HttpError(409, conflict);
    return { status: 200, body: result };
  });

  router.add("POST", "/studio/projects/:id/snapshots", (context) => {
    // The label is read before the project is looked up, so a missing label answers 400 even for
    // an unknown project.
    const label = text(body(context).label, "label");
    return {
      status: 201,
      body: context.model.projects.addEntity("snapshot", project(context), context.user().id, {
        label,
      }),
    };
  });

  router.add("POST", "/studio/projects/:id/tracks", (context) => {
    const input = body(context);
    return {
      status: 201,
      body: context.model.projects.addEntity("track", project(context), context.user().id, {
        assetId: text(input.assetId, "assetId"),
        name: text(input.name, "name"),
        kind: input.kind,
      }),
    };
  });

  router.add("POST", "/studio/projects/:id/release-handoff", (context) => {
    const record = project(context);
    // The asset is optional: without it the draft is still created, with a null master, and the
    // reply says ready false.
    const assetId = body(context).assetId ?? null;
    // The hand-off starts a release draft of the project, which the release screen opens.
    const release = context.model.business.add("releases", context.user().id, {
      title: record.project.title,
      type: "single",
      projectId: record.project.id,
      masterAssetId: assetId,
      releaseDate: null,
      status: "draft",
      upc: null,
      explicit: false,
      coverAssetId: null,
    });
    return {
      status: 200,
      body: {
        releaseId: release.id,
        projectId: record.project.id,
        assetId,
        title: record.project.title,
        ready: assetId !== null,
      },
    };
  });

  router.add("GET", "/studio/projects/:id/changes", (context) => {
    const cursor = Number(context.query.get("cursor") ?? 0);
    const limit = Number(context.query.get("limit") ?? 200);
    // Unlike the project list, a bad number is refused here: "abc" or "1.5" gives 400, because a
    // silently replaced cursor would make the client skip or repeat changes. A missing cursor
    // starts from the beginning, and a limit above 200 is cut to 200.
    if (!Number.isInteger(cursor) || cursor < 0 || !Number.isInteger(limit) || limit < 1) {
      throw new HttpError(400, "Некорректный cursor.");
    }
    return {
      status: 200,
      body: context.model.projects.changePage(project(context), cursor, Math.min(limit, 200)),
    };
  });

  router.add("GET", "/studio/projects/:id/daw", (context) => {
    const record = project(context);
    const projects = context.model.projects;
    return {
      status: 200,
      body: {
        ...projects.dawSession(record),
        canEdit: projects.canEdit(record, context.user().id),
      },
    };
  });

  router.add("POST", "/studio/projects/:id/daw/bootstrap", (context) => {
    const record = project(context);
    const userId = context.user().id;
    const projects = context.model.projects;
    // A viewer passes project() but stops here with 403; someone outside the project has already
    // had a 404.
    if (!projects.canEdit(record, userId))
      throw new HttpError(403, "Нет прав на изменение проекта.");
    // Only the project's own media gives a clip its length.
    const made = projects.bootstrapDaw(record, userId, (assetId) => {
      const asset = context.model.media.assets.get(assetId);
      return asset?.record.projectId === record.project.id ? assetLengthSec(asset) : undefined;
    });
    if (made === "exists") throw new HttpError(409, "DAW-сессия проекта уже создана.");
    return { status: 201, body: made };
  });

  router.add("PUT", "/studio/projects/:id/daw", (context) => {
    const input = body(context);
    const ifMatch = context.request.headers["if-match"];
    const baseVersion = Number(input.baseVersion);
    // The header must hold the body's number in double quotes, so baseVersion 3 needs "3" with the
    // quotes. This only compares the two parts of the request; whether 3 is still the stored
    // version is decided by saveDaw, which leads to 409.
    if (ifMatch !== `"${baseVersion}"`)
      throw new HttpError(412, "Заголовок If-Match не совпадает с baseVersion.");
    if (!isRecord(input.document)) throw new HttpError(400, "Поле document обязательно.");
    const record = project(context);
    const result = context.model.projects.saveDaw(record, context.user().id, {
      clientId: text(input.clientId, "clientId"),
      baseVersion,
      document: input.document,
    });
    if (result === "conflict") throw new HttpError(409, conflict);
    if (result === "locked") throw new HttpError(423, "Сессию сейчас редактирует другой участник.");
    // The client reads the stored version from the top of the reply.
    return { status: 200, body: { ...(result as object), version: record.daw?.version } };
  });

  // Answers 200 whether or not the lock was obtained, so the client must look at heldByMe. The
  // holder calls it again to extend the lock before it runs out.
  router.add("POST", "/studio/projects/:id/daw/lock", (context) => {
    const record = project(context);
    const lock = context.model.projects.acquireLock(
      record,
      context.user().id,
      text(body(context).clientId, "clientId"),
    );
    if (lock) return { status: 200, body: { ...(lock as object), heldByMe: true } };
    // Another client holds it: the studio shows who, read-only, until the lock frees.
    const held = record.daw?.lock;
    return {
      status: 200,
      body: { heldByMe: false, userId: held?.userId ?? null, expiresAt: held?.expiresAt ?? null },
    };
  });

  // Replies 204 even when the caller did not hold the lock, so a repeated release does no harm.
  router.add("DELETE", "/studio/projects/:id/daw/lock", (context) => {
    context.model.projects.releaseLock(
      project(context),
      context.user().id,
      text(body(context).clientId, "clientId"),
    );
    return { status: 204 };
  });
}
