/*
 * Checks the studio's connection over real socket.io traffic: studio screens and bare peers join
 * one project on a test double of the service, and what one side sends is awaited on the other.
 * The project id is shared by the helpers, so a test creates its project before it opens a studio,
 * adds a member or connects a peer. Socket traffic runs in real time and is awaited with
 * `vi.waitFor`, while a studio's own clock moves when its rig's timers are advanced. Studios and
 * peers register themselves as they are opened and are closed after the test.
 */
import { io, type Socket } from "socket.io-client";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { TarvikApi } from "../../../core/api_client";
import {
  type ClientSetup,
  signedInClientOf,
  signedInForEachTest,
  startTestDouble,
  type TestDouble,
} from "../../../core/testing/signed_in_client";
import type { JsonMap } from "../../../core/user_session";
import { normalizeMobileSession } from "../session/daw_session_schema";
import { type StudioScreenRig, sessionWith, studioScreenRig } from "./studio_screen_test_rig";

/**
 * Both are filled by the callback below, so they can be read inside tests and helpers but not
 * while the suites are being declared.
 */
let control: TestDouble;
let owner: ClientSetup;
let projectId: string;

signedInForEachTest((started, signedIn) => {
  control = started;
  owner = signedIn;
});

const opened: StudioScreenRig[] = [];
const peers: Socket[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the entries over, so the next test starts with none
  // and nothing is closed twice from here.
  for (const peer of peers.splice(0)) peer.disconnect();
  await Promise.all(opened.splice(0).map((rig) => rig.screen.dispose()));
});

/**
 * The id follows from the name, so "Бас" gives the track "t-Бас"; two documents with different
 * names therefore never share a track.
 */
function withTrack(name: string): JsonMap {
  return sessionWith({ tracks: [{ id: `t-${name}`, name, kind: "audio", clips: [] }] });
}

/**
 * Reads the screen's working document rather than its view, so it shows whether a remote document
 * was really applied and not just announced.
 */
const trackNames = (rig: StudioScreenRig) =>
  (rig.screen._document.tracks as JsonMap[]).map((track) => track.name);

/** A project whose session is stored at version 1 before any studio opens it. */
async function newProject(api: TarvikApi = owner.api): Promise<void> {
  // Replaces the shared id; `member`, `openStudio`, `peerOf` and `push` all read it when they are
  // called.
  projectId = String((await api.createProject("Песня")).id);
  await api.bootstrapDaw(projectId);
}

/** Another user who is a member of the project with `role`, signed in on a client of their own. */
async function member(role: "viewer" | "editor", doubled = control): Promise<ClientSetup> {
  // The address is made from the role alone, so a test can have one viewer and one editor on the
  // same double, not two of either.
  const email = `${role}@tarvik.test`;
  const user = await doubled.addUser({ email, password: "secret-123" });
  // Membership is written straight into the double's model, without an invitation. If the project
  // is not in that model, the optional call adds nobody and raises no error, so the project has to
  // exist first.
  doubled.double.model.projects.projects.get(projectId)?.memberIds.set(user.id, role);
  return signedInClientOf(doubled, { email });
}

/** A started online studio of the project, opened at version 1 of its session. */
function openStudio(
  api: TarvikApi,
  params: Parameters<typeof studioScreenRig>[1] = {},
): StudioScreenRig {
  // `params` is spread last so that a test can override the defaults, for example with an initial
  // version of 9.
  const rig = studioScreenRig(api, { projectId, offline: false, initialVersion: 1, ...params });
  rig.screen.start();
  opened.push(rig);
  return rig;
}

/**
 * The flag turns true once the client has connected and sent its join request; it does not wait
 * for the service's answer to that request.
 */
async function connected(rig: StudioScreenRig): Promise<void> {
  await vi.waitFor(() => expect(rig.screen.view.value.studioConnected).toBe(true));
}

/** A studio that holds the session lock, so that it may edit. */
async function editingStudio(api: TarvikApi = owner.api): Promise<StudioScreenRig> {
  const rig = openStudio(api);
  // Editing depends on the lock, which is obtained separately from the socket connection, so both
  // are awaited before the studio is handed out.
  await vi.waitFor(() => expect(rig.screen._canEdit).toBe(true));
  await connected(rig);
  return rig;
}

