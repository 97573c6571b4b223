/*
 * Keeps scores and setlists in memory and writes a change to a per-user feed whenever one of them
 * is created, edited or shared. Callers first get a record through a lookup that checks the user,
 * visibleScore or ownSetlist, and then pass it to the methods that change it, which do not check
 * access again. Those methods edit the record in place and then append a payload built for the
 * reader, so the edit has to come before the append. Clients catch up by paging through their feed
 * with changePage.
 */
import { randomUUID } from "node:crypto";
import { importer, Settings } from "@coderline/alphatab";

type Json = Record<string, unknown>;

export interface ScoreRecord {
  score: Json;
  parts: Json[];
  notation: Json;
  /**
   * Never holds the owner, because shareForReading turns the owner away; readersOf relies on this
   * to name each reader once.
   */
  viewerIds: Set<string>;
  /** Each user's practice status per part id. */
  practice: Map<string, Map<string, Json>>;
  /** Each user's private notes, keyed by part id and measure ("all" for the whole part). */
  notes: Map<string, Map<string, Json>>;
}

export interface SetlistRecord {
  setlist: Json;
  items: Json[];
}

export interface FeedChange {
  id: string;
  /**
   * Rises within a feed but may skip numbers, since the feeds share one counter: a score change
   * for two readers takes, say, 5 in one feed and 6 in the other.
   */
  cursor: number;
  entityChange: { type: string; id: string; deleted?: boolean; payload?: Json };
  createdAt: string;
}

export interface NewScore {
  title: string;
  artist: string | null;
  bpm: number;
  timeSignature: string;
  parts: Array<{ name: string; instrument: string }>;
}

export interface ChangePage {
  items: FeedChange[];
  nextCursor: number;
  hasMore: boolean;
}

/**
 * setPractice stores whatever status it is given, so a check against this set belongs before that
 * call.
 */
export const practiceStatuses: ReadonlySet<string> = new Set([
  "not_started",
  "learning",
  "difficult",
  "learned",
]);

/** What a notation text holds as alphaTab reads it: its tracks and its measures. */
interface NotationLayout {
  tracks: Json[];
  measures: Json[];
}

/** Read with alphaTab itself, so the lists match what a client draws; an unreadable text has neither. */
function notationLayout(alphaTex: string): NotationLayout {
  // Blank text never reaches the parser. This is the usual case for a score created without
  // notation, as createScore defaults it to an empty string.
  if (alphaTex.trim() === "") return { tracks: [], measures: [] };
  try {
    const parser = new importer.AlphaTexImporter();
    parser.initFromString(alphaTex, new Settings());
    const score = parser.readScore();
    // Master bars are shared by all the tracks, so measures are listed once per score, numbered
    // from 1. A bar that starts no section, or one with an empty name, gets a null label.
    return {
      tracks: score.tracks.map((track, trackIndex) => ({ trackIndex, name: track.name })),
      measures: score.masterBars.map((bar, index) => ({
        number: index + 1,
        sectionLabel: (bar.isSectionStart && bar.section?.text) || null,
      })),
    };
  } catch {
    // A text that cannot be parsed does not stop the score from being created: the text is stored
    // as it is, with empty lists beside it.
    return { tracks: [], measures: [] };
  }
}

// The demo's scores: a few bars that alphaTab draws and plays, one track per part.
const demoNorthWind = String.raw`\title "Северный ветер" \tempo 124
.
\track "Гитара"
\section "Вступление" 0.6.4 2.6.4 3.5.4 0.5.4 | 2.4.4 0.4.4 2.3.4 0.3.4 |
\section "Куплет" (0.1 1.2 0.3 2.4).2 (3.1 0.2 0.3 2.4 3.5).2 | (0.1 0.2 1.3 2.4 2.5 0.6).1 |
\track "Бас"
\tuning G2 D2 A1 E1
0.4.2 0.4.2 | 3.4.2 0.3.2 | 0.4.4 0.4.4 2.3.4 0.3.4 | 0.4.1 |
\track "Клавиши"
\instrument piano
\staff {score}
:2 (E4 G4 B4) (D4 G4 B4) | (C4 E4 G4) (D4 G4 B4) | :4 E4 G4 B4 G4 | :1 (E4 G4 B4) |`;

