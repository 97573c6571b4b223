/*
 * Registers the HTTP routes for scores, parts, practice marks, notes, sharing and setlists on a
 * router. A handler with an id in its path first resolves the record for the signed-in user
 * through `score`, `setlist` or `readableSetlist`, then validates the query or body, and then
 * reads or writes through `context.model.tabs`, which holds the state. Refusals travel as thrown
 * `HttpError`s, so a handler that returns has succeeded. Validation comes before the write, which
 * means that a refused request changes nothing in the model.
 */
import type { ApiContext, ApiRouter } from "./api_router";
import { HttpError } from "./api_router";
import { isRecord } from "./http_io";
import { fields, integer, optionalText, text, textList } from "./request_fields";
import {
  type ChangePage,
  practiceStatuses,
  type ScoreRecord,
  type SetlistRecord,
} from "./tab_model";

type Json = Record<string, unknown>;

/**
 * A request without "limit" gets 50 scores; a larger wish such as 500 is cut to 100 instead of
 * being refused.
 */
const scorePageSize = { fallback: 50, max: 100 };
/**
 * Serves both as the default and as the ceiling of a page of changes.
 */
const changePageMax = 100;

/**
 * The lookup takes the user along with the id, so a score that `visibleScore` withholds and one
 * that does not exist end in the same 404.
 */
function score(context: ApiContext): ScoreRecord {
  const record = context.model.tabs.visibleScore(context.user().id, context.params.id ?? "");
  if (!record) throw new HttpError(404, "Партитура не найдена.");
  return record;
}

/**
 * Expects a record already resolved by `score`, so access is settled before the part is looked up.
 * It returns the id and not the part, because `notesOf` and `setNote` take the id.
 */
function partOf(context: ApiContext, record: ScoreRecord): string {
  const partId = context.params.partId ?? "";
  if (!context.model.tabs.part(record, partId)) throw new HttpError(404, "Партия не найдена.");
  return partId;
}

/**
 * Used by the routes that change a setlist: they require ownership, while plain reading goes
 * through the wider `readableSetlist`.
 */
function setlist(context: ApiContext): SetlistRecord {
  const record = context.model.tabs.ownSetlist(context.user().id, context.params.id ?? "");
  if (!record) throw new HttpError(404, "Сет-лист не найден.");
  return record;
}

/** A setlist its owner keeps, or one that a rehearsal of the reader plays. */
function readableSetlist(context: ApiContext): SetlistRecord {
  const userId = context.user().id;
  const setlistId = context.params.id ?? "";
  const tabs = context.model.tabs;
  // Ownership is tried first. `setlists.get` looks up by id without regard to the user, so it has
  // to stay behind the `readsSetlist` check; without that check, knowing an id would be enough to
  // read a setlist.
  const record =
    tabs.ownSetlist(userId, setlistId) ??
    (context.model.rehearsals.readsSetlist(userId, setlistId)
      ? tabs.setlists.get(setlistId)
      : undefined);
  if (!record) throw new HttpError(404, "Сет-лист не найден.");
  return record;
}

/**
 * Searches through the given setlist, so `record` must come from `setlist` first; that call is
 * what establishes the user's right to change the item.
 */
function setlistItem(context: ApiContext, record: SetlistRecord): Json {
  const item = context.model.tabs.setlistItem(record, context.params.itemId ?? "");
  if (!item) throw new HttpError(404, "Позиция сет-листа не найдена.");
  return item;
}

/** A whole number from the query, or the fallback when the key is absent. */
function queryInteger(context: ApiContext, key: string, fallback: number, min: number): number {
  const raw = context.query.get(key);
  if (raw === null) return fallback;
  const value = Number(raw);
  // `Number("")` is 0, so without the blank test "?cursor=" would pass as a real 0. The
  // safe-integer test refuses "abc", "1.5" and values too large to be held exactly.
  if (raw.trim() === "" || !Number.isSafeInteger(value) || value < min)
    throw new HttpError(400, `Недопустимое значение параметра ${key}.`);
  return value;
}

/**
 * The minimum is checked before the cap: "limit=0" is a 400, while "limit=250" becomes 100.
 * Without a cursor the feed is read from 0.
 */
function changePage(context: ApiContext, feed: "score" | "setlist"): ChangePage {
  const cursor = queryInteger(context, "cursor", 0, 0);
  const limit = Math.min(queryInteger(context, "limit", changePageMax, 1), changePageMax);
  return context.model.tabs.changePage(feed, context.user().id, cursor, limit);
}