/** Another client of the service, which asked to join the project's room and pushes whole documents. */
async function peerOf(api: TarvikApi): Promise<Socket & { joined: unknown }> {
  // `forceNew` gives the peer a connection of its own; socket.io could otherwise share one between
  // clients of the same origin, and dropping one would affect the other.
  const peer = io(`${control.origin}/studio`, {
    transports: ["websocket"],
    auth: { token: api.session?.accessToken },
    forceNew: true,
  });
  peers.push(peer);
  // Waiting for the acknowledgement means the service has dealt with the join before the peer
  // pushes anything. The answer is kept on the socket, so a test can tell a refusal from an
  // admission.
  return Object.assign(peer, { joined: await peer.emitWithAck("project:join", { projectId }) });
}

/**
 * `extra` comes last and can add fields the sender claims about itself, such as `by`.
 */
function push(peer: Socket, document: JsonMap, extra: JsonMap = {}): void {
  peer.emit("daw:session_delta", { projectId, document, ...extra });
}

async function socketEvents(event: string): Promise<unknown[]> {
  return (await control.log({ method: "SOCKET", path: event })).map((entry) => entry.body);
}

function addTrack(rig: StudioScreenRig, name: string): void {
  const { screen } = rig;
  // The undo state has to be captured before the track is pushed, because the push changes the
  // document in place; `_undoEdit` then has the state without the track to return to.
  screen._captureUndoState();
  (screen._document.tracks as JsonMap[]).push({ id: `t-${name}`, name, kind: "audio", clips: [] });
  screen._refreshAfterEdit();
}

describe("presence", () => {
  it("counts the members present by the local time of arrival and forgets one silent for more than 12 s", async () => {
    await newProject();
    const editor = openStudio(owner.api);
    await connected(editor);
    // The editor's clock runs a minute ahead of the service's and the viewer's.
    editor.timers.advance(60_000);
    const viewer = openStudio((await member("viewer")).api, { canEdit: false });
    await connected(viewer);
    const viewerId = viewer.screen._ownerId;

    // The entry is stamped with the editor's clock, one minute ahead. Had a time from the viewer's
    // or the service's clock been used, the member would look 60 s old and be dropped at the
    // editor's next presence tick.
    await vi.waitFor(() => expect(editor.screen.view.value.studioPresence).toEqual([viewerId]));
    expect(await socketEvents("daw:presence")).toContainEqual({ projectId, positionSec: 0 });

    // The viewer's clock stands still, so it sends nothing more.
    editor.timers.advance(12_000);
    // Exactly 12,000 ms of silence still counts as present, since the limit is inclusive. The next
    // presence tick, 2 s later, sees 14,000 ms and removes the member.
    expect(editor.screen.view.value.studioPresence).toEqual([viewerId]);
    editor.timers.advance(2000);
    expect(editor.screen.view.value).toMatchObject({ studioConnected: true, studioPresence: [] });
  });

  it("announces the project again after the connection came back, and starts counting afresh", async () => {
    await newProject();
    const rig = openStudio(owner.api);
    await connected(rig);
    const peer = await peerOf((await member("viewer")).api);
    peer.emit("daw:presence", { projectId, positionSec: 0 });
    await vi.waitFor(() => expect(rig.screen.view.value.studioPresence).toHaveLength(1));
    // Forgets the joins sent so far, so the log checked at the end holds just what followed the
    // reconnection.
    await control.clearLog();

    // Closing the underlying connection looks like a network loss, after which the client retries
    // by itself. A deliberate `disconnect` by the server would not be retried by socket.io. The
    // peer's connection is left alone.
    for (const socket of control.double.sockets.of("/studio").sockets.values()) {
      if (socket.data.userId === rig.screen._ownerId) socket.conn.close();
    }
    await vi.waitFor(() => expect(rig.screen.view.value.studioConnected).toBe(false));
    // The peer is still connected, so the empty list comes from the studio clearing its presence
    // on disconnect, not from the peer leaving.
    expect(rig.screen.view.value.studioPresence).toEqual([]);

    // The socket waits up to 1.5 s before it tries again.
    await vi.waitFor(() => expect(rig.screen.view.value.studioConnected).toBe(true), {
      timeout: 5000,
    });
    await vi.waitFor(async () =>
      expect(await socketEvents("project:join")).toEqual([{ projectId }]),
    );
  });
});

