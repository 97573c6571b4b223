/*
 * Serves the media and audio-job API on top of the media model, which keeps the assets, uploads
 * and jobs in maps. An upload goes from an intent to a multipart start, then to a listing with
 * signed part URLs, and ends with complete or abort; the file's bytes do not pass through these
 * routes. Helpers find the asset, running upload or job for the caller and throw 404 when it is
 * out of reach. The handlers turn the model's undefined, false or text results into HTTP errors.
 */
import type { ApiContext, ApiRouter } from "./api_router";
import { HttpError } from "./api_router";
import { isRecord } from "./http_io";
import { type MediaAsset, type MultipartState, mediaUploadLimitBytes } from "./media_model";
import { fields, integer, optionalText, text } from "./request_fields";

/**
 * Lower case only, because the model compares the checksum as text with a lower-case hex digest;
 * an upper-case one could not match at completion.
 */
const sha256Hex = /^[0-9a-f]{64}$/;

function visibleProject(context: ApiContext, projectId: string): void {
  if (!context.model.projects.visibleTo(context.user().id, projectId)) {
    throw new HttpError(404, "Проект не найден.");
  }
}

/** An asset its owner or a member of its project may reach, else 404 as if it did not exist. */
function asset(context: ApiContext): MediaAsset {
  const userId = context.user().id;
  const found = context.model.media.assets.get(context.params.id ?? "");
  const projectId = found?.record.projectId;
  // The owner reaches the asset with or without a project. Assets outside a project have a null
  // projectId, so the type test keeps them from being looked up as project files.
  const reachable =
    found &&
    (found.record.ownerId === userId ||
      (typeof projectId === "string" && context.model.projects.visibleTo(userId, projectId)));
  if (!reachable) throw new HttpError(404, "Медиафайл не найден.");
  return found;
}

/** The declared size of a new asset, refused above what the service stores. */
function uploadSize(input: Record<string, unknown>): number {
  const size = integer(input, "sizeBytes", { min: 1 });
  // Kept apart from the integer check so that an oversized file gets its own 413. Exactly
  // 500,000,000 bytes passes; one more is refused.
  if (size > mediaUploadLimitBytes) {
    throw new HttpError(413, "Файл больше лимита загрузки 500 МБ.");
  }
  return size;
}

function runningUpload(context: ApiContext, found: MediaAsset): MultipartState {
  const uploadId = text(fields(context.body), "uploadId");
  // Also refuses when no upload runs, since a missing upload has no id to match. An id from an
  // aborted upload therefore stops working.
  if (found.upload?.uploadId !== uploadId) throw new HttpError(404, "Загрузка не найдена.");
  return found.upload;
}

function view(found: MediaAsset) {
  // Leaves the checksum out of replies by copying the rest, so the stored record keeps it for the
  // check at completion.
  const { checksum: _, ...record } = found.record;
  return record;
}

