/*
 * Registers the HTTP handlers under /tabs/rehearsals and leaves the state to
 * `context.model.rehearsals`. A handler with an id in its path first resolves the rehearsal
 * through the caller's membership, then checks the caller's rights and the body, and only then
 * changes the model. A failed check throws an HttpError, so a refused request leaves the model as
 * it was. Readiness and part changes also reach the live room, because the model methods called
 * here run `memberChanged`.
 */
import type { ApiContext, ApiRouter } from "./api_router";
import { HttpError } from "./api_router";
import { isRecord } from "./http_io";
import type { RehearsalMember, RehearsalRecord } from "./rehearsal_model";
import { fields, integer, optionalText, text, textList } from "./request_fields";

type Json = Record<string, unknown>;

/**
 * Only UTC with a literal Z passes, so "2030-01-01T19:00:00+03:00" is refused. `listFor` sorts
 * these values as strings, which would not follow time if offsets were mixed.
 */
const isoUtc = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?Z$/;

/**
 * An unknown id and a rehearsal the caller takes no part in give the same 404.
 */
function rehearsal(context: ApiContext): RehearsalRecord {
  const record = context.model.rehearsals.visible(context.user().id, context.params.id ?? "");
  if (!record) throw new HttpError(404, "Репетиция не найдена.");
  return record;
}

function member(record: RehearsalRecord, userId: string): RehearsalMember {
  const found = record.members.get(userId);
  if (!found) throw new HttpError(404, "Участник не найден.");
  return found;
}

/**
 * Reads `leaderId` afresh on each request, so a handover made over the socket moves these rights
 * at once. The member's `role` is not consulted and does not change with a handover.
 */
function isLeader(context: ApiContext, record: RehearsalRecord): boolean {
  return record.rehearsal.leaderId === context.user().id;
}

/**
 * `||` rather than `??`, so that a blank text also becomes null: "  " gives null, " зал 2 " gives
 * "зал 2".
 */
function optionalNonEmpty(body: Json, key: string): string | null {
  return optionalText(body, key)?.trim() || null;
}

/**
 * No coercion and no default: a missing field, "true" or 1 is a 400.
 */
function booleanField(body: Json, key: string): boolean {
  const value = body[key];
  if (typeof value !== "boolean")
    throw new HttpError(400, `Поле ${key} должно быть true или false.`);
  return value;
}

/** The programme of a new rehearsal: a setlist of the user's own, or a score the user may read. */
function programmeSource(
  context: ApiContext,
  input: Json,
): { setlistId: string | null; scoreId: string | null } {
  const userId = context.user().id;
  const setlistId = optionalText(input, "setlistId") ?? null;
  const scoreId = optionalText(input, "scoreId") ?? null;
  if (setlistId === null && scoreId === null)
    throw new HttpError(400, "Укажите сет-лист или композицию.");
  if (setlistId !== null && !context.model.tabs.ownSetlist(userId, setlistId))
    throw new HttpError(404, "Сет-лист не найден.");
  if (scoreId !== null && !context.model.tabs.visibleScore(userId, scoreId))
    throw new HttpError(404, "Партитура не найдена.");
  // Both may be set. The programme then comes from the setlist, while the score stays the current
  // one, since `create` fills `scoreId` only when it is null.
  return { setlistId, scoreId };
}

/** A report as the client writes it; keys the service does not read are kept as sent. */
function report(body: unknown): Json {
  const input = fields(body);
  // The field readers are called here for the errors they throw; their results are dropped and the
  // input is returned whole.
  if (input.summary !== undefined) optionalText(input, "summary");
  if (input.coveredScoreIds !== undefined) textList(input, "coveredScoreIds");
  const places = input.difficultPlaces;
  if (places !== undefined) {
    if (!Array.isArray(places) || !places.every(isRecord))
      throw new HttpError(400, "Поле difficultPlaces должно быть списком мест.");
    for (const place of places) {
      // A place without a song is one of the rehearsal as a whole.
      if (place.scoreId !== undefined) text(place, "scoreId");
      if (place.partId !== undefined) text(place, "partId");
      // Read without the `undefined` guard of the two ids above: a place has to name its measure,
      // counted from 1.
      integer(place, "measureNumber", { min: 1 });
      optionalText(place, "note");
    }
  }
  return input;
}