describe("the connection", () => {
  it("is refused for an access token the service no longer takes", async () => {
    await newProject();
    const token = owner.api.session?.accessToken as string;
    await control.revokeAccess(token);
    const rig = openStudio(owner.api, { canEdit: false });
    const socket = rig.screen._studio._studioSocket as Socket;
    // The listener is attached in the same turn in which the studio was started, before the
    // refusal can arrive, so the event cannot be missed.
    const refusal = await new Promise<Error>((resolve) => socket.once("connect_error", resolve));

    expect(refusal.message).toBe("Сессия завершилась. Войдите снова.");
    expect(rig.screen.view.value.studioConnected).toBe(false);
    // The refusal happens before the socket is admitted to the namespace, so the service holds
    // none.
    expect(control.double.sockets.of("/studio").sockets.size).toBe(0);
  });

  it("comes back with the renewed token when it drops after a renewal", async () => {
    await newProject();
    const rig = openStudio(owner.api, { canEdit: false });
    await connected(rig);
    const stale = owner.api.session?.accessToken as string;
    expect(await owner.api._refresh()).toBe(true);
    // With the old token revoked, a reconnection that still presented it would be refused as in
    // the test above. Coming back therefore proves that the token is read again for the new
    // attempt.
    await control.revokeAccess(stale);

    for (const socket of control.double.sockets.of("/studio").sockets.values()) socket.conn.close();

    await vi.waitFor(() => expect(rig.screen.view.value.studioConnected).toBe(false));
    await vi.waitFor(() => expect(rig.screen.view.value.studioConnected).toBe(true), {
      timeout: 5000,
    });
  });

  it("gives up after five failed reconnections", async () => {
    // This test shuts the service down, so it uses a double of its own and leaves the shared one
    // running.
    const lone = await startTestDouble();
    let closed = false;
    try {
      const { api } = await signedInClientOf(lone);
      await newProject(api);
      const rig = openStudio(api, { canEdit: false });
      await connected(rig);
      // `io` on a socket is its manager, the socket.io object that makes the reconnection attempts
      // and emits their events.
      const manager = (rig.screen._studio._studioSocket as Socket).io;
      // Only the pause between attempts is shortened; their number is the studio's own.
      manager.reconnectionDelay(5).reconnectionDelayMax(5);
      const attempts: number[] = [];
      manager.on("reconnect_attempt", (attempt) => attempts.push(attempt));
      // Registered before the service closes, so the final event cannot pass unheard.
      const gaveUp = new Promise<void>((resolve) =>
        manager.once("reconnect_failed", () => resolve()),
      );

      await lone.double.close();
      closed = true;
      await gaveUp;

      expect(attempts).toEqual([1, 2, 3, 4, 5]);
      expect(rig.screen.view.value.studioConnected).toBe(false);
    } finally {
      // The double is closed here only if the test failed before closing it itself.
      if (!closed) await lone.double.close();
    }
  });
});

