/*
 * Drives the leader's controls against a live room and compares what was sent over the socket with
 * what the room's state became. Controls only send; state such as the sequence number or a pending
 * start changes when the service answers, so most tests settle the room, set a few fields by hand,
 * press, and then read the logged bodies. Dialog answers and the player's replies are scripted,
 * which lets a test choose a refusal, a failing player or an unconfirmed handover.
 */
import { describe, expect, it, vi } from "vitest";
import type { TarvikApi } from "../../../core/api_client";
import { ManualTimers } from "../../../core/testing/manual_timers";
import type { TestDouble } from "../../../core/testing/signed_in_client";
import type { JsonMap } from "../../../core/user_session";
import { liveRoomForEachTest, loggedBodies, memberOf, settled } from "./live_room_testing";

let control: TestDouble;
let leader: TarvikApi;
let rehearsal: JsonMap;
const rooms = liveRoomForEachTest((setup) => {
  ({ control, leader, rehearsal } = setup);
});

/**
 * Reads the commands logged for the socket event, so an empty list proves that a control sent
 * nothing.
 */
const transportBodies = () => loggedBodies(control, "SOCKET", "rehearsal:transport");

describe("leader transport controls", () => {
  it("sends play with the count-in and the start on the server clock, and plays only when it comes back", async () => {
    const { room, leader: controls } = rooms.open(leader, rehearsal);
    await settled(room);
    // Set by hand because `playEnabled` needs a ready player and this test reports none.
    room._playerReady = true;
    // Seconds in the room become whole milliseconds in the body: 12.3456 s is sent as 12346.
    room._positionSeconds = 12.3456;
    controls.setCountInBars(2);
    const pressedAt = Date.now();

    // Not awaited yet: the press runs synchronously into the room's send, so the busy flag can be
    // seen before the reply clears it.
    const press = controls.pressPlay();
    expect(room._busy).toBe(true);
    expect(controls.playEnabled).toBe(false);
    await press;

    const [body] = (await transportBodies()) as JsonMap[];
    expect(body).toMatchObject({
      sessionId: rehearsal.id,
      action: "play",
      position: 12346,
      bpm: 120,
      countIn: true,
      countInBars: 2,
    });
    expect(String(body?.clientOpId)).toMatch(/^android-[1-9]\d{15}$/);
    // 1.5 s ahead plus two 4/4 bars at 120 bpm, on a clock within a second of this one.
    const ahead = Number(body?.startAtServerMs) - pressedAt;
    // A beat lasts 500 ms at 120 bpm, so eight beats take 4000 ms, and 1500 + 4000 = 5500.
    expect(ahead).toBeGreaterThan(5500 - 1000);
    expect(ahead).toBeLessThan(5500 + 1000);
    expect(room._lastSeq).toBe(1);
    // The start lies seconds ahead, so the returned command leaves the room waiting, not playing.
    expect(room._startPending).toBe(true);
    expect(room._playing).toBe(false);
    expect(room._busy).toBe(false);
    // A count-in cannot change while a start is pending.
    controls.setCountInBars(0);
    expect(room._countInBars).toBe(2);
  });

  it("pauses at the player's own position, and at the room's when the player is not ready", async () => {
    const { room, leader: controls, playerState } = rooms.open(leader, rehearsal);
    await settled(room);
    room._playing = true;
    room._positionSeconds = 61.2;
    room._playerReady = true;
    // Differs from the room's 61.2 s on purpose: the body must carry 61,500, the player's answer,
    // not 61,200.
    playerState.state.positionMs = 61_500;
    await controls.pressPlay();

    room._playerReady = false;
    room._playing = true;
    // A decoy: if the player were still asked while not ready, the second body would say 1 instead
    // of 70,000.
    playerState.state.positionMs = 1;
    // Sent directly because `pressPlay` returns early when the player is not ready.
    await controls._sendTransport("pause", { position: 70 });

    expect(await transportBodies()).toMatchObject([
      { action: "pause", position: 61_500 },
      { action: "pause", position: 70_000 },
    ]);
  });

  it("lets the slider follow on this device only until it is released", async () => {
    const { room, leader: controls } = rooms.open(leader, rehearsal);
    await settled(room);
    expect(controls.tempoRange).toMatchObject({ minTempo: 60, maxTempo: 180 });

    controls.dragTempo(97.4);
    expect(room._bpm).toBe(97);
    // Dragging changes only the local tempo; the release sends the single command, rounding 97.4
    // to 97 itself.
    expect(await transportBodies()).toEqual([]);
    await controls.releaseTempo(97.4);

    expect(await transportBodies()).toMatchObject([{ action: "set_tempo", bpm: 97 }]);
    expect(room._lastSeq).toBe(1);
  });

  it("asks the player for a loop's ticks and sends them, and clears a running loop", async () => {
    // Commands come back but never start, so the loop stays as the test sets it.
    const timers = new ManualTimers();
    const {
      room,
      leader: controls,
      script,
      playerState,
      notices,
    } = rooms.open(leader, rehearsal, {
      timers,
    });
    await settled(room);
    room._currentMeasure = 5;
    // Not before the player can take a loop.
    await controls._chooseLoop();
    // With the player not ready, `_chooseLoop` returns before opening the dialog, so no scripted
    // answer is used up.
    expect(script.askedOf("askLoopMeasures")).toEqual([]);
    room._playerReady = true;
    // The first pair serves the successful attempt and the second the failing one. An unreadable
    // "x" reaches the player as measure 0, hence "0-8" below.
    script.answer("askLoopMeasures", { first: "x", last: "8" }, { first: "3", last: "4" });
    playerState.state.loopTicks = { loopStart: 3840, loopEnd: 7680 };
    await controls._chooseLoop();

    expect(script.askedOf("askLoopMeasures")).toEqual([{ first: "5", last: "5" }]);
    expect(playerState.calls).toContain("loopTicksForMeasures 0-8");

    playerState.state.loopFails = true;
    await controls._chooseLoop();
    expect(notices).toEqual(["Проверьте номера тактов в партитуре."]);

    // Set by hand, since the returned loop command never starts under the manual timers.
    room._loopActive = true;
    await controls._chooseLoop();
    const sent = (await transportBodies()) as JsonMap[];
    // Two bodies for three attempts: the failed lookup sent nothing, and clearing is the same
    // action without bounds.
    expect(sent.map((body) => [body.action, body.loopStart, body.loopEnd])).toEqual([
      ["set_loop", 3840, 7680],
      ["set_loop", undefined, undefined],
    ]);
  });

  it("shows the service's refusal and keeps the room as it was", async () => {
    // Each refusal is used once, in order. The first has no message, so the room supplies its own
    // text for `set_score`; the second shows the service's words.
    control.double.control.socketFaults.push(
      { event: "rehearsal:transport", count: 1, reply: { ok: false } },
      { event: "rehearsal:transport", count: 1, reply: { ok: false, message: "Нет прав." } },
    );
    const { room, leader: controls, notices } = rooms.open(leader, rehearsal);
    await settled(room);

    await controls._sendTransport("set_score", { scoreId: "other" });
    await controls.pressStop();

    expect(notices).toEqual([
      "Не удалось сменить общую композицию. Проверьте права на партитуру и версию сервера.",
      "Нет прав.",
    ]);
    // A refused command must not advance the sequence, and the busy flag must be released so the
    // leader can try again.
    expect(room._lastSeq).toBe(0);
    expect(room._busy).toBe(false);
  });

  it("hands the leadership over only once the leader confirms", async () => {
    const member = await memberOf(control, leader, String(rehearsal.id), "keys@tarvik.test");
    const lead = rooms.open(leader, rehearsal);
    const keys = rooms.open(member, rehearsal);
    await settled(lead.room);
    await settled(keys.room);

    // No answer is scripted yet, so the question is asked but counts as not confirmed.
    await lead.leader._handover(String(member.userId), "keys");
    expect(lead.script.askedOf("confirm")).toEqual([
      { title: "Передать управление?", text: "Ведущим станет keys.", confirmLabel: "Передать" },
    ]);
    expect(await loggedBodies(control, "SOCKET", "rehearsal:handover")).toEqual([]);

    lead.script.answer("confirm", true);
    await lead.leader._handover(String(member.userId), "keys");

    expect(lead.room._isLeader).toBe(false);
    // The new leader's room learns of the change over its own socket, so it may lag behind the old
    // leader's.
    await vi.waitFor(() => expect(keys.room._controlsReady).toBe(true));
    // A member's controls send nothing.
    await lead.leader.pressStop();
    expect(await transportBodies()).toEqual([]);
  });
});
