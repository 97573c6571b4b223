/*
 * Serves releases together with their tracks and rights holders, which are separate records tied
 * to a release by `releaseId`. A route with an id in its path first calls `release`, which finds
 * the record and checks its owner, and then works from that record. Readiness is worked out from
 * the stored records at each request and is not saved, so it follows later edits at once. Body
 * fields are read before the model is changed, so a bad field ends in a 400 with nothing written.
 */
import type { ApiContext, ApiRouter } from "./api_router";
import { HttpError } from "./api_router";
import type { StoredRecord } from "./business_model";
import { fields, integer, optionalText, text } from "./request_fields";

const rightsTypes = ["master", "composition"] as const;
/**
 * Shares are whole basis points: 2,500 is 25 % and 10,000 is 100 %. Integers let the sums be
 * compared exactly.
 */
const fullShareBps = 10_000;

/**
 * A missing release and one owned by another user get the same 404. `context.user()` is evaluated
 * even when nothing was found, so a request without a session gets 401 instead.
 */
function release(context: ApiContext): StoredRecord {
  const found = context.model.business.find("releases", context.params.id ?? "");
  if (found?.ownerId !== context.user().id) throw new HttpError(404, "Релиз не найден.");
  return found;
}

function partsOf(context: ApiContext, found: StoredRecord) {
  const of = (kind: "releaseTracks" | "rightsHolders") =>
    context.model.business
      .owned(kind, found.ownerId)
      .filter((entry) => entry.releaseId === found.id);
  // `filter` has made new arrays, so reversing them in place leaves the model's own list alone.
  return { tracks: of("releaseTracks").reverse(), rightsHolders: of("rightsHolders").reverse() };
}

/**
 * Gives 0 when no holder has this rights type. Holders of 6,000 and 4,000 for "master" add up to
 * 10,000.
 */
function shareOf(holders: StoredRecord[], rightsType: string): number {
  return holders
    .filter((holder) => holder.rightsType === rightsType)
    .reduce((sum, holder) => sum + Number(holder.shareBps), 0);
}

/**
 * Both kinds of rights must add up to exactly 10,000 on their own: 9,999 fails, and so does a
 * release without holders. `ready` is true only when all the checks pass.
 */
function readiness(context: ApiContext, found: StoredRecord) {
  const { tracks, rightsHolders } = partsOf(context, found);
  const checks = [
    { ok: typeof found.title === "string" && found.title.length > 0, label: "Название релиза" },
    { ok: typeof found.releaseDate === "string", label: "Дата релиза" },
    { ok: typeof found.coverAssetId === "string", label: "Обложка" },
    { ok: tracks.length > 0, label: "Хотя бы один трек" },
    { ok: shareOf(rightsHolders, "master") === fullShareBps, label: "Доли мастер-записи 100 %" },
    { ok: shareOf(rightsHolders, "composition") === fullShareBps, label: "Доли композиции 100 %" },
  ];
  return { ready: checks.every((check) => check.ok), checks };
}

/**
 * The owner's master and cover files that a release can use: those of its
 * project, or those outside any project for a release without one.
 */
function assetsOf(context: ApiContext, found: StoredRecord) {
  // Absent and null both count as no project, here and on the asset, so the two sides compare
  // equal.
  const projectId = typeof found.projectId === "string" ? found.projectId : null;
  return [...context.model.media.assets.values()]
    .map((asset) => asset.record)
    .filter(
      (record) =>
        record.ownerId === found.ownerId &&
        (record.kind === "master" || record.kind === "cover") &&
        (record.projectId ?? null) === projectId,
    )
    .map(({ id, kind, sizeBytes, fileName }) => ({ id, kind, sizeBytes, fileName }));
}

/** A text, or null to clear it, under `key`; undefined when the key is absent. */
function textOrNull(body: Record<string, unknown>, key: string): string | null | undefined {
  // Other values that are not strings end in a 400 from `optionalText`; an empty string passes.
  return body[key] === null ? null : optionalText(body, key);
}