/**
 * String.raw keeps the backslashes; in a plain template the start of \title would turn into a tab.
 * The tracks must stay in the order of the parts in seedDemo, because parts are tied to tracks by
 * position alone.
 */
const demoNightShift = String.raw`\title "Ночная смена" \tempo 108
.
\track "Клавиши"
\instrument piano
\staff {score}
\section "Вступление" :4 C4 E4 G4 C5 | A3 C4 E4 A4 |
\section "Припев" :2 (F3 A3 C4) (G3 B3 D4) | :1 (C4 E4 G4) |
\track "Гитара"
:4 3.5 2.4 0.3 1.2 | 0.5 2.4 2.3 1.2 | :2 (1.6 3.5 3.4) (3.6 2.5 0.4) | :1 (3.5 2.4 0.3 1.2) |
\track "Бас"
\tuning G2 D2 A1 E1
:2 3.3 3.3 | 0.3 0.3 | 1.4 3.4 | :1 3.3 |`;

/**
 * Measure 3 of part p gives "p|3" and a note on the whole part gives "p|all". With ?? only a
 * missing number becomes "all", so a 0 would keep a key of its own.
 */
const noteKey = (partId: string, measureNumber: number | null) =>
  `${partId}|${measureNumber ?? "all"}`;

/**
 * Creates the feed on the first write. Reading goes through changePage, which leaves a user
 * without changes without a feed.
 */
function feedOf(feeds: Map<string, FeedChange[]>, userId: string): FeedChange[] {
  let feed = feeds.get(userId);
  if (!feed) {
    feed = [];
    feeds.set(userId, feed);
  }
  return feed;
}

/**
 * Scores with their parts, notation and each reader's practice statuses and
 * private notes; setlists; and the two change feeds, one per user, sharing one
 * cursor sequence. A change carries the entity as its reader sees it then.
 */
export class TabModel {
  readonly scores = new Map<string, ScoreRecord>();
  readonly setlists = new Map<string, SetlistRecord>();
  private readonly scoreFeeds = new Map<string, FeedChange[]>();
  private readonly setlistFeeds = new Map<string, FeedChange[]>();
  /**
   * The last number given out. The first change gets 1, so a client that starts from 0 receives
   * everything.
   */
  private cursor = 0;

  /**
   * The counter goes back to 0 only together with the feeds; restarting it over old entries would
   * break their rising order.
   */
  reset(): void {
    this.scores.clear();
    this.setlists.clear();
    this.scoreFeeds.clear();
    this.setlistFeeds.clear();
    this.cursor = 0;
  }

  /**
   * ISO strings in UTC have a fixed width, so comparing them as text orders them by time; both
   * list methods sort that way.
   */
  private now(): string {
    return new Date().toISOString();
  }

  /**
   * The counter is raised before the push, and entries only go to the end, so each feed stays
   * sorted by cursor without a sort.
   */
  private append(feed: FeedChange[], type: string, id: string, payload: Json): void {
    this.cursor += 1;
    feed.push({
      id: randomUUID(),
      cursor: this.cursor,
      entityChange: { type, id, payload },
      createdAt: this.now(),
    });
  }

  /** Records the score in the feed of each given reader, all readers by default. */
  private scoreChanged(record: ScoreRecord, readers = this.readersOf(record)): void {
    // The payload is built anew for each reader, because practice statuses and notes are private
    // and must not reach another reader's feed.
    for (const userId of readers) {
      this.append(
        feedOf(this.scoreFeeds, userId),
        "score",
        String(record.score.id),
        this.detailFor(record, userId),
      );
    }
  }

  /**
   * Only the owner's feed is written, matching ownSetlist, which finds a setlist for nobody else.
   */
  private setlistChanged(record: SetlistRecord): void {
    this.append(
      feedOf(this.setlistFeeds, String(record.setlist.ownerId)),
      "setlist",
      String(record.setlist.id),
      this.setlistView(record),
    );
  }

  private readersOf(record: ScoreRecord): string[] {
    return [String(record.score.ownerId), ...record.viewerIds];
  }

