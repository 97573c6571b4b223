/*
 * Checks that a rehearsal member who signs out or loses membership stops hearing the leader's
 * transport commands, though their socket was in the room. Leader and member each join over a real
 * connection, one command proves that the member hears, the member goes, and a second command must
 * not arrive.
 */
import { io, type Socket } from "socket.io-client";
import { afterEach, describe, expect, it, vi } from "vitest";
import { seedRehearsal, seedScore } from "../src/core/testing/rehearsal_fixtures";
import {
  type ClientSetup,
  signedInClientOf,
  signedInForEachTest,
  type TestDouble,
} from "../src/core/testing/signed_in_client";

let control: TestDouble;
let leader: ClientSetup;
signedInForEachTest((started, signedIn) => {
  control = started;
  leader = signedIn;
});

/**
 * `splice(0)` empties the list as it hands the sockets over, so the next test starts with none.
 */
const sockets: Socket[] = [];
afterEach(() => {
  for (const socket of sockets.splice(0)) socket.disconnect();
});

async function joined(setup: ClientSetup, sessionId: string): Promise<Socket> {
  // `forceNew` gives each call a connection of its own, so one user's socket can drop without
  // touching the other's.
  const socket = io(`${control.origin}/tabs`, {
    transports: ["websocket"],
    auth: { token: setup.api.session?.accessToken },
    forceNew: true,
  });
  // Stored before the join is checked, so a failed join is still cleaned up.
  sockets.push(socket);
  expect(await socket.emitWithAck("rehearsal:join", { sessionId })).toMatchObject({ ok: true });
  return socket;
}

describe("rehearsal room sockets of a member who is gone", () => {
  it.each([
    ["signed out", (gone: ClientSetup) => gone.api.logout().then(() => undefined), true],
    [
      "taken out of the rehearsal",
      async (gone: ClientSetup, sessionId: string) => {
        // Deletes straight from the map, which announces nothing: the room finds out only when the
        // next relay checks membership.
        control.double.model.rehearsals.rehearsals
          .get(sessionId)
          ?.members.delete(gone.api.userId as string);
      },
      false,
    ],
  ] as const)("hear no more commands once %s", async (_, leave, disconnected) => {
    const { scoreId } = seedScore(control, leader.api.userId as string, "Песня");
    const sessionId = await seedRehearsal(leader.api, { scoreId });
    const user = await control.addUser({ email: "drums@tarvik.test", password: "secret-123" });
    const record = control.double.model.rehearsals.rehearsals.get(sessionId);
    if (!record) throw new Error("no rehearsal");
    control.double.model.rehearsals.addMember(
      record,
      { id: user.id, displayName: "Барабаны" },
      "member",
    );
    const gone = await signedInClientOf(control, { email: "drums@tarvik.test" });
    const leaderSocket = await joined(leader, sessionId);
    const goneSocket = await joined(gone, sessionId);
    const heard: unknown[] = [];
    goneSocket.on("rehearsal:command", (message: { command: unknown }) =>
      heard.push(message.command),
    );
    const play = (positionMs: number) =>
      leaderSocket.emitWithAck("rehearsal:transport", { sessionId, action: "play", positionMs });

    await play(0);
    // Waiting for the first command proves that the member was listening; without it the final
    // check could pass on a socket that never heard anything.
    await vi.waitFor(() => expect(heard).toHaveLength(1));
    await leave(gone, sessionId);
    expect(await play(1000)).toMatchObject({ ok: true });

    if (disconnected) {
      await vi.waitFor(() => expect(goneSocket.connected).toBe(false));
    } else {
      // An answer on the member's own connection comes after anything sent to it before.
      expect(await goneSocket.emitWithAck("rehearsal:sync", { sessionId })).toEqual({
        message: "Репетиция не найдена или вы не её участник.",
      });
    }
    // The array must match in length too, so the command at 1000 would fail this.
    expect(heard).toMatchObject([{ positionMs: 0 }]);
  });
});