describe("documents pushed by co-editors", () => {
  it("replace a clean, stopped session at once, only from members who may edit, with the sender the service names", async () => {
    await newProject();
    const rig = await editingStudio();
    const viewerPeer = await peerOf((await member("viewer")).api);
    const editorPeer = await peerOf((await member("editor")).api);
    // This user can sign in but is never made a member, so the join is answered with an error
    // message instead of `ok`.
    await control.addUser({ email: "stranger@tarvik.test", password: "secret-123" });
    const stranger = await peerOf(
      (await signedInClientOf(control, { email: "stranger@tarvik.test" })).api,
    );
    expect(stranger.joined).toEqual({ message: "Проект не найден." });
    expect(editorPeer.joined).toEqual({ ok: true });

    push(stranger, withTrack("Чужое"));
    push(viewerPeer, withTrack("Чужое"));
    // Presence sent after the push comes through after it, had it been passed on.
    viewerPeer.emit("daw:presence", { projectId, positionSec: 0 });
    await vi.waitFor(() => expect(rig.screen.view.value.studioPresence).toHaveLength(1));
    // No track has appeared although the viewer's later presence has, which shows that its earlier
    // push was not passed on.
    expect(trackNames(rig)).toEqual([]);

    // The sender claims to be the studio's own user. The document is applied all the same, so the
    // claimed name did not make the studio take it for its own.
    push(editorPeer, withTrack("Бас"), { by: rig.screen._ownerId });
    await vi.waitFor(() => expect(trackNames(rig)).toEqual(["Бас"]));
    // A pushed document is not a stored revision, so the version that the next save builds on
    // stays at 1.
    expect(rig.screen._baseVersion).toBe(1);
    expect(rig.screen.view.value).toMatchObject({ dirty: false, remoteChangePending: false });
  });

  it("are held while playing, a newer one replacing the held one, and applied when the transport stops, not at a pause", async () => {
    await newProject();
    const rig = await editingStudio();
    const { screen } = rig;
    const peer = await peerOf((await member("editor")).api);
    await screen._playPause();
    expect(screen._isPlaying).toBe(true);

    const second = withTrack("Вторая");
    push(peer, withTrack("Первая"));
    push(peer, second);
    // Both pushes travel on one socket and keep their order, so finding the second one held means
    // the first has already been replaced.
    await vi.waitFor(() => expect(screen._remoteChanges._pendingRemoteDocument).toEqual(second));
    expect(screen.view.value.remoteChangePending).toBe(true);
    // The same method toggles, so this call pauses; the held document must survive it, because
    // playback may resume.
    await screen._playPause();
    expect(screen._isPlaying).toBe(false);
    expect(trackNames(rig)).toEqual([]);

    screen._stop();
    // Checked without waiting: the held document is applied within `_stop` itself.
    expect(trackNames(rig)).toEqual(["Вторая"]);
    expect(screen.view.value).toMatchObject({ dirty: false, remoteChangePending: false });
    expect(screen._remoteChanges._pendingRemoteDocument).toBeNull();
  });

  it("held while playing are applied when playback reaches its end", async () => {
    await newProject();
    const rig = await editingStudio();
    const peer = await peerOf((await member("editor")).api);
    await rig.screen._playPause();
    push(peer, withTrack("Бас"));
    await vi.waitFor(() => expect(rig.screen.view.value.remoteChangePending).toBe(true));

    // Advancing the clock by 61 s carries playback past the session's end, and the held document
    // is applied during that advance, with no further event.
    rig.timers.advance(61_000);

    expect(rig.screen._isPlaying).toBe(false);
    expect(trackNames(rig)).toEqual(["Бас"]);
  });

  it("only raise the flag over local edits; the stored session is loaded once the edits are undone", async () => {
    await newProject();
    const rig = await editingStudio();
    const { screen } = rig;
    const peer = await peerOf((await member("editor")).api);
    addTrack(rig, "Моя");

    push(peer, withTrack("Чужая"));
    await vi.waitFor(() => expect(screen.view.value.remoteChangePending).toBe(true));
    expect(trackNames(rig)).toEqual(["Моя"]);
    expect(screen.view.value.dirty).toBe(true);

    // Asking for the stored session outright must not overwrite local edits either.
    await screen._refreshStudioSnapshot();
    expect(trackNames(rig)).toEqual(["Моя"]);

    // Undoing the one edit makes the session clean again, which allows the second refresh to load
    // the stored session.
    screen._undoEdit();
    await screen._refreshStudioSnapshot();
    const stored = (await owner.api.getDawSession(projectId)).session as JsonMap;
    // The stored document is normalized before the comparison because the screen keeps its
    // document in that form.
    expect(screen._document).toEqual(normalizeMobileSession(stored.document as JsonMap));
    expect(screen.view.value).toMatchObject({ dirty: false, remoteChangePending: false });
  });
});