/** The text cursor of the score list: the offset of the next page, opaque to the client. */
function listOffset(cursor: string | null): number {
  if (cursor === null) return 0;
  // "p50" gives offset 50, while "50" and "p-1" are refused. Nine digits at most keep the number
  // well within exact integers.
  const match = /^p(\d{1,9})$/.exec(cursor);
  if (!match) throw new HttpError(400, "Недопустимое значение параметра cursor.");
  return Number(match[1]);
}

/**
 * Null is a legitimate value here and skips the check. Since `check` is a type guard, a value that
 * passes it is returned with its narrowed type.
 */
function nullable<T>(value: unknown, check: (value: unknown) => value is T, key: string): T | null {
  if (value === null) return null;
  if (!check(value)) throw new HttpError(400, `Недопустимое значение поля ${key}.`);
  return value;
}

const isText = (value: unknown): value is string => typeof value === "string";

/** Only the named keys, each checked; anything else is refused rather than silently kept. */
function changesOf(
  body: Record<string, unknown>,
  readers: Record<string, (value: unknown, key: string) => unknown>,
): Json {
  // Changes are collected in a new object and the first bad key throws, so a body with one good
  // and one bad field updates nothing. An empty body yields an empty set of changes.
  const changes: Json = {};
  for (const [key, value] of Object.entries(body)) {
    const read = readers[key];
    if (!read) throw new HttpError(400, `Поле ${key} нельзя изменить.`);
    changes[key] = read(value, key);
  }
  return changes;
}

/**
 * The keys are the list of what a PATCH of a setlist may touch. The request helpers read a named
 * key from an object, so each single value is wrapped as `{ [key]: value }` before it is handed to
 * them.
 */
const setlistFields = {
  title: (value: unknown, key: string) => text({ [key]: value }, key).trim(),
  description: (value: unknown, key: string) => nullable(value, isText, key),
  status: (value: unknown, key: string) => text({ [key]: value }, key),
};

/**
 * Null is accepted for each of these fields. A tempo override keeps the same 20 to 400 range as
 * the tempo of a new score, and a duration may be 0 but not negative.
 */
const setlistItemFields = {
  bpmOverride: (value: unknown, key: string) =>
    value === null ? null : integer({ [key]: value }, key, { min: 20, max: 400 }),
  keyOverride: (value: unknown, key: string) => nullable(value, isText, key),
  notes: (value: unknown, key: string) => nullable(value, isText, key),
  durationMs: (value: unknown, key: string) =>
    value === null ? null : integer({ [key]: value }, key, { min: 0 }),
};

function newScoreParts(body: Record<string, unknown>): Array<{ name: string; instrument: string }> {
  const parts = body.parts;
  // `every` is true for an empty array, hence the separate length test. It also narrows the
  // elements to records, which the mapping below relies on.
  if (!Array.isArray(parts) || parts.length === 0 || !parts.every(isRecord))
    throw new HttpError(400, "Поле parts должно быть непустым списком партий.");
  return parts.map((part) => ({
    name: text(part, "name").trim(),
    instrument: text(part, "instrument"),
  }));
}

/** A one-bar Standard MIDI File at the score's tempo: enough for a client to store and play. */
function scoreMidi(bpm: number): Uint8Array {
  // At 120 bpm this is 60,000,000 / 120 = 500,000, or 0x07A120, sent below as the bytes 07, A1,
  // 20. Three bytes hold at most 16,777,215, so a tempo under about 3.6 bpm would not fit; the
  // slowest tempo accepted for a new score, 20 bpm, gives 3,000,000.
  const microsPerBeat = Math.round(60_000_000 / bpm);
  const events = [
    // Tempo, then one quarter note C4 and the end of the track.
    0x00,
    0xff,
    0x51,
    0x03,
    (microsPerBeat >> 16) & 0xff,
    (microsPerBeat >> 8) & 0xff,
    microsPerBeat & 0xff,
    0x00,
    0x90,
    0x3c,
    0x64,
    0x83,
    0x60,
    0x80,
    0x3c,
    0x00,
    0x00,
    0xff,
    0x2f,
    0x00,
  ];
  const header = [0x4d, 0x54, 0x68, 0x64, 0, 0, 0, 6, 0, 0, 0, 1, 0x01, 0xe0];
  // The length is taken from the array, so it follows when events are added. Just the last of its
  // four bytes is filled, which is right up to 255 bytes of events.
  const track = [0x4d, 0x54, 0x72, 0x6b, 0, 0, 0, events.length];
  return Uint8Array.from([...header, ...track, ...events]);
}

