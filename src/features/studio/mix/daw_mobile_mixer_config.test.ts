/*
 * Checks how a loosely typed session document becomes the engine's flat mix, by passing small
 * documents to `fromDocument` and comparing the result. The path under test orders the buses,
 * derives an id-to-index lookup from that order, then configures the tracks, whose problems join
 * the list after those of the routing. Expected bus indexes therefore follow processing order, and
 * expected problems depend on sequence. A second argument to `configOf` switches to a freeze
 * render, where several rules change.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../../core/user_session";
import { DawMobileMixerConfig } from "./daw_mobile_mixer_config";

function track(id: string, fields: JsonMap = {}): JsonMap {
  return { id, kind: "audio", ...fields };
}

/**
 * Leaves the id key out when `id` is undefined, so a test can build a bus that cannot be looked
 * up. An omitted target counts as feeding the master directly.
 */
function bus(id: string | undefined, targetBusId?: string, fields: JsonMap = {}): JsonMap {
  return { ...(id === undefined ? {} : { id }), targetBusId, ...fields };
}

function configOf(document: JsonMap, freezeTrackId?: string): DawMobileMixerConfig {
  return DawMobileMixerConfig.fromDocument(document, { freezeTrackId });
}

function sends(count: number): JsonMap[] {
  return Array.from({ length: count }, (_, i) => ({ id: `s${i}`, busId: "fx", enabled: true }));
}

/**
 * Places the values one second apart from 0, so `volumeLane(-6)` comes out as one triple of code,
 * time and value: 0, 0, -6.
 */
function volumeLane(...values: number[]): JsonMap {
  return {
    param: "volumeDb",
    enabled: true,
    points: values.map((value, i) => ({ timeSec: i, value })),
  };
}