  /**
   * The new time is set before the change is recorded, so the payload already carries it.
   * createSetlist skips this step because its times are fresh.
   */
  private setlistEdited(record: SetlistRecord): void {
    record.setlist.updatedAt = this.now();
    this.setlistChanged(record);
  }

  createScore(ownerId: string, input: NewScore, notation = ""): Json {
    const now = this.now();
    const id = randomUUID();
    const score: Json = {
      id,
      ownerId,
      title: input.title,
      artist: input.artist,
      bpm: input.bpm,
      timeSignature: input.timeSignature,
      partCount: input.parts.length,
      createdAt: now,
      updatedAt: now,
    };
    const layout = notationLayout(notation);
    // Three parts over a notation of two tracks get trackIndex 0, 1 and null. With no readable
    // notation they are all null and measureCount is 0.
    const parts = input.parts.map((part, position) => ({
      id: randomUUID(),
      scoreId: id,
      name: part.name,
      instrument: part.instrument,
      position,
      // Parts are written as the notation's tracks in the same order.
      trackIndex: position < layout.tracks.length ? position : null,
      measureCount: layout.measures.length,
      // The author plays the first part until someone else takes it.
      assigneeId: position === 0 ? ownerId : null,
    }));
    const record: ScoreRecord = {
      score,
      parts,
      notation: {
        scoreId: id,
        format: "alphatex",
        alphaTex: notation,
        version: 1,
        tracks: layout.tracks,
        measures: layout.measures,
        updatedAt: now,
      },
      viewerIds: new Set(),
      practice: new Map(),
      notes: new Map(),
    };
    this.scores.set(id, record);
    this.scoreChanged(record);
    return score;
  }

  /**
   * An unknown id and a score the user may not read both give undefined, so a caller cannot tell
   * them apart.
   */
  visibleScore(userId: string, scoreId: string): ScoreRecord | undefined {
    const record = this.scores.get(scoreId);
    if (!record) return undefined;
    return record.score.ownerId === userId || record.viewerIds.has(userId) ? record : undefined;
  }

  part(record: ScoreRecord, partId: string): Json | undefined {
    return record.parts.find((part) => part.id === partId);
  }

  /** The reader's scores, newest change first, filtered by title or artist. */
  listScores(userId: string, search: string | undefined): Json[] {
    // A missing or empty search gives a falsy needle and keeps every visible score. Both sides are
    // lowercased by Russian rules, and a null artist simply does not match.
    const needle = search?.toLocaleLowerCase("ru");
    return [...this.scores.values()]
      .filter((record) => this.visibleScore(userId, String(record.score.id)))
      .map((record) => record.score)
      .filter(
        (score) =>
          !needle ||
          [score.title, score.artist].some(
            (field) => typeof field === "string" && field.toLocaleLowerCase("ru").includes(needle),
          ),
      )
      .sort((a, b) => String(b.updatedAt).localeCompare(String(a.updatedAt)));
  }

  myParts(record: ScoreRecord, userId: string): Json[] {
    return record.parts.filter((part) => part.assigneeId === userId);
  }

  practiceOf(record: ScoreRecord, userId: string): Json[] {
    return [...(record.practice.get(userId)?.values() ?? [])];
  }

  notesOf(record: ScoreRecord, userId: string, partId: string): Json[] {
    return [...(record.notes.get(userId)?.values() ?? [])].filter((note) => note.partId === partId);
  }

  /**
   * The score, parts and notation are the record's own objects, not copies, while the practice and
   * note lists are new arrays. Every part has a key in notes, with an empty list when the reader
   * wrote nothing on it.
   */
  detailFor(record: ScoreRecord, userId: string): Json {
    return {
      score: record.score,
      parts: record.parts,
      notation: record.notation,
      myParts: this.myParts(record, userId),
      practice: this.practiceOf(record, userId),
      notes: Object.fromEntries(
        record.parts.map((part) => [part.id, this.notesOf(record, userId, String(part.id))]),
      ),
    };
  }

  /** One status per reader and part: a repeated send changes nothing more. */
  setPractice(record: ScoreRecord, userId: string, partId: string, status: string): Json {
    let statuses = record.practice.get(userId);
    if (!statuses) {
      statuses = new Map();
      record.practice.set(userId, statuses);
    }
    // A new object replaces the old entry instead of editing it, so payloads already in the feed
    // keep the status they were recorded with.
    const entry = { scoreId: record.score.id, partId, userId, status, updatedAt: this.now() };
    statuses.set(partId, entry);
    // Only this reader's feed is told, since nobody else's detail contains the status.
    this.scoreChanged(record, [userId]);
    return entry;
  }

