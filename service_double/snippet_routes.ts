/*
 * Serves snippets, their audio segments and their versions, and starts rendering or video
 * generation for a version. Routes under a snippet's id first load it through `snippet`, which
 * checks the owner, and then accept only segments and versions whose `snippetId` matches. Status
 * is held on the version and repeated on the snippet, so changes to a version go through
 * `updateSnippetVersion` to keep the two in step. Starting work here only records a state and
 * replies 202; no route in this group finishes it.
 */
import type { ApiContext, ApiRouter } from "./api_router";
import { HttpError } from "./api_router";
import type { BusinessModel, StoredRecord } from "./business_model";
import { fields, integer, optionalText, text } from "./request_fields";

/** The video models, with their price in roubles per second of video. */
export const snippetModels = [
  { slug: "vozov-motion", displayName: "Возов Моушн", isEnabled: true, isDefault: true, rub: 2 },
  { slug: "vozov-cinema", displayName: "Возов Кино", isEnabled: true, isDefault: false, rub: 5 },
] as const;

/**
 * Both the estimate and the generation look the slug up here, so an unknown one gets the same 400
 * from either.
 */
function model(slug: string) {
  const found = snippetModels.find((entry) => entry.slug === slug);
  if (!found) throw new HttpError(400, "Модель недоступна.");
  return found;
}

/**
 * Another user's snippet gets the same 404 as a missing one; without a session `context.user()`
 * gives 401 first.
 */
function snippet(context: ApiContext): StoredRecord {
  const found = context.model.business.find("snippets", context.params.id ?? "");
  if (found?.ownerId !== context.user().id) throw new HttpError(404, "Снипет не найден.");
  return found;
}

function version(context: ApiContext, found: StoredRecord, versionId: string): StoredRecord {
  const record = context.model.business.find("snippetVersions", versionId);
  // The version is found by its id alone, so this comparison is what keeps a version of another
  // snippet out.
  if (record?.snippetId !== found.id) throw new HttpError(404, "Версия снипета не найдена.");
  return record;
}

/** A version moves on, and its snippet shows the state of the version that moved last. */
export function updateSnippetVersion(
  business: BusinessModel,
  version: StoredRecord,
  changes: Record<string, unknown>,
): void {
  business.update(version, changes);
  const owner = business.find("snippets", String(version.snippetId));
  // The status is read from `version` after the update, so this relies on `update` changing that
  // object in place. Changes that carry no status still copy the version's current one to the
  // snippet. If the snippet is gone, only the version is updated.
  if (owner && typeof version.status === "string") {
    business.update(owner, { status: version.status });
  }
}

export function addSnippetRoutes(router: ApiRouter): void {
  router.add("GET", "/snippets", (context) => ({
    status: 200,
    body: { items: context.model.business.owned("snippets", context.user().id) },
  }));

  router.add("GET", "/snippets/models", (context) => {
    // Called only for its 401; the list is the same for all users.
    context.user();
    return { status: 200, body: snippetModels };
  });

  router.add("POST", "/snippets/estimate", (context) => {
    context.user();
    const body = fields(context.body);
    const price = model(text(body, "modelSlug")).rub;
    const seconds = integer(body, "durationSeconds", { min: 1, max: 60 });
    // Twelve seconds of "vozov-cinema" at 5 roubles cost 60. The length is limited to 1 to 60
    // seconds.
    return { status: 200, body: { rub: price * seconds, currency: "RUB" } };
  });

  router.add("POST", "/snippets", (context) => {
    const body = fields(context.body);
    const created = context.model.business.add("snippets", context.user().id, {
      trackTitle: text(body, "trackTitle"),
      projectId: text(body, "projectId"),
      artistName: optionalText(body, "artistName") ?? null,
      status: "draft",
    });
    return { status: 201, body: created };
  });

  router.add("POST", "/snippets/:id/audio", (context) => {
    const found = snippet(context);
    const body = fields(context.body);
    const startMs = integer(body, "startMs", { min: 0 });
    // The end must lie after the start: with `startMs` 1500 the lowest accepted value is 1501, so
    // a segment is never empty or reversed.
    const endMs = integer(body, "endMs", { min: startMs + 1 });
    const segment = context.model.business.add("snippetSegments", found.ownerId, {
      snippetId: found.id,
      assetId: text(body, "assetId"),
      startMs,
      endMs,
    });
    return { status: 201, body: segment };
  });

  router.add("POST", "/snippets/:id/versions", (context) => {
    const found = snippet(context);
    const body = fields(context.body);
    const segmentId = text(body, "audioSegmentId");
    const segment = context.model.business.find("snippetSegments", segmentId);
    // A version may use only audio cut for its own snippet.
    if (segment?.snippetId !== found.id) throw new HttpError(404, "Фрагмент аудио не найден.");
    // `metadata` starts as an empty object, which lets the generation route look inside it before
    // any video was asked for. Creating a version leaves the snippet's status as it was.
    const created = context.model.business.add("snippetVersions", found.ownerId, {
      snippetId: found.id,
      name: text(body, "name"),
      aspectRatio: text(body, "aspectRatio"),
      durationMs: integer(body, "durationMs", { min: 1 }),
      mode: text(body, "mode"),
      audioSegmentId: segmentId,
      status: "draft",
      metadata: {},
      finalAssetId: null,
    });
    return { status: 201, body: created };
  });

  router.add("POST", "/snippets/:id/render", (context) => {
    const found = snippet(context);
    const record = version(context, found, text(fields(context.body), "versionId"));
    updateSnippetVersion(context.model.business, record, { status: "rendering" });
    return { status: 202, body: record };
  });

  router.add("POST", "/snippets/:id/generate-video", (context) => {
    const found = snippet(context);
    const body = fields(context.body);
    const record = version(context, found, text(body, "versionId"));
    // Read outside `once`, so a bad body gets a 400 even when its idempotency key was used before.
    const request = {
      modelSlug: model(text(body, "modelSlug")).slug,
      prompt: text(body, "prompt"),
      motionIntensity: text(body, "motionIntensity"),
    };
    // The state changes sit inside the callback, so `once` decides by owner and key whether they
    // happen. Moving them out would restart the version on a repeated request.
    const generation = context.model.business.once(
      found.ownerId,
      text(body, "idempotencyKey"),
      () => {
        const started = { ...request, versionId: record.id, status: "queued" };
        updateSnippetVersion(context.model.business, record, {
          status: "generating",
          metadata: { videoGeneration: started },
        });
        // The object put into the version's metadata is also the one given back as the result.
        return started;
      },
    );
    return { status: 202, body: generation };
  });

  router.add("GET", "/snippets/:id/versions", (context) => {
    const found = snippet(context);
    return {
      status: 200,
      body: context.model.business
        .owned("snippetVersions", found.ownerId)
        .filter((entry) => entry.snippetId === found.id),
    };
  });

  router.add("GET", "/snippets/:id/versions/:versionId/generation", (context) => {
    const found = snippet(context);
    const record = version(context, found, context.params.versionId ?? "");
    const metadata = record.metadata as Record<string, unknown>;
    const generation = metadata.videoGeneration;
    // A version that was never sent to generation has no such entry, which is answered as 404
    // although the version exists.
    if (!generation) throw new HttpError(404, "Генерация видео не запускалась.");
    // The generation is lifted to the top level of the reply, beside the version's own fields, and
    // also stays inside `metadata`.
    return { status: 200, body: { ...record, generation } };
  });
}
