/*
 * Checks that a score's tracks, measures and parts agree with each other, first through a live
 * room and then on the service double's demo data. The first test seeds a score from the text
 * below, opens a rehearsal on it and compares what the room loaded. The second reads the TabModel
 * directly, without a client or a room.
 */
import { afterEach, describe, expect, it } from "vitest";
import { TabModel } from "../../../../service_double/tab_model";
import type { TarvikApi } from "../../../core/api_client";
import { seedRehearsal, seedScore } from "../../../core/testing/rehearsal_fixtures";
import { signedInForEachTest, type TestDouble } from "../../../core/testing/signed_in_client";
import { liveRooms, settled } from "./live_room_testing";
import { roomCanShowNotation, roomTrackIndexes } from "./room_part_display";

let control: TestDouble;
let leader: TarvikApi;
// The hook refills both variables for each test, so they may be read inside a test but not while
// the file is being loaded.
signedInForEachTest((started, signedIn) => {
  control = started;
  leader = signedIn.api;
});

const rooms = liveRooms();
afterEach(() => rooms.closeAll());

/**
 * String.raw keeps the backslashes; in a plain template the start of \title and \track would turn
 * into a tab character. Each track has three bars, and the section is set in the guitar's first
 * bar, hence the label on measure 1 and null on 2 and 3.
 */
const twoTracks = String.raw`\title "Северный ветер"
.
\track "Гитара"
\section "Вступление" 0.6.4 2.6.4 3.5.4 0.5.4 | 2.4.2 0.4.2 | 3.5.1 |
\track "Бас"
0.4.1 | 0.4.1 | 0.4.1 |`;

describe("the room's score as the service gives it", () => {
  it("carries the notation's tracks and measures, and each part's track", async () => {
    const { scoreId } = seedScore(control, String(leader.userId), "Северный ветер", twoTracks);
    const rehearsal = await leader.getRehearsal(await seedRehearsal(leader, { scoreId }));
    const { room } = rooms.open(leader, rehearsal);
    // The score arrives after the room opens, so the fields below are read once the room has
    // settled.
    await settled(room);

    expect(room._roomScoreDetail?.notation).toMatchObject({
      alphaTex: twoTracks,
      version: 1,
      tracks: [
        { trackIndex: 0, name: "Гитара" },
        { trackIndex: 1, name: "Бас" },
      ],
      measures: [
        { number: 1, sectionLabel: "Вступление" },
        { number: 2, sectionLabel: null },
        { number: 3, sectionLabel: null },
      ],
    });
    expect(
      room._scoreParts.map(({ name, trackIndex, measureCount }) => ({
        name,
        trackIndex,
        measureCount,
      })),
    ).toEqual([
      { name: "Гитара", trackIndex: 0, measureCount: 3 },
      { name: "Бас", trackIndex: 1, measureCount: 3 },
    ]);
    // The author plays the first part, so the room shows its track alone.
    expect(roomTrackIndexes(room)).toEqual([0]);
    expect(roomCanShowNotation(room)).toBe(true);
  });

  it("gives every demo part a track of its score's notation", () => {
    const tabs = new TabModel();
    tabs.seedDemo("demo-user", "Демо");
    for (const { notation, parts } of tabs.scores.values()) {
      const tracks = (notation.tracks as { trackIndex: number }[]).map((track) => track.trackIndex);
      expect((notation.measures as unknown[]).length).toBeGreaterThan(1);
      // toEqual compares order and length too, so the parts must follow the tracks one to one.
      expect(parts.map((part) => part.trackIndex)).toEqual(tracks);
    }
  });
});