export function addMediaRoutes(router: ApiRouter): void {
  router.add("GET", "/media", (context) => {
    const userId = context.user().id;
    const projectId = context.query.get("projectId");
    if (projectId !== null) visibleProject(context, projectId);
    // Without a project the list holds the caller's own assets; with one it holds the project's
    // assets from every owner, which is why visibility is checked first.
    const assets = [...context.model.media.assets.values()].filter((found) =>
      projectId === null ? found.record.ownerId === userId : found.record.projectId === projectId,
    );
    return { status: 200, body: assets.map(view) };
  });

  router.add("POST", "/media/upload-intents", (context) => {
    const input = fields(context.body);
    const projectId = optionalText(input, "projectId");
    if (projectId !== undefined) visibleProject(context, projectId);
    const checksum = text(input, "checksum");
    if (!sha256Hex.test(checksum)) throw new HttpError(400, "Недопустимое значение поля checksum.");
    if (input.exportSettings !== undefined && !isRecord(input.exportSettings)) {
      throw new HttpError(400, "Поле exportSettings должно быть объектом.");
    }
    // A repeated idempotency key from the same owner returns the earlier asset unchanged: the new
    // fields are still validated but not stored. The completed flag in the reply then tells the
    // client whether anything is left to upload.
    const made = context.model.media.createIntent(context.user().id, {
      projectId,
      kind: optionalText(input, "kind") ?? "stem",
      fileName: text(input, "fileName"),
      mimeType: text(input, "mimeType"),
      sizeBytes: uploadSize(input),
      idempotencyKey: text(input, "idempotencyKey"),
      checksum,
      durationMs:
        input.durationMs === undefined ? undefined : integer(input, "durationMs", { min: 0 }),
      exportSettings: isRecord(input.exportSettings) ? input.exportSettings : undefined,
    });
    return {
      status: 201,
      body: { ...view(made), assetId: made.record.id, completed: made.record.completed },
    };
  });

  router.add("POST", "/media/:id/upload-url", (context) => {
    const found = asset(context);
    // Carries no URL, only the upload state; signed part URLs come from the multipart/parts route.
    return { status: 200, body: { assetId: found.record.id, completed: found.record.completed } };
  });

  router.add("POST", "/media/:id/multipart/start", (context) => {
    const found = asset(context);
    // Undefined means the asset is already complete. A second start during an upload returns the
    // same uploadId, so the client can resume.
    const upload = context.model.media.start(found);
    if (!upload) return { status: 200, body: { completed: true } };
    return {
      status: 200,
      body: {
        completed: false,
        uploadId: upload.uploadId,
        partSizeBytes: context.model.media.partSizeBytes,
      },
    };
  });

  router.add("POST", "/media/:id/multipart/parts", (context) => {
    const found = asset(context);
    // Must come before runningUpload: completing drops the upload, so a late request would
    // otherwise get 404 instead of "completed".
    if (found.record.completed === true) return { status: 200, body: { completed: true } };
    const upload = runningUpload(context, found);
    const input = fields(context.body);
    // Without a number the listing signs URLs for all missing parts. With the default part size of
    // 5,242,880 bytes, a 12,000,000-byte file has 3 parts, so 1 to 3 are accepted.
    const partNumber =
      input.partNumber === undefined
        ? undefined
        : integer(input, "partNumber", { min: 1, max: context.model.media.partCount(found) });
    return { status: 200, body: context.model.media.parts(found, upload, partNumber) };
  });

  router.add("POST", "/media/:id/multipart/complete", (context) => {
    const found = asset(context);
    // A returned text is the reason for refusal and becomes a 409. Undefined means success, also
    // for an asset completed earlier, so repeating the call is harmless.
    const refused = context.model.media.complete(found, text(fields(context.body), "uploadId"));
    if (refused) throw new HttpError(409, refused);
    return { status: 200, body: { completed: true } };
  });

  router.add("POST", "/media/:id/multipart/abort", (context) => {
    const found = asset(context);
    if (!context.model.media.abort(found, text(fields(context.body), "uploadId"))) {
      throw new HttpError(404, "Загрузка не найдена.");
    }
    return { status: 200, body: { aborted: true } };
  });

  router.add("GET", "/media/:id/download-url", (context) => {
    const found = asset(context);
    if (found.record.completed !== true) throw new HttpError(409, "Файл ещё не загружен.");
    return {
      status: 200,
      body: {
        downloadUrl: context.model.media.downloadUrl(found),
        expiresAt: new Date(Date.now() + 15 * 60_000).toISOString(),
      },
    };
  });

  addAudioJobRoutes(router);
}

function job(context: ApiContext): Record<string, unknown> {
  const found = context.model.media.jobs.get(context.params.id ?? "");
  // Jobs belong to their creator alone: unlike assets, they are not opened to other project
  // members, who get the same 404 as for an unknown id.
  if (!found || found.ownerId !== context.user().id) throw new HttpError(404, "Задача не найдена.");
  return found;
}

function addAudioJobRoutes(router: ApiRouter): void {
  router.add("GET", "/audio-jobs/capabilities", (context) => ({
    status: 200,
    body: { kinds: context.model.media.jobKinds, ...context.model.media.jobCapabilities },
  }));

  router.add("GET", "/audio-jobs", (context) => {
    const userId = context.user().id;
    // Wraps the query value in a record so the reader for body fields can check it too.
    const projectId = text({ projectId: context.query.get("projectId") }, "projectId");
    visibleProject(context, projectId);
    const jobs = [...context.model.media.jobs.values()].filter(
      (found) => found.projectId === projectId && found.ownerId === userId,
    );
    return { status: 200, body: jobs };
  });

  router.add("POST", "/audio-jobs", (context) => {
    const input = fields(context.body);
    const kind = text(input, "kind");
    if (!context.model.media.jobKinds.includes(kind)) {
      throw new HttpError(400, "Такая обработка не поддерживается.");
    }
    if (input.params !== undefined && !isRecord(input.params)) {
      throw new HttpError(400, "Поле params должно быть объектом.");
    }
    // The asset's id is in the body here, so the context is copied with that id as its path
    // parameter and the usual reachability check applies.
    const found = asset({ ...context, params: { id: text(input, "mediaAssetId") } });
    const made = context.model.media.createJob(context.user().id, found, {
      kind,
      params: input.params,
      idempotencyKey: text(input, "idempotencyKey"),
    });
    return { status: 201, body: made };
  });

  router.add("GET", "/audio-jobs/:id", (context) => ({ status: 200, body: job(context) }));

  // Each action lists the states it may start from. Cancelling a completed job gives 409; retrying
  // a cancelled one queues it again, without its old result or error message.
  for (const [action, from, to] of [
    ["retry", ["failed", "cancelled"], "queued"],
    ["cancel", ["queued", "active"], "cancelled"],
  ] as const) {
    router.add("POST", `/audio-jobs/:id/${action}`, (context) => {
      const moved = context.model.media.moveJob(job(context), from, to);
      if (!moved) throw new HttpError(409, "Задача уже в другом состоянии.");
      return { status: 200, body: moved };
    });
  }
}
