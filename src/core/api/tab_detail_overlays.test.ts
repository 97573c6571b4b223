/*
 * Checks how statuses and notes still waiting to be synced are laid over the data of a score.
 * `practiceWithPending` works on a list with entries matched by part, `notesWithPending` on an
 * object of note lists keyed by part and matched by measure. Both are called directly with plain
 * values, so no client, database or service double is involved. The data includes malformed
 * entries on purpose, because the functions must drop them instead of failing.
 */
import { describe, expect, it } from "vitest";
import { notesWithPending, practiceWithPending } from "./tab_detail_overlays";

describe("laying waiting practice statuses over a score", () => {
  // The third argument holds the parts just sent. With p1 and p2 waiting and p1 in the set, p1
  // comes out with `pendingSync` false and p2 with true; without a set, a waiting status counts as
  // pending. A refusal also ends the pending state, even with an empty set, and its text appears
  // as `syncError`. A null refusal counts as none and removes an older `syncError`.
  it.each([
    {
      what: "replaces the first entry of the part, keeping its other fields",
      practice: [
        { partId: "p1", status: "learning", updatedAt: "t" },
        { partId: "p1", status: "x" },
      ],
      pending: [{ partId: "p1", status: "learned" }],
      sent: undefined,
      expected: [
        { partId: "p1", status: "learned", updatedAt: "t", pendingSync: true },
        { partId: "p1", status: "x" },
      ],
    },
    {
      what: "appends a part the service has no entry for and drops entries that are no objects",
      practice: [1, null, { partId: "p1", status: "learning" }],
      pending: [{ partId: "p2", status: "difficult" }],
      sent: undefined,
      expected: [
        { partId: "p1", status: "learning" },
        { partId: "p2", status: "difficult", pendingSync: true },
      ],
    },
    {
      what: "counts a missing array as empty",
      practice: undefined,
      pending: [{ partId: "p1", status: "learned" }],
      sent: undefined,
      expected: [{ partId: "p1", status: "learned", pendingSync: true }],
    },
    {
      what: "marks the parts sent just now as no longer pending",
      practice: [],
      pending: [
        { partId: "p1", status: "learned" },
        { partId: "p2", status: "learning" },
      ],
      sent: new Set(["p1"]),
      expected: [
        { partId: "p1", status: "learned", pendingSync: false },
        { partId: "p2", status: "learning", pendingSync: true },
      ],
    },
    {
      what: "keeps a refused status with its refusal, not pending",
      practice: [{ partId: "p1", status: "learning" }],
      pending: [{ partId: "p1", status: "learned", refusal: "Партия не найдена." }],
      sent: new Set<string>(),
      expected: [
        { partId: "p1", status: "learned", pendingSync: false, syncError: "Партия не найдена." },
      ],
    },
    {
      what: "clears the refusal a stored copy kept once the part's status waits again",
      practice: [{ partId: "p1", status: "learned", pendingSync: false, syncError: "нет" }],
      pending: [{ partId: "p1", status: "difficult", refusal: null }],
      sent: undefined,
      expected: [{ partId: "p1", status: "difficult", pendingSync: true }],
    },
  ])("$what", ({ practice, pending, sent, expected }) => {
    // `toEqual` treats a key set to undefined like a missing one, so these cases do not tell a
    // removed `syncError` from an undefined one.
    expect(practiceWithPending(practice, pending, sent)).toEqual(expected);
  });

  it("leaves the given array as it was", () => {
    const practice = [{ partId: "p1", status: "learning" }];
    // The result is ignored on purpose; only the effect on the input matters. The status differs
    // from the stored one, so a change in place would show.
    practiceWithPending(practice, [{ partId: "p1", status: "learned" }]);
    expect(practice).toEqual([{ partId: "p1", status: "learning" }]);
  });
});

describe("laying waiting part notes over a score", () => {
  // One usable list with a stray string in it, and one part whose value is no list at all. In each
  // expected result below the string and the whole of p2 are gone.
  const serverNotes = {
    p1: [
      { id: "n12", measureNumber: 12, content: "старое" },
      { id: "nall", measureNumber: null, content: "вся партия" },
      "not a note",
    ],
    p2: "not a list",
  };

  // Notes are matched by part and measure together. Measure 12 of p1 finds the note n12, and a
  // null measure finds nall, the note on the whole part. Measure 3 finds none, so a new entry
  // without an id is added at the end of the list; p3 has no list yet and gets one.
  it.each([
    {
      what: "a note on a noted measure replaces its text and keeps its id",
      pending: [{ partId: "p1", measureNumber: 12, content: "новое" }],
      expected: {
        p1: [
          { id: "n12", measureNumber: 12, content: "новое", pendingSync: true },
          { id: "nall", measureNumber: null, content: "вся партия" },
        ],
      },
    },
    {
      what: "a note on the whole part replaces the note without a measure",
      pending: [{ partId: "p1", measureNumber: null, content: "целиком" }],
      expected: {
        p1: [
          { id: "n12", measureNumber: 12, content: "старое" },
          { id: "nall", measureNumber: null, content: "целиком", pendingSync: true },
        ],
      },
    },
    {
      what: "a note on a new measure or part is appended",
      pending: [
        { partId: "p1", measureNumber: 3, content: "три" },
        { partId: "p3", measureNumber: 1, content: "раз" },
      ],
      expected: {
        p1: [
          { id: "n12", measureNumber: 12, content: "старое" },
          { id: "nall", measureNumber: null, content: "вся партия" },
          { measureNumber: 3, content: "три", pendingSync: true },
        ],
        p3: [{ measureNumber: 1, content: "раз", pendingSync: true }],
      },
    },
  ])("$what; entries that are no lists go", ({ pending, expected }) => {
    expect(notesWithPending(serverNotes, pending)).toEqual(expected);
  });

  it("keeps a part id that names an object's prototype as an ordinary key", () => {
    // `JSON.parse` makes "__proto__" an own key, whereas writing it in an object literal would set
    // the prototype. The waiting note uses the same part id, so both reading and writing that key
    // are exercised.
    const notes = notesWithPending(JSON.parse('{"__proto__": [{"id": "a"}]}'), [
      { partId: "__proto__", measureNumber: 1, content: "x" },
    ]);
    // A plain assignment to this key on an ordinary object would replace its prototype and leave
    // no own key; this line and the next rule out both.
    expect(Object.getPrototypeOf(notes)).toBe(Object.prototype);
    expect(Object.keys(notes)).toEqual(["__proto__"]);
    // The stored note and the waiting one stand in the same list, so the existing list was found
    // under that key and extended.
    expect(JSON.stringify(notes)).toBe(
      '{"__proto__":[{"id":"a"},{"measureNumber":1,"content":"x","pendingSync":true}]}',
    );
  });
});