describe("sessions stored by co-editors", () => {
  it("reach the other studio when saved, held while it plays and applied at stop with their version", async () => {
    await newProject();
    const editor = await editingStudio();
    const viewer = openStudio((await member("viewer")).api, { canEdit: false });
    await connected(viewer);
    await viewer.screen._playPause();

    addTrack(editor, "Бас");
    await editor.screen._saveSession();
    expect(editor.screen._baseVersion).toBe(2);
    // The saving studio pushes no document. The viewer learns of the save from a project event and
    // fetches the stored session, which is held with its version, apart from pushed documents.
    await vi.waitFor(() =>
      expect(viewer.screen._remoteChanges._pendingRemoteSession).not.toBeNull(),
    );
    expect(trackNames(viewer)).toEqual([]);

    viewer.screen._stop();
    expect(trackNames(viewer)).toEqual(["Бас"]);
    // Stored sessions carry their version, so applying this one moves the viewer from 1 to 2,
    // unlike a pushed document.
    expect(viewer.screen._baseVersion).toBe(2);
    expect(viewer.screen.view.value).toMatchObject({ dirty: false, remoteChangePending: false });
  });

  it("older than the open version are not applied, only flagged", async () => {
    await newProject();
    const rig = openStudio(owner.api, { canEdit: false, initialVersion: 9 });
    // The encoded text is kept for an exact comparison. Inside this test the name hides the
    // module's list of studios.
    const opened = rig.screen._encodeDocument();
    await rig.screen._refreshStudioSnapshot();

    expect(rig.screen._encodeDocument()).toBe(opened);
    // The service holds version 1 and the studio was opened at 9, so loading the stored session
    // would go backwards; the difference is just flagged.
    expect(rig.screen._baseVersion).toBe(9);
    expect(rig.screen.view.value.remoteChangePending).toBe(true);
  });

  it("renew the lock as soon as it changes hands", async () => {
    await newProject();
    const first = await editingStudio();
    const second = openStudio((await member("editor")).api);
    await connected(second);
    await vi.waitFor(() =>
      expect(second.screen.view.value.accessLine).toBe("Проект открыт другим редактором"),
    );

    // Disposing of the first studio frees its lock. The clean-up disposes of it a second time, so
    // `dispose` has to tolerate being repeated.
    await first.screen.dispose();

    // The test does not advance the second studio's timers, so the change has to reach it through
    // the lock event.
    await vi.waitFor(() => expect(second.screen._canEdit).toBe(true));
  });
});

describe("sockets of a user who is gone from the project", () => {
  // Gives one list of track names per document received, so `[["До"]]` means a single document
  // with a single track.
  const names = (received: unknown[]) =>
    received.map((delta) =>
      ((delta as { document: JsonMap }).document.tracks as JsonMap[]).map((track) => track.name),
    );

  // The last column says whether the service also cuts the connection. Losing the session does;
  // losing membership leaves the socket open but outside the project.
  it.each([
    ["signed out", (gone: ClientSetup) => gone.api.logout(), true],
    [
      "whose tokens were revoked",
      (gone: ClientSetup) => control.revokeAccess(gone.api.session?.accessToken as string),
      true,
    ],
    [
      "removed from the project",
      async (gone: ClientSetup) => {
        const record = control.double.model.projects.projects.get(projectId);
        record?.memberIds.delete(gone.api.userId as string);
      },
      false,
    ],
  ] as const)("hear no more documents once %s", async (_, leave, disconnected) => {
    await newProject();
    const editor = await peerOf((await member("editor")).api);
    const gone = await member("viewer");
    const goneId = gone.api.userId as string;
    const listener = await peerOf(gone.api);
    // The owner's peer remains in the room as a reference: once it has heard the second document,
    // the service has passed that document on.
    const stays = await peerOf(owner.api);
    const heard: unknown[] = [];
    const staysHeard: unknown[] = [];
    listener.on("daw:session_delta", (delta: unknown) => heard.push(delta));
    stays.on("daw:session_delta", (delta: unknown) => staysHeard.push(delta));

    push(editor, withTrack("До"));
    await vi.waitFor(() => expect(heard).toHaveLength(1));
    await leave(gone);
    push(editor, withTrack("После"));
    await vi.waitFor(() => expect(staysHeard).toHaveLength(2));

    // Taken before waiting for the listener to notice, so the service must already have dropped
    // its socket by the time the second document went round.
    const served = [...control.double.sockets.of("/studio").sockets.values()];
    if (disconnected) {
      await vi.waitFor(() => expect(listener.connected).toBe(false));
      expect(served.some((socket) => socket.data.userId === goneId)).toBe(false);
    } else {
      // An answer on the listener's own connection comes after anything sent to it before.
      expect(await listener.emitWithAck("project:join", { projectId })).toEqual({
        message: "Проект не найден.",
      });
      expect(listener.connected).toBe(true);
    }
    expect(names(heard)).toEqual([["До"]]);
  });

  it("are closed by the client when its user signs out", async () => {
    await newProject();
    const viewer = await member("viewer");
    const rig = openStudio(viewer.api, { canEdit: false });
    await connected(rig);

    // The studio itself is neither stopped nor disposed of here; signing out alone has to end its
    // connection.
    await viewer.api.logout();

    await vi.waitFor(() => expect(rig.screen.view.value.studioConnected).toBe(false));
    const served = [...control.double.sockets.of("/studio").sockets.values()];
    expect(served.some((socket) => socket.data.userId === rig.screen._ownerId)).toBe(false);
  });
});
