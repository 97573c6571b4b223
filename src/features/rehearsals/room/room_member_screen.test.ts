/*
 * Checks that a transport command sent from the leader's room redraws a second member's room while
 * that command is still the latest one. The member's subscriber appends a line of text on each
 * redraw, and every step waits for the newest line to match before the next command goes out.
 */
import { expect, it, vi } from "vitest";
import type { TarvikApi } from "../../../core/api_client";
import type { TestDouble } from "../../../core/testing/signed_in_client";
import type { JsonMap } from "../../../core/user_session";
import { liveRoomForEachTest, memberOf, settled } from "./live_room_testing";
import type { _RehearsalRoomScreenState } from "./rehearsal_room_screen_state";
import { roomPositionText, roomTempoLine } from "./room_transport_bar";

let control: TestDouble;
let leader: TarvikApi;
let rehearsal: JsonMap;
const rooms = liveRoomForEachTest((setup) => {
  ({ control, leader, rehearsal } = setup);
});

/** What the transport bar reads when the room tells its view to draw again. */
function transportLine(room: _RehearsalRoomScreenState): string {
  const state = room._playing ? "играет" : "стоит";
  return `${roomPositionText(room)} · ${roomTempoLine(room._bpm, room._currentMeasure)} · ${state}`;
}

it("a member's screen shows each of the leader's commands when it takes effect, not with the next one", async () => {
  const lead = rooms.open(leader, rehearsal);
  await settled(lead.room);
  const bass = await memberOf(control, leader, String(rehearsal.id), "bass@tarvik.test");
  const member = rooms.open(bass, rehearsal);
  await settled(member.room);
  const drawn: string[] = [];
  // Subscribed after the room has settled, so redraws from its opening stay out of the list.
  member.room.subscribe(() => drawn.push(transportLine(member.room)));

  // The steps build on each other: stop returns 00:02 to 00:00 but keeps the 123 BPM that play had
  // set.
  const steps: [JsonMap, string][] = [
    [{ action: "play", position: 2000, bpm: 123 }, "00:02 · 123 BPM · играет"],
    [{ action: "stop" }, "00:00 · 123 BPM · стоит"],
    [{ action: "set_tempo", bpm: 137 }, "00:00 · 137 BPM · стоит"],
    [{ action: "set_tempo", bpm: 130 }, "00:00 · 130 BPM · стоит"],
  ];
  for (const [command, line] of steps) {
    await lead.room._sendTransport({ sessionId: rehearsal.id, ...command });
    // Only the last line counts, so one command may cause several redraws.
    await vi.waitFor(() => expect(drawn.at(-1)).toBe(line));
  }
});
