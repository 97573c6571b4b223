/*
 * Compares a report written offline with the service's report, first through the decision and then
 * through the canonical text it rests on. Decision rows hold a name, the base, local and server
 * reports, and the expected outcome, in the argument order of the function. The two fixtures are
 * shared by the rows and must not be mutated.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../user_session";
import { canonicalJson, rehearsalReportSyncDecision } from "./rehearsal_report_sync";

const downloaded: JsonMap = { summary: "черновик", coveredScoreIds: ["a"] };
const written: JsonMap = {
  summary: "сыграли весь сет",
  difficultPlaces: [{ scoreId: "a", measureNumber: 12, note: "сбивка" }],
  coveredScoreIds: ["a", "b"],
};

describe("the report sync decision", () => {
  // In the row where all three are alike, the server text matches both local and base. It gives
  // "alreadySynced" because local is compared first; swapping the two checks would write a report
  // that is already there.
  it.each([
    ["the service holds the offline report", downloaded, written, written, "alreadySynced"],
    [
      "the service holds it with its keys in another order",
      downloaded,
      written,
      {
        coveredScoreIds: ["a", "b"],
        difficultPlaces: [{ note: "сбивка", measureNumber: 12, scoreId: "a" }],
        summary: "сыграли весь сет",
      },
      "alreadySynced",
    ],
    ["base, local and service all alike", downloaded, downloaded, downloaded, "alreadySynced"],
    [
      "the service still holds the downloaded report",
      downloaded,
      written,
      downloaded,
      "writeLocal",
    ],
    [
      "the service still holds it, keys reordered",
      downloaded,
      written,
      { coveredScoreIds: ["a"], summary: "черновик" },
      "writeLocal",
    ],
    ["no report at download, none now", {}, written, {}, "writeLocal"],
    ["someone changed it on the service", downloaded, written, { summary: "другое" }, "conflict"],
    [
      "a list in another order is another report",
      downloaded,
      written,
      { ...written, coveredScoreIds: ["b", "a"] },
      "conflict",
    ],
  ])("%s", (_, base, local, server, decision) => {
    expect(rehearsalReportSyncDecision(base, local, server)).toBe(decision);
  });
});

describe("canonical JSON", () => {
  // "Б" is U+0411 and "z" U+007A, so the Cyrillic key comes last. Maps inside lists are sorted
  // too, while the list items keep their places.
  it.each([
    // Integer-like keys would come first in a rebuilt object; code-unit order puts "10" before "2".
    [{ b: 1, 10: 2, 2: 3, a: null }, '{"10":2,"2":3,"a":null,"b":1}'],
    [{ z: [{ y: 1, x: [true, "т"] }], Б: 0, A: 0 }, '{"A":0,"z":[{"x":[true,"т"],"y":1}],"Б":0}'],
    [[3, "3", { "": 1 }], '[3,"3",{"":1}]'],
    ["текст", '"текст"'],
  ])("%j", (value, text) => {
    expect(canonicalJson(value)).toBe(text);
  });
});