describe("DawMobileMixerConfig.fromDocument", () => {
  it("gives an empty, valid mix for an empty document", () => {
    const config = configOf({});
    expect(config.tracks).toEqual([]);
    expect(config.buses).toEqual([]);
    expect(config.master).toEqual({ volumeDb: 0, fxStages: [] });
    expect(config.problems).toEqual([]);
    expect(config.isValid).toBe(true);
  });

  it("reads a track's level, pan and chain, and the master's", () => {
    const config = configOf({
      tracks: [
        track("t", {
          volumeDb: -30,
          pan: 4,
          inserts: [{ id: "g", type: "gain", params: { gainDb: 3 } }],
        }),
      ],
      master: { volumeDb: "-3", inserts: [{ type: "limiter" }] },
    });
    expect(config.tracks).toEqual([
      {
        index: 0,
        busIndex: -1,
        volumeDb: -30,
        pan: 1,
        muted: false,
        fxStages: [[8, 3, 0, 0, 0, 0, 0, 0]],
        automation: [],
        sends: [],
      },
    ]);
    // The level written as text reads as 0 instead of being parsed to -3. The limiter has no
    // params, yet still yields a full stage.
    expect(config.master).toEqual({ volumeDb: 0, fxStages: [[7, -0.5, 20, 1, 50, 0, 0, -1]] });
  });

  it("counts track indexes over map entries, bus tracks included, and gives bus tracks no entry", () => {
    const config = configOf({
      tracks: ["x", track("a"), { id: "b", kind: "bus" }, null, track("c")],
    });
    // The string and the null are filtered out before counting, so `a` is 0, the bus track uses up
    // 1, and `c` is 2. A track's `index` can thus differ from its place in `config.tracks`.
    expect(config.tracks.map((entry) => entry.index)).toEqual([0, 2]);
  });

  it.each([
    ["no busId", {}],
    ["the master bus", { busId: "bus_master" }],
  ])("routes a track with %s to the master without a problem", (_name, fields) => {
    const config = configOf({ tracks: [track("t", fields)], buses: [bus("drums")] });
    expect(config.tracks[0]?.busIndex).toBe(-1);
    expect(config.problems).toEqual([]);
  });

  it("gives a track its bus's position in processing order, not in the document", () => {
    const config = configOf({
      tracks: [track("t", { busId: "bus_drums" })],
      buses: [bus("bus_group"), bus("bus_drums", "bus_group")],
    });
    // `bus_group` is visited first, but its feeder `bus_drums` is placed before it and so gets
    // index 0, although it stands second in the document.
    expect(config.tracks[0]?.busIndex).toBe(0);
  });

  it("reports a track's unresolved bus and routes it to the master", () => {
    const config = configOf({ tracks: [track("t", { busId: "gone" })] });
    expect(config.tracks[0]?.busIndex).toBe(-1);
    expect(config.problems).toEqual(["Track t has an unresolved bus gone."]);
    expect(config.isValid).toBe(false);
  });

  // Of the buses kept, only A feeds the master, so the walk starts there and descends: A waits for
  // B, B waits for C, and placement runs C, B, A. The `bus_master` entry is removed before
  // ordering, so it takes no index and its -20 dB goes unused.
  it("orders buses after the buses that feed them", () => {
    const config = configOf({
      buses: [
        bus("C", "B", { volumeDb: -6, pan: -2, mute: true }),
        bus("B", "A"),
        bus("A", "bus_master", { inserts: [{ type: "pan", params: { pan: 0.5 } }] }),
        { id: "bus_master", volumeDb: -20 },
      ],
    });
    expect(config.buses).toEqual([
      { index: 0, targetBusIndex: 1, volumeDb: -6, pan: -1, muted: true, fxStages: [] },
      { index: 1, targetBusIndex: 2, volumeDb: 0, pan: 0, muted: false, fxStages: [] },
      {
        index: 2,
        targetBusIndex: -1,
        volumeDb: 0,
        pan: 0,
        muted: false,
        fxStages: [[14, 0.5, 0, 0, 0, 0, 0, 0]],
      },
    ]);
    expect(config.problems).toEqual([]);
  });

  it("places buses of a cycle once each and reports the cycle once", () => {
    const config = configOf({
      tracks: [track("t", { busId: "A" })],
      buses: [bus("A", "B"), bus("B", "A")],
    });
    // Neither bus feeds the master, so the second pass starts at A, descends to B and meets A
    // again while A is still being visited. That reports the cycle and unwinds, placing B at 0 and
    // A at 1; B thus targets 1 and A targets 0.
    expect(config.buses.map((entry) => entry.targetBusIndex)).toEqual([1, 0]);
    expect(config.tracks[0]?.busIndex).toBe(1);
    expect(config.problems).toEqual(["Bus routing contains a cycle at A."]);
  });

  it("leaves out a bus without id and places one whose target is missing", () => {
    const config = configOf({
      buses: [bus(undefined, "nowhere"), bus("B", "nowhere"), bus("A")],
    });
    // The bus without id is skipped by the ordering, but its target is still checked, which is
    // where `Bus null` comes from. A is placed in the first pass because it feeds the master, so B
    // follows at index 1.
    expect(config.buses).toHaveLength(2);
    expect(config.buses[1]?.targetBusIndex).toBe(-1);
    expect(config.problems).toEqual([
      "Bus null has an unresolved target nowhere.",
      "Bus B has an unresolved target nowhere.",
    ]);
  });

  it("reports a routing problem once however often it occurs", () => {
    const config = configOf({
      buses: [bus("X", "missing"), bus("X", "missing"), bus("S", "S")],
    });
    // The second X is skipped because its id is already placed. S is its own feeder, so its visit
    // runs into itself. The repeated X message disappears when the routing problems pass through a
    // set.
    expect(config.buses.map((entry) => entry.index)).toEqual([0, 1]);
    expect(config.problems).toEqual([
      "Bus routing contains a cycle at S.",
      "Bus X has an unresolved target missing.",
    ]);
  });

  it("puts cycle problems before unresolved targets, and both before the tracks' problems", () => {
    const config = configOf({
      tracks: [track("t", { busId: "gone" })],
      buses: [bus("X", "missing"), bus("A", "B"), bus("B", "A")],
    });
    // Cycles are found during the walk and missing targets in a loop after it, so X comes second
    // here although the document lists it first.
    expect(config.problems).toEqual([
      "Bus routing contains a cycle at A.",
      "Bus X has an unresolved target missing.",
      "Track t has an unresolved bus gone.",
    ]);
  });

  it("refuses more than 128 tracks or buses, except in a freeze render", () => {
    const tracks = Array.from({ length: 129 }, (_, i) => track(`t${i}`));
    const buses = Array.from({ length: 129 }, (_, i) => bus(`b${i}`));
    expect(configOf({ tracks: tracks.slice(1), buses: buses.slice(1) }).problems).toEqual([]);
    expect(configOf({ tracks, buses }).problems).toEqual([
      "Session has more than 128 tracks.",
      "Session has more than 128 buses.",
    ]);
    // A freeze render skips both limits, so the 129 entries pass that were refused above; exactly
    // 128 is the largest count a normal render accepts.
    expect(configOf({ tracks, buses }, "t0").isValid).toBe(true);
  });

  // Hidden and mute are judged before solo: a muted solo stays silent yet still silences the
  // others, while a hidden solo leaves the others audible. Flags count only when strictly `true`,
  // so 1 and "true" change nothing.
  it.each([
    ["nothing set", [{}, {}], [false, false]],
    ["one visible solo", [{ solo: true }, {}, { hidden: true }], [false, true, true]],
    ["a hidden solo, which does not count", [{ solo: true, hidden: true }, {}], [true, false]],
    ["a mute on a soloed track", [{ solo: true, mute: true }, {}], [true, true]],
    ["two solos", [{ solo: true }, { solo: true }, {}], [false, false, true]],
    ["loose flags", [{ solo: 1 }, { mute: "true" }, { hidden: 1 }], [false, false, false]],
  ])("mutes tracks effectively with %s", (_name, flags, muted) => {
    const config = configOf({ tracks: flags.map((fields, i) => track(`t${i}`, fields)) });
    expect(config.tracks.map((entry) => entry.muted)).toEqual(muted);
  });

  it("counts a soloed bus track as a solo", () => {
    // The solo check runs over the entries before bus tracks are left out, so `t` is muted by a
    // track that has no entry of its own.
    const config = configOf({ tracks: [{ id: "b", kind: "bus", solo: true }, track("t")] });
    expect(config.tracks[0]?.muted).toBe(true);
  });

  it("reads sends, clamping levels and resolving buses", () => {
    const config = configOf({
      tracks: [
        track("t", {
          sends: [
            { id: "a", busId: "fx", enabled: true, levelDb: 20, preFader: true },
            { id: "b", busId: "gone", enabled: false, levelDb: -90 },
            { id: "c", busId: "fx", enabled: "yes", levelDb: "3" },
            "loose",
          ],
        }),
      ],
      buses: [bus("fx")],
    });
    // Levels are held to -60 through 12 dB, and a level given as text reads as 0. The loose string
    // becomes an inactive default send instead of vanishing, which keeps later positions aligned
    // with the automation codes built from them.
    expect(config.tracks[0]?.sends).toEqual([
      { busIndex: 0, levelDb: 12, preFader: true, active: true },
      { busIndex: -1, levelDb: -60, preFader: false, active: false },
      { busIndex: 0, levelDb: 0, preFader: false, active: false },
      { busIndex: -1, levelDb: 0, preFader: false, active: false },
    ]);
    // A missing bus is a problem only when `enabled` is strictly `true`, so neither the disabled
    // send to `gone` nor the default one is reported.
    expect(config.problems).toEqual([]);
  });

  it("reports every enabled send whose bus is missing", () => {
    const config = configOf({
      tracks: [track("t", { sends: [{ busId: "gone", enabled: true }, { enabled: true }] })],
    });
    // Track problems are not deduplicated as routing problems are. A send without a `busId` fails
    // like one with an unknown id.
    expect(config.problems).toEqual([
      "Track t has an unresolved send target.",
      "Track t has an unresolved send target.",
    ]);
  });

  it("keeps 32 of 40 sends and reports send lanes past them", () => {
    const config = configOf({
      tracks: [
        track("t", {
          sends: sends(40),
          automation: [
            { param: "send:s35", enabled: true, points: [{ timeSec: 0, value: 0 }] },
            { param: "send:s31", enabled: true, points: [{ timeSec: 0, value: -3 }] },
          ],
        }),
      ],
      buses: [bus("fx")],
    });
    expect(config.tracks[0]?.sends).toHaveLength(32);
    // A send lane's code is 50 plus the send's position, so `s31` gives 81. `s35` exists in the
    // document but not among the 32 kept sends, which makes its lane unresolved.
    expect(config.tracks[0]?.automation).toEqual([81, 0, -3]);
    expect(config.problems).toEqual([
      "Track t has more than 32 sends.",
      "Track t has unresolved send automation s35.",
    ]);
  });

  it("turns send lanes into triples of every lane, sorted, clamped and not windowed", () => {
    const config = configOf({
      tracks: [
        track("t", {
          sends: [
            { id: "dry", busId: "fx" },
            { id: "wet", busId: "fx", enabled: true },
          ],
          automation: [
            {
              param: "send:wet",
              enabled: true,
              points: [
                { timeSec: 20000, value: 30 },
                { timeSec: 1, value: -90 },
                { timeSec: -1, value: 0 },
                { timeSec: 2, value: "0" },
              ],
            },
            volumeLane(-6),
            { param: "send:wet", enabled: true, points: [{ timeSec: 5, value: 0 }] },
            { param: "send:dry", enabled: true, points: [{ timeSec: 5, value: 0 }] },
            { param: "send:gone", enabled: false, points: [{ timeSec: 5, value: 0 }] },
          ],
        }),
      ],
      buses: [bus("fx")],
    });
    // `wet` is send 1, hence code 51. Its first lane loses the point before zero and the one with
    // a text value; of the rest, -90 becomes -60 and 30 becomes 12, and the point at 20000 stays
    // although other lanes are windowed to 18000 seconds. The volume triple leads because send
    // lanes are appended last. The lane of the inactive `dry` send is dropped without a problem.
    expect(config.tracks[0]?.automation).toEqual([0, 0, -6, 51, 1, -60, 51, 20000, 12, 51, 5, 0]);
    expect(config.problems).toEqual([]);
  });

  it("reports an enabled send lane that names no send", () => {
    const config = configOf({
      tracks: [track("t", { automation: [{ param: "send:x", enabled: true, points: [] }] })],
    });
    expect(config.problems).toEqual(["Track t has unresolved send automation x."]);
  });

  it("takes only the first enabled volume lane", () => {
    const config = configOf({
      tracks: [track("t", { automation: [volumeLane(-6), volumeLane(-12)] })],
    });
    expect(config.tracks[0]?.automation).toEqual([0, 0, -6]);
  });

  it("keeps effect automation of the first 36 stages only", () => {
    const inserts = [
      ...Array.from({ length: 35 }, () => ({ type: "gain" })),
      { id: "last", type: "gain" },
      { id: "beyond", type: "gain" },
    ];
    const lane = (param: string) => ({ param, enabled: true, points: [{ timeSec: 0, value: 1 }] });
    const config = configOf({
      tracks: [
        track("t", { inserts, automation: [lane("fx:last:gainDb"), lane("fx:beyond:gainDb")] }),
      ],
    });
    // `last` sits at stage position 35. A first stage's `gainDb` has code 100 in the freeze test
    // below, so 1220 fits 32 codes a stage: 100 + 35 × 32. One step further is 1252, where the
    // accepted range ends.
    expect(config.tracks[0]?.automation).toEqual([1220, 0, 1]);
  });

  it("adds nothing for a lane naming another owner's insert", () => {
    const config = configOf({
      tracks: [
        track("t", {
          busId: "drums",
          automation: [
            { param: "fx:busgain:gainDb", enabled: true, points: [{ timeSec: 0, value: 1 }] },
          ],
        }),
      ],
      buses: [bus("drums", undefined, { inserts: [{ id: "busgain", type: "gain" }] })],
    });
    // Effect targets come from the track's own inserts, so `busgain` is unknown here even though
    // the track feeds that bus. Unlike an unresolved send lane, this raises no problem.
    expect(config.tracks[0]?.automation).toEqual([]);
    expect(config.problems).toEqual([]);
  });

  it("plays a frozen track without stages or automation but with its sends", () => {
    const config = configOf({
      tracks: [
        track("t", {
          frozen: true,
          frozenClipId: "clip",
          volumeDb: -4,
          inserts: [{ type: "gain" }],
          sends: [{ id: "s", busId: "fx", enabled: true }],
          automation: [volumeLane(-6)],
        }),
      ],
      buses: [bus("fx")],
    });
    expect(config.tracks[0]).toMatchObject({ volumeDb: -4, fxStages: [], automation: [] });
    expect(config.tracks[0]?.sends).toHaveLength(1);
  });

  it("renders the freeze track alone, with its chain and effect automation", () => {
    const document = {
      tracks: [
        track("t", {
          busId: "drums",
          volumeDb: -4,
          pan: 0.5,
          mute: true,
          frozen: true,
          frozenClipId: "clip",
          inserts: [{ id: "g", type: "gain" }],
          sends: [...sends(33), { id: "bad", busId: "gone", enabled: true }],
          automation: [
            volumeLane(-6),
            { param: "fx:g:gainDb", enabled: true, points: [{ timeSec: 1, value: 2 }] },
            { param: "send:nope", enabled: true, points: [] },
          ],
        }),
        track("other", {
          solo: true,
          busId: "drums",
          sends: [{ id: "s", busId: "fx", enabled: true }],
        }),
      ],
      buses: [bus("drums"), bus("fx"), bus("A", "B"), bus("B", "A")],
      master: { volumeDb: -10, inserts: [{ type: "gain" }] },
    };
    // The freeze track's sends are replaced by an empty list before the checks, so neither their
    // count of 34 nor the missing bus is reported. Routing problems are not copied either, which
    // silences the cycle between A and B.
    const config = configOf(document, "t");
    // Level, pan, mute, bus and the volume lane give way to neutral values, while the stage and
    // its effect triple remain. The `frozen` flag is ignored for this track; honouring it would
    // empty the chain being rendered.
    expect(config.tracks[0]).toEqual({
      index: 0,
      busIndex: -1,
      volumeDb: 0,
      pan: 0,
      muted: false,
      fxStages: [[8, 0, 0, 0, 0, 0, 0, 0]],
      automation: [100, 1, 2],
      sends: [],
    });
    // The freeze rule comes before solo, so `solo` does not help `other`. Its bus and send still
    // resolve, because the id lookup is filled even though the returned bus list is empty.
    expect(config.tracks[1]?.muted).toBe(true);
    expect(config.buses).toEqual([]);
    expect(config.master).toEqual({ volumeDb: 0, fxStages: [] });
    expect(config.problems).toEqual([]);
  });

  it("still reports the other tracks' problems in a freeze render", () => {
    const config = configOf(
      {
        tracks: [
          track("t"),
          track("other", {
            busId: "gone",
            sends: [{ busId: "gone", enabled: true }],
            automation: [{ param: "send:x", enabled: true }],
          }),
        ],
      },
      "t",
    );
    expect(config.problems).toEqual([
      "Track other has an unresolved bus gone.",
      "Track other has an unresolved send target.",
      "Track other has unresolved send automation x.",
    ]);
  });

  it("mutes every track in a freeze render of a track that does not exist", () => {
    const config = configOf({ tracks: [track("a"), track("b")] }, "gone");
    expect(config.tracks.map((entry) => entry.muted)).toEqual([true, true]);
  });

  it("writes an absent track id as null", () => {
    const config = configOf({ tracks: [{ kind: "audio", busId: "gone" }] });
    // The entry's id and the freeze id are both undefined here. If that counted as a match, the
    // track would be taken for the freeze track and its bus would not be judged, so `trackConfig`
    // first checks that a freeze was requested.
    expect(config.problems).toEqual(["Track null has an unresolved bus gone."]);
  });

  it("treats lists and maps of the wrong kind as empty", () => {
    const config = configOf({
      tracks: [track("t", { inserts: "gain", sends: { id: "s" }, automation: 5 })],
      buses: { id: "b" },
      master: [1],
    });
    expect(config.tracks[0]).toMatchObject({ fxStages: [], sends: [], automation: [] });
    expect(config.buses).toEqual([]);
    expect(config.master).toEqual({ volumeDb: 0, fxStages: [] });
    expect(configOf({ tracks: "all" }).tracks).toEqual([]);
  });

  it("leaves the document as it was", () => {
    const document = {
      tracks: [
        track("t", {
          busId: "A",
          sends: [{ id: "s", busId: "A", enabled: true }],
          automation: [
            volumeLane(3, -90),
            {
              param: "send:s",
              enabled: true,
              points: [
                { timeSec: 2, value: 1 },
                { timeSec: 1, value: 0 },
              ],
            },
          ],
        }),
      ],
      buses: [bus("A", "B"), bus("B")],
      master: { volumeDb: 1 },
    };
    // The copy has to be deep and taken before the calls, or a nested change would show on both
    // sides. The unsorted send points and the -90 send no lane may sort or clamp in place.
    const copy = structuredClone(document);
    configOf(document);
    configOf(document, "t");
    expect(document).toEqual(copy);
  });
});