export function addTabRoutes(router: ApiRouter): void {
  router.add("GET", "/tabs/scores", (context) => {
    const limit = Math.min(
      queryInteger(context, "limit", scorePageSize.fallback, 1),
      scorePageSize.max,
    );
    const sort = context.query.get("sort") ?? "updated";
    // The parameter is checked but not passed on: the order of the list is the one `listScores`
    // returns.
    if (sort !== "updated") throw new HttpError(400, "Недопустимое значение параметра sort.");
    const offset = listOffset(context.query.get("cursor"));
    // `||` and not `??`, so that a blank search becomes undefined and lists the same scores as no
    // search at all.
    const search = context.query.get("search")?.trim() || undefined;
    const all = context.model.tabs.listScores(context.user().id, search);
    const items = all.slice(offset, offset + limit);
    // With 120 scores and a limit of 50, the first page ends at 50 and hands out "p50", the next
    // hands out "p100", and the last returns 20 items and a null cursor. An offset past the end
    // gives an empty page with no further cursor.
    const hasMore = offset + items.length < all.length;
    return {
      status: 200,
      body: { items, hasMore, nextCursor: hasMore ? `p${offset + items.length}` : null },
    };
  });

  router.add("POST", "/tabs/scores", (context) => {
    const input = fields(context.body);
    // A missing or blank artist is passed as null. The arguments are evaluated before the call, so
    // an invalid field throws before a score is created.
    const made = context.model.tabs.createScore(context.user().id, {
      title: text(input, "title").trim(),
      artist: optionalText(input, "artist")?.trim() || null,
      bpm: integer(input, "bpm", { min: 20, max: 400 }),
      timeSignature: text(input, "timeSignature"),
      parts: newScoreParts(input),
    });
    return { status: 201, body: made };
  });

  router.add("GET", "/tabs/changes", (context) => ({
    status: 200,
    body: changePage(context, "score"),
  }));

  // Returns just the `score` member of the record; parts and notation are fetched through their
  // own routes.
  router.add("GET", "/tabs/scores/:id", (context) => ({ status: 200, body: score(context).score }));

  router.add("GET", "/tabs/scores/:id/midi", (context) => {
    // A tempo that is missing, not numeric or not positive falls back to 120, since `scoreMidi`
    // divides by it.
    const bpm = Number(score(context).score.bpm);
    return {
      status: 200,
      bytes: {
        data: scoreMidi(Number.isFinite(bpm) && bpm > 0 ? bpm : 120),
        contentType: "audio/midi",
      },
    };
  });

  router.add("GET", "/tabs/scores/:id/parts", (context) => ({
    status: 200,
    body: score(context).parts,
  }));

  router.add("GET", "/tabs/scores/:id/notation", (context) => ({
    status: 200,
    body: score(context).notation,
  }));

  router.add("GET", "/tabs/scores/:id/my-parts", (context) => ({
    status: 200,
    body: context.model.tabs.myParts(score(context), context.user().id),
  }));

  router.add("GET", "/tabs/scores/:id/practice", (context) => ({
    status: 200,
    body: context.model.tabs.practiceOf(score(context), context.user().id),
  }));

  router.add("POST", "/tabs/scores/:id/practice", (context) => {
    const record = score(context);
    const input = fields(context.body);
    // The part is named in the body here and not in the path, so `partOf` cannot serve; the check
    // and its 404 are the same.
    const partId = text(input, "partId");
    if (!context.model.tabs.part(record, partId)) throw new HttpError(404, "Партия не найдена.");
    const status = text(input, "status");
    if (!practiceStatuses.has(status))
      throw new HttpError(400, "Недопустимое значение поля status.");
    return {
      status: 200,
      body: context.model.tabs.setPractice(record, context.user().id, partId, status),
    };
  });

  router.add("GET", "/tabs/scores/:id/parts/:partId/notes", (context) => {
    const record = score(context);
    return {
      status: 200,
      body: context.model.tabs.notesOf(record, context.user().id, partOf(context, record)),
    };
  });

  router.add("POST", "/tabs/scores/:id/parts/:partId/notes", (context) => {
    const record = score(context);
    const partId = partOf(context, record);
    const input = fields(context.body);
    // An absent number and an explicit null both reach `setNote` as null. A given number starts at
    // 1, so 0 is refused.
    const measureNumber =
      input.measureNumber === undefined || input.measureNumber === null
        ? null
        : integer(input, "measureNumber", { min: 1 });
    const content = optionalText(input, "content");
    // Refuses a missing content, not a blank one: a string of spaces that `optionalText` lets
    // through is trimmed and stored as given to `setNote`, empty.
    if (content === undefined) throw new HttpError(400, "Поле content обязательно.");
    return {
      status: 200,
      body: context.model.tabs.setNote(
        record,
        context.user().id,
        partId,
        measureNumber,
        content.trim(),
      ),
    };
  });

  router.add("POST", "/tabs/scores/:id/permissions", (context) => {
    const record = score(context);
    // `score` also admits readers, so ownership needs its own test. It comes before the body and
    // the user lookup, so someone who is not the owner cannot learn from a 404 which user ids
    // exist.
    if (record.score.ownerId !== context.user().id)
      throw new HttpError(403, "Делиться партитурой может только её автор.");
    const input = fields(context.body);
    // "viewer" is the one role accepted, which is why `shareForReading` is given no role.
    if (input.role !== "viewer") throw new HttpError(400, "Недопустимое значение поля role.");
    const reader = context.model.auth.findById(text(input, "userId"));
    if (!reader) throw new HttpError(404, "Пользователь не найден.");
    context.model.tabs.shareForReading(record, reader.id);
    return { status: 204 };
  });

  router.add("GET", "/tabs/setlists", (context) => ({
    status: 200,
    body: context.model.tabs.listSetlists(context.user().id),
  }));

  router.add("POST", "/tabs/setlists", (context) => {
    const input = fields(context.body);
    return {
      status: 201,
      body: context.model.tabs.createSetlist(context.user().id, {
        title: text(input, "title").trim(),
        description: optionalText(input, "description")?.trim() || null,
      }),
    };
  });

  // Before "/tabs/setlists/:id", which would take "changes" for an id.
  router.add("GET", "/tabs/setlists/changes", (context) => ({
    status: 200,
    body: changePage(context, "setlist"),
  }));

  router.add("GET", "/tabs/setlists/:id", (context) => ({
    status: 200,
    body: context.model.tabs.setlistView(readableSetlist(context)),
  }));

  router.add("PATCH", "/tabs/setlists/:id", (context) => {
    const record = setlist(context);
    const changes = changesOf(fields(context.body), setlistFields);
    return { status: 200, body: context.model.tabs.updateSetlist(record, changes) };
  });

  router.add("POST", "/tabs/setlists/:id/items", (context) => {
    const record = setlist(context);
    const scoreId = text(fields(context.body), "scoreId");
    // Owning the setlist is not enough: the score must also be visible to the user who adds it.
    const found = context.model.tabs.visibleScore(context.user().id, scoreId);
    if (!found) throw new HttpError(404, "Партитура не найдена.");
    return { status: 201, body: context.model.tabs.addSetlistItem(record, found) };
  });

  router.add("PATCH", "/tabs/setlists/:id/items/:itemId", (context) => {
    const record = setlist(context);
    // Resolved before the body is read, so an unknown item answers 404 even when the changes are
    // invalid too.
    const item = setlistItem(context, record);
    const changes = changesOf(fields(context.body), setlistItemFields);
    return { status: 200, body: context.model.tabs.updateSetlistItem(record, item, changes) };
  });

  router.add("DELETE", "/tabs/setlists/:id/items/:itemId", (context) => {
    const record = setlist(context);
    context.model.tabs.removeSetlistItem(record, setlistItem(context, record));
    return { status: 204 };
  });

  router.add("POST", "/tabs/setlists/:id/reorder", (context) => {
    const record = setlist(context);
    const itemIds = textList(fields(context.body), "itemIds");
    // The model answers false for a list that it does not accept, and that becomes a 400. The view
    // is built after the call, so the reply shows the new order.
    if (!context.model.tabs.reorderSetlistItems(record, itemIds))
      throw new HttpError(
        400,
        "Список itemIds должен содержать каждую позицию сет-листа один раз.",
      );
    return { status: 200, body: context.model.tabs.setlistView(record) };
  });
}