  /** One note per reader, part and measure: a note on a noted measure replaces its text. */
  setNote(
    record: ScoreRecord,
    userId: string,
    partId: string,
    measureNumber: number | null,
    content: string,
  ): Json {
    let notes = record.notes.get(userId);
    if (!notes) {
      notes = new Map();
      record.notes.set(userId, notes);
    }
    const key = noteKey(partId, measureNumber);
    const now = this.now();
    const earlier = notes.get(key);
    // Rewriting a note keeps its id and createdAt and moves only updatedAt, so a client can match
    // it to the one it already has. As with statuses, the earlier object stays untouched in older
    // payloads.
    const note = {
      id: earlier?.id ?? randomUUID(),
      scoreId: record.score.id,
      partId,
      measureNumber,
      content,
      createdAt: earlier?.createdAt ?? now,
      updatedAt: now,
    };
    notes.set(key, note);
    this.scoreChanged(record, [userId]);
    return note;
  }

  shareForReading(record: ScoreRecord, userId: string): void {
    // Sharing again, or with the owner, returns before anything is recorded, so the feed gets no
    // duplicate change.
    if (record.viewerIds.has(userId) || record.score.ownerId === userId) return;
    record.viewerIds.add(userId);
    this.scoreChanged(record, [userId]);
  }

  /**
   * With changes at 2, 5 and 9, cursor 2 and limit 1 give the change at 5, nextCursor 5 and
   * hasMore true; asking again from 5 gives 9 and false. An empty page returns the cursor it was
   * given. The limit must be at least 1, or the cursor would not move while hasMore stays true.
   */
  changePage(feed: "score" | "setlist", userId: string, cursor: number, limit: number): ChangePage {
    const changes = (feed === "score" ? this.scoreFeeds : this.setlistFeeds).get(userId) ?? [];
    const after = changes.filter((change) => change.cursor > cursor);
    const items = after.slice(0, limit);
    return {
      items,
      nextCursor: items.at(-1)?.cursor ?? cursor,
      hasMore: after.length > items.length,
    };
  }

  createSetlist(ownerId: string, input: { title: string; description: string | null }): Json {
    const now = this.now();
    const record: SetlistRecord = {
      setlist: {
        id: randomUUID(),
        ownerId,
        title: input.title,
        description: input.description,
        status: "draft",
        createdAt: now,
        updatedAt: now,
      },
      items: [],
    };
    this.setlists.set(String(record.setlist.id), record);
    this.setlistChanged(record);
    return this.setlistView(record);
  }

  ownSetlist(userId: string, setlistId: string): SetlistRecord | undefined {
    const record = this.setlists.get(setlistId);
    return record?.setlist.ownerId === userId ? record : undefined;
  }

  /** The list form: no items, their count instead. */
  listSetlists(userId: string): Json[] {
    return [...this.setlists.values()]
      .filter((record) => record.setlist.ownerId === userId)
      .sort((a, b) => String(b.setlist.updatedAt).localeCompare(String(a.setlist.updatedAt)))
      .map((record) => ({ ...record.setlist, itemCount: record.items.length }));
  }

  /** Each item carries its score as the setlist's reader sees it now. */
  setlistView(record: SetlistRecord): Json {
    // The nested score is looked up on each call, while the item's own title and artist stay as
    // they were when it was added. Items with a known score are copied, so later edits do not
    // reach payloads already recorded.
    const items = record.items.map((item) => {
      const score = this.scores.get(String(item.scoreId))?.score;
      if (!score) return item;
      const { id, title, artist, bpm, musicalKey, timeSignature } = score;
      return { ...item, score: { id, title, artist, bpm, musicalKey, timeSignature } };
    });
    return { ...record.setlist, itemCount: record.items.length, items };
  }

