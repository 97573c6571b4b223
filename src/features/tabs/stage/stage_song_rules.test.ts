/*
 * Pins the rules that turn loosely typed setlist and score maps into what the stage shows and
 * plays: which songs count, where to start, the tempo and its range, and the texts around the
 * score. Many rows feed missing, empty or wrongly typed fields, for which a default, an undefined
 * result or an omission is expected instead of an exception.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../../core/user_session";
import {
  stageItemsOf,
  stageNotationOf,
  stageScoreId,
  stageScoreMessage,
  stageSongDetails,
  stageSongHeadline,
  stageSongTempo,
  stageStartIndex,
  stageTempoRange,
  stageTitle,
} from "./stage_song_rules";

describe("the songs of a setlist", () => {
  it.each([
    [{ title: "Концерт" }, "Концерт"],
    [{ title: "" }, "Плеер сет-листа"],
    [{}, "Плеер сет-листа"],
    [undefined, "Плеер сет-листа"],
  ])("titles %o as %s", (setlist, title) => {
    expect(stageTitle(setlist)).toBe(title);
  });

  // `toEqual` would also pass for the very same object, so the `not.toBe` check is what proves the
  // copy.
  it("keeps only the item maps, as copies, in order", () => {
    const first = { scoreId: "a" };
    const items = stageItemsOf({ items: [first, "b", null, [1], { scoreId: "c" }] });
    expect(items).toEqual([{ scoreId: "a" }, { scoreId: "c" }]);
    expect(items[0]).not.toBe(first);
    expect(stageItemsOf({ items: "none" })).toEqual([]);
  });

  it.each([
    [{ scoreId: "s1", score: { id: "s2" } }, "s1"],
    [{ scoreId: 7, score: { id: "s2" } }, "s2"],
    [{ score: { id: 3 } }, undefined],
    [{}, undefined],
  ] as [JsonMap, string | undefined][])("takes the score of %o as %s", (item, id) => {
    expect(stageScoreId(item)).toBe(id);
  });

  // A requested index wins over a saved one, even when it is 0, and the result is held within the
  // list: 7 of 3 songs gives 2, -4 gives 0. An empty list gives 0 too.
  it.each([
    [3, 7, null, 2],
    [3, undefined, 5, 2],
    [3, 0, 2, 0],
    [3, undefined, null, 0],
    [3, -4, null, 0],
    [0, 2, 1, 0],
  ])("of %i songs, asked for %o with %o saved, starts at %i", (count, asked, saved, index) => {
    expect(stageStartIndex(count, asked, saved)).toBe(index);
  });
});

describe("the evening's tempo", () => {
  const song = (score: JsonMap, fields: JsonMap = {}): JsonMap => ({ score, ...fields });

  // Expected numbers are song tempo, stage tempo, lowest and highest. The range runs from half to
  // one and a half times the song's tempo, so 100 gives 50 to 150 and an override of 160 ends at
  // 150. At 30 the lower end is 20, not 15. Fractions are rounded: 99.5 to 100, 112.5 to 113.
  it.each([
    ["an override above the range", song({ bpm: 100 }, { bpmOverride: 160 }), [100, 150, 50, 150]],
    ["an override below it", song({ bpm: 100 }, { bpmOverride: 40 }), [100, 50, 50, 150]],
    ["an override within it", song({ bpm: 100 }, { bpmOverride: 112.5 }), [100, 113, 50, 150]],
    ["no override", song({ bpm: 99.5 }), [100, 100, 50, 150]],
    ["a song without a tempo", song({}), [120, 120, 60, 180]],
    ["a slow song", song({ bpm: 30 }), [30, 30, 20, 45]],
    ["a tempo that is text", song({ bpm: "90" }, { bpmOverride: null }), [120, 120, 60, 180]],
  ])("%s", (_, item, [songBpm, stageBpm, minBpm, maxBpm]) => {
    const tempo = stageSongTempo(item);
    expect([tempo.songBpm, tempo.stageBpm]).toEqual([songBpm, stageBpm]);
    expect(stageTempoRange(tempo.songBpm)).toEqual({ minBpm, maxBpm });
  });

  // Only the upper number counts, held here to 1 at the low end and 12 at the high end; an
  // unreadable signature gives 4.
  it.each([
    ["6/8", 6],
    ["16/16", 12],
    ["0/4", 1],
    ["x/4", 4],
    [undefined, 4],
    [3, 4],
  ])("reads the time signature %o as %i beats per bar", (timeSignature, beats) => {
    expect(stageSongTempo({ score: { timeSignature } }).beatsPerBar).toBe(beats);
  });
});

describe("the song block", () => {
  // The items differ in what they lack: the second has an empty title, the third and fourth have
  // neither key nor notes, the last has no score map.
  const items: JsonMap[] = [
    { score: { title: "Северный ветер", musicalKey: "Em" }, notes: "  капо 2 " },
    { score: { title: "" }, keyOverride: "A" },
    { score: { title: "Гроза" } },
    { score: { title: "Туман" } },
    { scoreId: "s5" },
  ];

  it("names the song and its place", () => {
    expect(stageSongHeadline(0, items)).toBe("1 / 5   Северный ветер");
    expect(stageSongHeadline(1, items)).toBe("2 / 5   Композиция");
  });

  // A count-in replaces even the key and notes of song 0. Song 3 expects the last-song text
  // although an untitled item follows it.
  it.each([
    [0, false, "Em · капо 2"],
    [1, false, "A"],
    [2, false, "Далее · Туман"],
    [3, false, "Последняя композиция"],
    [4, false, "Последняя композиция"],
    [0, true, "Отсчёт · 3"],
  ])("song %i (counting in: %s) says %s", (index, counting, text) => {
    expect(
      stageSongDetails(index, items, { counting, remainingBeats: counting ? 3 : undefined }),
    ).toBe(text);
  });

  it("counts 0 while no count-in object stands", () => {
    expect(stageSongDetails(0, items, { counting: true, remainingBeats: undefined })).toBe(
      "Отсчёт · 0",
    );
  });
});

describe("the score area", () => {
  // A fractional track index is cut to a whole number, 1.7 to 1; entries without an index or that
  // are not maps are left out.
  it("reads the notation and its numbered tracks", () => {
    const detail = {
      notation: { alphaTex: "\\title x", tracks: [{ trackIndex: 1.7 }, { name: "b" }, "c"] },
    };
    expect(stageNotationOf(detail)).toEqual({ alphaTex: "\\title x", trackIndexes: [1] });
    expect(stageNotationOf({})).toEqual({ alphaTex: "", trackIndexes: [] });
  });

  // In the first row both failures hold, and the player's message wins.
  it.each([
    [true, true, "Не удалось запустить плеер партитуры."],
    [false, false, "В композиции ещё нет нот."],
    [false, true, "Не удалось загрузить композицию. Проверьте подключение и доступ."],
  ])(
    "with the player failed %s and the load failed %s says %s",
    (playerFailed, loadFailed, text) => {
      expect(stageScoreMessage({ playerFailed, loadFailed })).toBe(text);
    },
  );
});
