/*
 * Checks how a stored pack is turned into the layout the song list draws. The layout is a pure
 * function of the pack and the member's id, so the packs are plain objects written by hand, with
 * no client or store behind them. `packWith` supplies a minimal rehearsal and each test adds just
 * the fields it is about. The cases cover the setlist, the single score and the absence of both,
 * along with the fallbacks for missing values.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../core/user_session";
import { type OfflineSongTile, offlineRehearsalLayout } from "./offline_rehearsal_songs";

/**
 * Not the leader by default: `packWith` gives that role to "u-2".
 */
const me = "u-1";

/**
 * `fields` land at the top of the pack, while `rehearsal` overrides single fields of the
 * rehearsal; a given `members` list replaces the empty one whole.
 */
function packWith(fields: JsonMap, rehearsal: JsonMap = {}): JsonMap {
  return {
    rehearsal: { id: "r-1", title: "Прогон", leaderId: "u-2", members: [], ...rehearsal },
    ...fields,
  };
}

function tilesOf(pack: JsonMap): OfflineSongTile[] {
  const { songs } = offlineRehearsalLayout(pack, me);
  // Narrows the union for the return below and names the kind that came instead.
  if (songs.kind !== "setlist") throw new Error(`no setlist: ${songs.kind}`);
  return songs.tiles;
}

describe("the songs of an offline pack", () => {
  // The first case repeats the title that `packWith` gives the rehearsal: a setlist named like its
  // rehearsal gets the general heading, just as one without a title does.
  it.each([
    ["the rehearsal's own title", "Прогон", "Сет-лист"],
    ["no title", undefined, "Сет-лист"],
    ["a title of its own", "Концерт", "Концерт"],
  ])("heads a setlist with %s by its title or by Сет-лист", (_, title, heading) => {
    const { songs } = offlineRehearsalLayout(packWith({ setlist: { title, items: [] } }), me);
    expect(songs).toEqual({ kind: "setlist", heading, tiles: [] });
  });

  it("reads a tile's tempo, key, part and notes into its subtitle", () => {
    // The first item's "96" wins over the stored 140, its blank notes are dropped, and "p-missing"
    // is in no parts list, so the general part label stands in. The second item has no `scoreId`
    // and takes "s-2" from its score; without a time signature it counts 4 beats.
    const pack = packWith(
      {
        setlist: {
          items: [
            {
              scoreId: "s-1",
              score: { title: "Первая" },
              bpmOverride: "96",
              keyOverride: "Am",
              notes: "  ",
            },
            { score: { id: "s-2", title: "Вторая" }, notes: " тише " },
          ],
        },
        scoreDetails: { "s-1": { bpm: 140, timeSignature: "3/4" }, "s-2": { bpm: 120 } },
        partsByScore: { "s-2": [{ id: "p-2", name: "Бас" }] },
      },
      {
        scoreId: "s-2",
        members: [{ userId: me, partId: "p-2", partAssignments: { "s-1": "p-missing" } }],
      },
    );
    // MIDI, backing and lyrics are left out here, so that the exact comparison covers the
    // remaining fields only.
    expect(
      tilesOf(pack).map(({ number, scoreId, title, subtitle, partId, tempo, beatsPerBar }) => ({
        number,
        scoreId,
        title,
        subtitle,
        partId,
        tempo,
        beatsPerBar,
      })),
    ).toEqual([
      {
        number: 1,
        scoreId: "s-1",
        title: "Первая",
        subtitle: "96 BPM · Am · Моя партия",
        partId: "p-missing",
        tempo: 96,
        beatsPerBar: 3,
      },
      // The member's "partId" counts for the rehearsal's own score only.
      {
        number: 2,
        scoreId: "s-2",
        title: "Вторая",
        subtitle: "120 BPM · Бас · тише",
        partId: "p-2",
        tempo: 120,
        beatsPerBar: 4,
      },
    ]);
  });

  it("gives a tile the first backing track of its score, its MIDI file and its project's lyrics", () => {
    // Two projects compete for the lyrics: "pr-1" from the score details wins over "pr-2" from the
    // setlist item. Of the three tracks the first belongs to another score, so "a-1" is the first
    // match.
    const pack = packWith({
      setlist: { items: [{ scoreId: "s-1", score: { title: "Первая", projectId: "pr-2" } }, {}] },
      scoreDetails: { "s-1": { projectId: "pr-1" } },
      midiFiles: { "s-1": { path: "/a/s-1.mid", size: 14 } },
      lyricsByProject: { "pr-1": { content: "Слова" }, "pr-2": { content: "Не те" } },
      backingTracks: [
        { scoreId: "s-2", assetId: "a-0" },
        { scoreId: "s-1", assetId: "a-1" },
        { scoreId: "s-1", assetId: "a-2" },
      ],
    });
    const [first, empty] = tilesOf(pack);
    expect(first).toMatchObject({
      midi: { path: "/a/s-1.mid" },
      backing: { assetId: "a-1" },
      lyrics: { title: "Первая", text: "Слова" },
    });
    // An item without a score opens nothing and offers nothing.
    expect(empty).toMatchObject({
      scoreId: "",
      title: "Композиция",
      midi: undefined,
      backing: undefined,
    });
  });

  it("shows the rehearsal's one score without a setlist, and says so when it has none", () => {
    // The member's "partId" applies because "s-1" is the rehearsal's own score, and lyrics made of
    // a single space count as none.
    const withScore = packWith(
      {
        scoreDetails: { "s-1": { title: "Гимн", projectId: "pr-1" } },
        lyricsByProject: { "pr-1": { content: " " } },
      },
      { scoreId: "s-1", members: [{ userId: me, partId: "p-1" }] },
    );
    expect(offlineRehearsalLayout(withScore, me).songs).toEqual({
      kind: "score",
      card: {
        scoreId: "s-1",
        title: "Гимн",
        subtitle: "Назначенная партия будет выделена",
        partId: "p-1",
        midi: undefined,
        backing: undefined,
        lyrics: undefined,
      },
    });
    // With neither a setlist nor a `scoreId` there is nothing to open.
    expect(offlineRehearsalLayout(packWith({}), me).songs).toEqual({ kind: "none" });
  });

  it.each([
    ["the leader", { leaderId: me }, true],
    ["another member", { leaderId: "u-2" }, false],
  ])("keeps the report for %s only", (_, rehearsal, leader) => {
    expect(offlineRehearsalLayout(packWith({}, rehearsal), me).leader).toBe(leader);
  });

  it("reads a pack without a rehearsal as one without a title, goal or score", () => {
    // The missing leader is undefined, which does not equal the member's id, so nobody leads.
    expect(offlineRehearsalLayout({}, me)).toEqual({
      title: "Репетиция",
      goal: undefined,
      songs: { kind: "none" },
      leader: false,
    });
  });
});