export function addReleaseRoutes(router: ApiRouter): void {
  router.add("GET", "/releases", (context) => ({
    status: 200,
    body: { items: context.model.business.owned("releases", context.user().id) },
  }));

  router.add("POST", "/releases", (context) => {
    const body = fields(context.body);
    const created = context.model.business.add("releases", context.user().id, {
      title: text(body, "title"),
      type: text(body, "type"),
      projectId: optionalText(body, "projectId") ?? null,
      releaseDate: optionalText(body, "releaseDate") ?? null,
      status: "draft",
      upc: null,
      explicit: false,
      coverAssetId: null,
    });
    return { status: 201, body: created };
  });

  router.add("GET", "/releases/:id/workspace", (context) => {
    const found = release(context);
    return {
      status: 200,
      body: { release: found, ...partsOf(context, found), assets: assetsOf(context, found) },
    };
  });

  router.add("GET", "/releases/:id/readiness", (context) => ({
    status: 200,
    body: readiness(context, release(context)),
  }));

  router.add("PATCH", "/releases/:id", (context) => {
    const found = release(context);
    const body = fields(context.body);
    // Changes are gathered first and applied in one update, so a bad later field leaves the
    // earlier ones unapplied too.
    const changes: Record<string, unknown> = {};
    if (body.title !== undefined) changes.title = text(body, "title");
    // These three can be cleared with null, unlike the title, which `text` requires to be
    // non-blank when sent.
    for (const key of ["coverAssetId", "releaseDate", "upc"]) {
      const value = textOrNull(body, key);
      if (value !== undefined) changes[key] = value;
    }
    // Null is not "absent" here: it fails the boolean check and gets a 400.
    if (body.explicit !== undefined) {
      if (typeof body.explicit !== "boolean")
        throw new HttpError(400, "Недопустимое значение поля explicit.");
      changes.explicit = body.explicit;
    }
    return { status: 200, body: context.model.business.update(found, changes) };
  });

  router.add("POST", "/releases/:id/validate", (context) => {
    // Uses the same checks as the readiness route, but replies with only the labels of those that
    // failed. No record changes.
    const result = readiness(context, release(context));
    return {
      status: 200,
      body: {
        ready: result.ready,
        warnings: result.checks.filter((check) => !check.ok).map((check) => check.label),
      },
    };
  });

  router.add("POST", "/releases/:id/tracks", (context) => {
    const found = release(context);
    const body = fields(context.body);
    const track = context.model.business.add("releaseTracks", found.ownerId, {
      releaseId: found.id,
      title: text(body, "title"),
      position: integer(body, "position", { min: 1 }),
      audioAssetId: optionalText(body, "audioAssetId") ?? null,
      isrc: optionalText(body, "isrc") ?? null,
    });
    return { status: 201, body: track };
  });

  router.add("POST", "/releases/:id/rights-holders", (context) => {
    const found = release(context);
    const body = fields(context.body);
    const rightsType = text(body, "rightsType");
    // `includes` on the literal tuple accepts only its own literals, so the list is widened to
    // take any string.
    if (!(rightsTypes as readonly string[]).includes(rightsType))
      throw new HttpError(400, "Недопустимое значение поля rightsType.");
    const shareBps = integer(body, "shareBps", { min: 1, max: fullShareBps });
    // Each rights type has its own total. With 7,000 already given for "master", 3,000 more is
    // accepted and 3,001 gets a 400, while "composition" is unaffected.
    if (shareOf(partsOf(context, found).rightsHolders, rightsType) + shareBps > fullShareBps)
      throw new HttpError(400, "Сумма долей превышает 100 %.");
    const holder = context.model.business.add("rightsHolders", found.ownerId, {
      releaseId: found.id,
      name: text(body, "name"),
      role: text(body, "role"),
      rightsType,
      shareBps,
    });
    return { status: 201, body: holder };
  });

  router.add("DELETE", "/releases/:id/rights-holders/:holderId", (context) => {
    const found = release(context);
    const holder = context.model.business.find("rightsHolders", context.params.holderId ?? "");
    // The holder is found by its id alone, so this ties it to the release whose owner was checked.
    // Without it, a holder of another release could be removed through this path.
    if (holder?.releaseId !== found.id) throw new HttpError(404, "Правообладатель не найден.");
    context.model.business.remove("rightsHolders", holder.id);
    return { status: 204 };
  });
}