  /**
   * Every key in changes is copied over, id and ownerId included, so the caller must pass only
   * editable fields. An updatedAt among them is overwritten by the edit's own time.
   */
  updateSetlist(record: SetlistRecord, changes: Json): Json {
    Object.assign(record.setlist, changes);
    this.setlistEdited(record);
    return this.setlistView(record);
  }

  /**
   * Positions run from 0 without gaps, so the current length is the next free one. The same score
   * may be added twice, as each item has its own id.
   */
  addSetlistItem(record: SetlistRecord, score: ScoreRecord): Json {
    const item: Json = {
      id: randomUUID(),
      setlistId: record.setlist.id,
      scoreId: score.score.id,
      title: score.score.title,
      artist: score.score.artist,
      position: record.items.length,
      bpmOverride: null,
      keyOverride: null,
      notes: null,
      durationMs: null,
    };
    record.items.push(item);
    this.setlistEdited(record);
    return item;
  }

  setlistItem(record: SetlistRecord, itemId: string): Json | undefined {
    return record.items.find((item) => item.id === itemId);
  }

  /**
   * The item must be the object held in the record, as setlistItem returns it; changing a copy
   * would leave the setlist as it was. A position in changes does not move the item within the
   * array, which is what reorderSetlistItems is for.
   */
  updateSetlistItem(record: SetlistRecord, item: Json, changes: Json): Json {
    Object.assign(item, changes);
    this.setlistEdited(record);
    return item;
  }

  removeSetlistItem(record: SetlistRecord, item: Json): void {
    // Items are compared by identity, so this too needs the object from setlistItem. The rest are
    // then renumbered: taking out position 1 of 0, 1, 2 moves the last item to 1.
    record.items = record.items.filter((candidate) => candidate !== item);
    record.items.forEach((candidate, position) => {
      candidate.position = position;
    });
    this.setlistEdited(record);
  }

  /** False unless `itemIds` names every item of the setlist exactly once. */
  reorderSetlistItems(record: SetlistRecord, itemIds: readonly string[]): boolean {
    const byId = new Map(record.items.map((item) => [String(item.id), item]));
    // For items a, b, c the list [a, b] fails on length and [a, a, b] on the repeat; [a, b, x]
    // passes here and is caught by the lookup below. Nothing is changed until all the checks pass,
    // so a refused order leaves no trace in the feed.
    if (itemIds.length !== byId.size || new Set(itemIds).size !== itemIds.length) return false;
    const ordered = itemIds.map((id) => byId.get(id));
    if (ordered.some((item) => item === undefined)) return false;
    record.items = ordered as Json[];
    record.items.forEach((item, position) => {
      item.position = position;
    });
    this.setlistEdited(record);
    return true;
  }

  /** Two scores and a setlist of both, so a demo run has something to play. */
  seedDemo(ownerId: string, artist: string): void {
    // The parts are listed in the order of the tracks in the notation, guitar, bass, keys, so they
    // get trackIndex 0, 1 and 2.
    const wind = this.createScore(
      ownerId,
      {
        title: "Северный ветер",
        artist,
        bpm: 124,
        timeSignature: "4/4",
        parts: [
          { name: "Гитара", instrument: "guitar" },
          { name: "Бас", instrument: "bass" },
          { name: "Клавиши", instrument: "keys" },
        ],
      },
      demoNorthWind,
    );
    const night = this.createScore(
      ownerId,
      {
        title: "Ночная смена",
        artist,
        bpm: 108,
        timeSignature: "4/4",
        parts: [
          { name: "Клавиши", instrument: "keys" },
          { name: "Гитара", instrument: "guitar" },
          { name: "Бас", instrument: "bass" },
        ],
      },
      demoNightShift,
    );
    const set = this.createSetlist(ownerId, {
      title: "Концерт в клубе",
      description: "Короткий сет на 20 минут",
    });
    // createSetlist returns a view, a copy with its own items array, so the stored record has to
    // be fetched before items can be added.
    const record = this.setlists.get(String(set.id));
    // The order here is the playing order. On an empty model the seed writes five changes to the
    // owner's feeds: cursors 1 and 2 for the scores, 3 for the setlist, 4 and 5 for its items.
    for (const score of [wind, night]) {
      const found = this.scores.get(String(score.id));
      if (record && found) this.addSetlistItem(record, found);
    }
  }
}