export function addRehearsalRoutes(router: ApiRouter): void {
  router.add("GET", "/tabs/rehearsals", (context) => ({
    status: 200,
    body: context.model.rehearsals.listFor(context.user().id),
  }));

  router.add("POST", "/tabs/rehearsals", (context) => {
    const input = fields(context.body);
    const type = text(input, "type");
    if (type !== "group") throw new HttpError(400, "Недопустимое значение поля type.");
    const scheduledAt = text(input, "scheduledAt");
    // The pattern checks only the shape: "2030-13-01T00:00:00Z" matches it, and `Date.parse` then
    // turns the thirteenth month away as NaN.
    if (!isoUtc.test(scheduledAt) || Number.isNaN(Date.parse(scheduledAt)))
      throw new HttpError(400, "Недопустимое значение поля scheduledAt.");
    // The whole argument is built before `create` runs, so a bad field leaves no half-made
    // rehearsal. The programme is checked first: an unknown setlist answers 404 even if the title
    // is invalid too.
    const made = context.model.rehearsals.create(context.user(), {
      ...programmeSource(context, input),
      title: text(input, "title").trim(),
      type,
      online: booleanField(input, "online"),
      durationMin: integer(input, "durationMin", { min: 15, max: 1440 }),
      timezone: text(input, "timezone"),
      scheduledAt,
      location: optionalNonEmpty(input, "location"),
      goal: optionalNonEmpty(input, "goal"),
    });
    return { status: 201, body: context.model.rehearsals.view(made) };
  });

  router.add("GET", "/tabs/rehearsals/:id", (context) => ({
    status: 200,
    body: context.model.rehearsals.view(rehearsal(context)),
  }));

  router.add("GET", "/tabs/rehearsals/:id/members", (context) => ({
    status: 200,
    body: context.model.rehearsals.members(rehearsal(context)),
  }));

  router.add("POST", "/tabs/rehearsals/:id/invite", (context) => {
    const record = rehearsal(context);
    if (!isLeader(context, record))
      throw new HttpError(403, "Приглашать участников может только ведущий репетиции.");
    const input = fields(context.body);
    // The leader's role is given only by `create`, never by an invitation.
    if (input.role !== "musician") throw new HttpError(400, "Недопустимое значение поля role.");
    const invited = context.model.auth.findByEmail(text(input, "email"));
    if (!invited) throw new HttpError(404, "Пользователь с таким e-mail не найден.");
    // Inviting someone already in the rehearsal keeps their readiness and parts, and shares the
    // programme's present scores with them again.
    const added = context.model.rehearsals.addMember(record, invited, "musician");
    return { status: 200, body: context.model.rehearsals.memberView(record, added) };
  });

  router.add("PATCH", "/tabs/rehearsals/:id/members/:userId", (context) => {
    const record = rehearsal(context);
    const userId = context.params.userId ?? "";
    // Members may choose their own part, the leader anyone's. This comes before the member lookup,
    // so a non-leader who names a stranger's id gets 403, not 404.
    if (!isLeader(context, record) && userId !== context.user().id)
      throw new HttpError(403, "Назначать партии может только ведущий репетиции.");
    const target = member(record, userId);
    const input = fields(context.body);
    const scoreId = text(input, "scoreId");
    // Looked up in the programme as it stands now, so a score since taken off the setlist can no
    // longer be assigned.
    const score = context.model.rehearsals
      .programmeScores(record)
      .find((found) => found.score.id === scoreId);
    if (!score) throw new HttpError(404, "Композиции нет в программе репетиции.");
    // Absent and null differ: `{}` without `partId` is an error, while `partId: null` takes the
    // part away.
    if (!("partId" in input)) throw new HttpError(400, "Поле partId обязательно.");
    const partId = input.partId === null ? null : text(input, "partId");
    if (partId !== null && !context.model.tabs.part(score, partId))
      throw new HttpError(404, "Партия не найдена.");
    context.model.rehearsals.assignPart(record, target, scoreId, partId);
    return { status: 200, body: context.model.rehearsals.memberView(record, target) };
  });

  router.add("POST", "/tabs/rehearsals/:id/settings", (context) => {
    const record = rehearsal(context);
    // The path names no user, so readiness is always the caller's own.
    const self = member(record, context.user().id);
    context.model.rehearsals.setReady(record, self, booleanField(fields(context.body), "ready"));
    return { status: 200, body: context.model.rehearsals.memberView(record, self) };
  });

  router.add("GET", "/tabs/rehearsals/:id/report", (context) => ({
    status: 200,
    body: rehearsal(context).report,
  }));

  // Any member may save, and the new report replaces the earlier one whole; nothing is merged.
  router.add("POST", "/tabs/rehearsals/:id/report", (context) => {
    const record = rehearsal(context);
    return {
      status: 200,
      body: { report: context.model.rehearsals.saveReport(record, report(context.body)) },
    };
  });

  router.add("GET", "/tabs/rehearsals/:id/recordings", (context) => ({
    status: 200,
    body: rehearsal(context).recordings,
  }));

  router.add("POST", "/tabs/rehearsals/:id/recordings", (context) => {
    const record = rehearsal(context);
    const input = fields(context.body);
    const userId = context.user().id;
    const assetId = text(input, "mediaAssetId");
    const asset = context.model.media.assets.get(assetId);
    // Someone else's asset answers like one that does not exist.
    if (!asset || asset.record.ownerId !== userId) throw new HttpError(404, "Медиафайл не найден.");
    if (asset.record.completed !== true) throw new HttpError(409, "Файл ещё не загружен.");
    const comment = input.comment === null ? null : (optionalText(input, "comment") ?? null);
    const { recording, created } = context.model.rehearsals.addRecording(record, userId, {
      assetId,
      title: text(input, "title").trim(),
      comment,
    });
    // On a repeated attach the body is the first recording, with its first title and comment;
    // those sent now are ignored.
    return { status: created ? 201 : 200, body: recording };
  });
}
