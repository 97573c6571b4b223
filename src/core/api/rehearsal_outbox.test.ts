/*
 * Checks what becomes of a rehearsal report or readiness that is written on the device before the
 * service has it. A test seeds a rehearsal on the service double, stores its pack on the device,
 * queues something in that pack, then changes the service's side or makes it fail, and runs a
 * sync. The outcome is read from the sync's own answer, from the stored pack with its outbox, and
 * from the double's state or request log. The order matters: a report can be queued only in a
 * stored pack, and the base it is later compared with comes from that pack.
 */
import { describe, expect, it, vi } from "vitest";
import type { TarvikApi } from "../api_client";
import { removedFromServiceKey } from "../db/offline_rehearsal_cache";
import { seedRehearsal, seedScore, storeOfflinePack } from "../testing/rehearsal_fixtures";
import {
  type ClientSetup,
  signedInForEachTest,
  type TestDouble,
} from "../testing/signed_in_client";
import { unreachableTwin } from "../testing/unreachable_twin";
import type { JsonMap } from "../user_session";

/**
 * Both are replaced for each test, so the helpers below read them when called and must not capture
 * them earlier.
 */
let control: TestDouble;
let setup: ClientSetup;

signedInForEachTest((started, signedIn) => {
  control = started;
  setup = signedIn;
});

const ownerId = () => setup.api.userId as string;
/**
 * A list read may answer before the sending it started has finished, so outboxes are checked only
 * after this wait.
 */
const idle = () => vi.waitFor(() => expect(setup.api.runningLibraryRefreshes.size).toBe(0));

/** A rehearsal of one score, downloaded and stored on the device. */
async function downloadedRehearsal(title = "Первая"): Promise<string> {
  const { scoreId } = seedScore(control, ownerId(), title);
  const rehearsalId = await seedRehearsal(setup.api, { scoreId });
  await storeOfflinePack(setup.api, rehearsalId);
  return rehearsalId;
}

async function pack(rehearsalId: string): Promise<JsonMap | null> {
  return setup.api.getOfflineRehearsal(rehearsalId);
}

/**
 * Undefined both for a pack without a report outbox and for no pack at all; where the difference
 * matters, the pack is checked as well.
 */
async function outbox(rehearsalId: string): Promise<unknown> {
  return (await pack(rehearsalId))?.reportOutbox;
}

/** What the service's report becomes when another member writes it. */
function serviceReport(rehearsalId: string, report: JsonMap): void {
  // Goes straight into the double's model, so it leaves no POST in the request log and the device
  // learns of it only at its next sync.
  const record = control.double.model.rehearsals.rehearsals.get(rehearsalId);
  if (!record) throw new Error(`no rehearsal ${rehearsalId}`);
  control.double.model.rehearsals.saveReport(record, report);
}

const reportPosts = async (rehearsalId: string) =>
  control.log({ method: "POST", path: `/tabs/rehearsals/${rehearsalId}/report` });

/**
 * Nested objects in a list are included on purpose: the comparison has to ignore key order below
 * the top level too. Queueing clones the report, so the tests can share this one.
 */
const written = {
  summary: "Прогнали сет дважды",
  difficultPlaces: [{ scoreId: "s1", measureNumber: 17, note: "бридж" }],
  coveredScoreIds: ["s1"],
};

describe("writing a report offline", () => {
  it("needs a downloaded pack and a signed-in user", async () => {
    await expect(
      setup.api.queueOfflineRehearsalReport({ report: written, rehearsalId: "r1" }),
    ).rejects.toThrow("Сначала скачайте офлайн-пакет репетиции.");
    // The owner is checked before the pack is looked up, so the same call on the same absent pack
    // now fails with the sign-in message.
    setup.api._setSession(undefined);
    await expect(
      setup.api.queueOfflineRehearsalReport({ report: written, rehearsalId: "r1" }),
    ).rejects.toThrow("Войдите в аккаунт.");
    await expect(setup.api.syncOfflineRehearsalReport({ rehearsalId: "r1" })).rejects.toThrow(
      "Войдите в аккаунт.",
    );
  });

  it("queues the report offline and sends it over the unchanged base once the service is back", async () => {
    const rehearsalId = await downloadedRehearsal();
    // The twin cannot reach the service but works on the same stored packs: what it queues here is
    // read back through `setup.api`.
    const offline = await unreachableTwin(setup.api);
    await offline.queueOfflineRehearsalReport({ report: written, rehearsalId });
    expect(await outbox(rehearsalId)).toEqual({
      baseReport: {},
      report: written,
      state: "queued",
      lastError: null,
      updatedAt: expect.any(String),
    });
    // `toEqual` ignores key order, so the order in which the outbox is stored is pinned
    // separately.
    expect(Object.keys((await outbox(rehearsalId)) as JsonMap)).toEqual([
      "baseReport",
      "report",
      "state",
      "lastError",
      "updatedAt",
    ]);

    // The sync first reads the service's report, and that already fails. The failure text is
    // stored in the outbox before the error is passed on, so both effects can be checked.
    await expect(offline.syncOfflineRehearsalReport({ rehearsalId })).rejects.toMatchObject({
      name: "ConnectionFailure",
    });
    expect(await outbox(rehearsalId)).toMatchObject({
      state: "queued",
      lastError: "Нет связи с сервисом. Проверьте подключение к интернету.",
    });

    // The service still holds the empty report the pack was downloaded with, so base and service
    // agree and the local report may be written.
    expect(await setup.api.syncOfflineRehearsalReport({ rehearsalId })).toEqual({
      state: "synced",
      report: written,
    });
    expect(await setup.api.getRehearsalReport(rehearsalId)).toEqual(written);
    expect(await pack(rehearsalId)).toMatchObject({ report: written });
    expect(await outbox(rehearsalId)).toBeUndefined();
    // The outbox was removed together with the successful send, so a second sync finds nothing and
    // answers null instead of posting again.
    expect(await setup.api.syncOfflineRehearsalReport({ rehearsalId })).toBeNull();
  });

  it("sends nothing when the service already holds the same report, whatever its key order", async () => {
    const rehearsalId = await downloadedRehearsal();
    await setup.api.queueOfflineRehearsalReport({ report: written, rehearsalId });
    // The same content with its keys in another order, also inside the list. If key order counted,
    // this would differ from both the empty base and the local report and would end as a conflict.
    const reordered = {
      coveredScoreIds: ["s1"],
      difficultPlaces: [{ note: "бридж", measureNumber: 17, scoreId: "s1" }],
      summary: "Прогнали сет дважды",
    };
    serviceReport(rehearsalId, reordered);

    expect(await setup.api.syncOfflineRehearsalReport({ rehearsalId })).toEqual({
      state: "synced",
      report: reordered,
    });
    // The report entered the model directly, so any POST here could only have come from the sync.
    expect(await reportPosts(rehearsalId)).toEqual([]);
    expect(await pack(rehearsalId)).toMatchObject({ report: reordered });
    expect(await outbox(rehearsalId)).toBeUndefined();
  });

  it("keeps a conflict until it is overwritten, through a rewrite on the old base", async () => {
    const rehearsalId = await downloadedRehearsal();
    await setup.api.queueOfflineRehearsalReport({ report: written, rehearsalId });
    const theirs = { summary: "Версия ведущего" };
    serviceReport(rehearsalId, theirs);

    // Three different reports meet: the base {}, the local one and theirs. Neither side can be
    // taken without losing the other, so the sync sends nothing and stores the service's report in
    // the outbox.
    const conflict = { state: "conflict", serverReport: theirs };
    expect(await setup.api.syncOfflineRehearsalReport({ rehearsalId })).toEqual(conflict);
    expect(await outbox(rehearsalId)).toMatchObject({
      ...conflict,
      baseReport: {},
      lastError: "Отчёт изменился на сервере после скачивания пакета.",
    });

    // Writing again replaces the outbox but carries its base over. Were the base moved to the
    // service's report, the next sync would see no change on the service and would write over the
    // other member's text unasked.
    const rewritten = { ...written, summary: "Исправлено" };
    await setup.api.queueOfflineRehearsalReport({ report: rewritten, rehearsalId });
    expect(await outbox(rehearsalId)).toEqual({
      baseReport: {},
      report: rewritten,
      state: "queued",
      lastError: null,
      updatedAt: expect.any(String),
    });
    expect(await setup.api.syncOfflineRehearsalReport({ rehearsalId })).toEqual(conflict);
    expect(await reportPosts(rehearsalId)).toEqual([]);

    // Forcing changes only what happens on a conflict: the service's report is still read first,
    // and the local one is then posted despite the difference.
    expect(
      await setup.api.syncOfflineRehearsalReport({ rehearsalId, forceOverwrite: true }),
    ).toEqual({ state: "synced", report: rewritten });
    expect(await setup.api.getRehearsalReport(rehearsalId)).toEqual(rewritten);
    expect(await outbox(rehearsalId)).toBeUndefined();
  });

  it("takes the service's report when a conflict is discarded, and keeps the pack's when a queued one is", async () => {
    const rehearsalId = await downloadedRehearsal();
    await setup.api.queueOfflineRehearsalReport({ report: written, rehearsalId });
    // This outbox never met a conflict and holds no `serverReport`, so discarding only removes it
    // and the pack's own report stays {}.
    await setup.api.discardOfflineRehearsalReport(rehearsalId);
    expect(await pack(rehearsalId)).toMatchObject({ report: {} });
    expect(await outbox(rehearsalId)).toBeUndefined();

    await setup.api.queueOfflineRehearsalReport({ report: written, rehearsalId });
    const theirs = { summary: "Версия ведущего" };
    serviceReport(rehearsalId, theirs);
    // This sync is what brings their report into the outbox. Without it the discard below would
    // have nothing to take and would leave {} in the pack.
    await setup.api.syncOfflineRehearsalReport({ rehearsalId });
    await setup.api.discardOfflineRehearsalReport(rehearsalId);
    expect(await pack(rehearsalId)).toMatchObject({ report: theirs });
    expect(await outbox(rehearsalId)).toBeUndefined();
  });

  it("keeps the service's report through a failed overwrite after a conflict, so discarding still takes it", async () => {
    const rehearsalId = await downloadedRehearsal();
    await setup.api.queueOfflineRehearsalReport({ report: written, rehearsalId });
    const theirs = { summary: "Версия ведущего" };
    serviceReport(rehearsalId, theirs);
    await setup.api.syncOfflineRehearsalReport({ rehearsalId });
    const before = (await outbox(rehearsalId)) as JsonMap;

    // Only the POST fails. The read before it succeeds, so the sync gets as far as the forced
    // overwrite and breaks there.
    await control.fault({
      method: "POST",
      path: `/tabs/rehearsals/${rehearsalId}/report`,
      status: 500,
    });
    await expect(
      setup.api.syncOfflineRehearsalReport({ rehearsalId, forceOverwrite: true }),
    ).rejects.toMatchObject({ status: 500 });
    // The state goes back from conflict to queued, while `report`, `baseReport` and `serverReport`
    // are carried over unchanged from the earlier outbox.
    expect(await outbox(rehearsalId)).toEqual({
      ...before,
      state: "queued",
      lastError: "Сервис временно недоступен. Попробуйте позже.",
      updatedAt: expect.any(String),
    });

    // Discarding goes by the presence of `serverReport` and not by the state, so a queued outbox
    // can still give the pack their report.
    await setup.api.discardOfflineRehearsalReport(rehearsalId);
    expect(await pack(rehearsalId)).toMatchObject({ report: theirs });
  });

  it("is sent by the next list read; one that fails stays queued and the others still go", async () => {
    const failing = await downloadedRehearsal("Первая");
    const sent = await downloadedRehearsal("Вторая");
    const offline = await unreachableTwin(setup.api);
    await offline.queueOfflineRehearsalReport({ report: written, rehearsalId: failing });
    await offline.queueOfflineRehearsalReport({ report: written, rehearsalId: sent });
    // The report's read is refused for this rehearsal alone, so its sync stops before posting. The
    // list read itself must not fail because of it.
    await control.fault({ method: "GET", path: `/tabs/rehearsals/${failing}/report`, status: 403 });

    const rows = await setup.api.listRehearsals();
    await idle();
    expect(rows.map((row) => row.id).sort()).toEqual([failing, sent].sort());
    expect(await outbox(sent)).toBeUndefined();
    expect(await setup.api.getRehearsalReport(sent)).toEqual(written);
    expect(await outbox(failing)).toMatchObject({
      state: "queued",
      lastError: "Нет доступа к этому разделу.",
    });
  });

  it("sent while it is written again leaves the new report queued", async () => {
    const rehearsalId = await downloadedRehearsal();
    await setup.api.queueOfflineRehearsalReport({ report: written, rehearsalId });
    const rewritten = { summary: "Дописано в пути" };
    // The real method is bound before the spy takes its place, so the mock can still send the
    // report to the double.
    const save = setup.api.saveRehearsalReport.bind(setup.api);
    vi.spyOn(setup.api, "saveRehearsalReport").mockImplementationOnce(async (input) => {
      const reply = await save(input);
      // Queues the second report after the service accepted the first but before the sync settles
      // the outbox. Settling compares report and base with what was sent, finds another report and
      // leaves the pack alone; otherwise the new text would be deleted unsent.
      await setup.api.queueOfflineRehearsalReport({ report: rewritten, rehearsalId });
      return reply;
    });
    await setup.api.syncOfflineRehearsalReport({ rehearsalId });
    expect(await outbox(rehearsalId)).toMatchObject({ report: rewritten, state: "queued" });
  });
});

describe("readiness set offline", () => {
  async function queueReadiness(rehearsalId: string, ready: boolean): Promise<void> {
    // Writes to the device's database only, with no request. The flag sits between the owner and
    // the rehearsal id.
    await setup.local.db.queueOfflineRehearsalReadiness(ownerId(), ready, rehearsalId);
  }

  // The signed-in member's flag as the service lists it; `packReady` below reads the same flag
  // from the pack's copy of the members, not from the outbox.
  const memberReady = async (api: TarvikApi, rehearsalId: string) =>
    (await api.listRehearsalMembers(rehearsalId)).find((member) => member.userId === api.userId)
      ?.ready;

  const packReady = async (rehearsalId: string) => {
    const rehearsal = (await pack(rehearsalId))?.rehearsal as { members: JsonMap[] } | undefined;
    return rehearsal?.members.find((member) => member.userId === ownerId())?.ready;
  };

  it("is sent for every downloaded rehearsal and recorded in its pack", async () => {
    const first = await downloadedRehearsal("Первая");
    const second = await downloadedRehearsal("Вторая");
    await queueReadiness(first, true);
    await queueReadiness(second, false);
    // The service is set to true first, so the queued false has something to change. It would show
    // if a waiting false were mistaken for nothing to send.
    await setup.api.setRehearsalReady({ ready: true, rehearsalId: second });

    await setup.api.syncOfflineRehearsalReadiness();
    expect([await memberReady(setup.api, first), await memberReady(setup.api, second)]).toEqual([
      true,
      false,
    ]);
    for (const rehearsalId of [first, second]) {
      expect(await pack(rehearsalId)).not.toHaveProperty("readinessOutbox");
    }
    expect([await packReady(first), await packReady(second)]).toEqual([true, false]);
  });

  it("ends the run at the first failure and leaves the rest for the next run", async () => {
    const older = await downloadedRehearsal("Первая");
    const newer = await downloadedRehearsal("Вторая");
    await queueReadiness(older, true);
    await queueReadiness(newer, true);
    // The newest download goes first.
    await control.fault({
      method: "POST",
      path: `/tabs/rehearsals/${newer}/settings`,
      status: 500,
    });

    // The pack carries no mark of a deleted rehearsal, so the error leaves the loop at once: the
    // older rehearsal gets no request and its readiness stays pending.
    await expect(setup.api.syncOfflineRehearsalReadiness()).rejects.toMatchObject({ status: 500 });
    expect(await control.log({ path: `/tabs/rehearsals/${older}/settings` })).toEqual([]);
    expect((await pack(older))?.readinessOutbox).toMatchObject({ pendingSync: true });

    // The fault was used up by the first run. The newer readiness is still there to send because
    // an outbox is cleared only after its request succeeds.
    await setup.api.syncOfflineRehearsalReadiness();
    expect(await memberReady(setup.api, older)).toBe(true);
    expect(await memberReady(setup.api, newer)).toBe(true);
  });

  it("set again while the earlier one was on its way stays queued", async () => {
    const rehearsalId = await downloadedRehearsal();
    await queueReadiness(rehearsalId, true);
    const send = setup.api.setRehearsalReady.bind(setup.api);
    vi.spyOn(setup.api, "setRehearsalReady").mockImplementationOnce(async (input) => {
      const reply = await send(input);
      // The user changes to false while true is being sent. The outbox now differs from the one
      // read at the start, so it is put back instead of being cleared.
      await queueReadiness(rehearsalId, false);
      return reply;
    });
    await setup.api.syncOfflineRehearsalReadiness();
    expect((await pack(rehearsalId))?.readinessOutbox).toMatchObject({
      ready: false,
      pendingSync: true,
    });
    // The member's flag in the pack records what the service accepted, true, while the later false
    // waits in the outbox.
    expect(await packReady(rehearsalId)).toBe(true);
  });

  it("does nothing when nobody is signed in", async () => {
    setup.api._setSession(undefined);
    // Unlike syncing a report, which rejects without a session, this simply returns.
    await expect(setup.api.syncOfflineRehearsalReadiness()).resolves.toBeUndefined();
  });
});

describe("a pack whose rehearsal the service deleted", () => {
  /** The rehearsal goes on the service and the score feed reports it, which marks the pack. */
  async function deleteOnService(rehearsalId: string): Promise<void> {
    // Removing it from the model makes the service refuse requests for it; the pack is marked only
    // once the feed below has been read.
    control.double.model.rehearsals.remove(rehearsalId);
    await control.route({
      method: "GET",
      path: "/tabs/changes",
      body: {
        items: [{ id: "c1", entityChange: { type: "rehearsal", id: rehearsalId, deleted: true } }],
        nextCursor: 1,
        hasMore: false,
      },
    });
    await setup.api.syncTabChanges();
  }

  it("drops its readiness, which the service refuses, and the other packs are still sent", async () => {
    const deleted = await downloadedRehearsal("Первая");
    const kept = await downloadedRehearsal("Вторая");
    await setup.local.db.queueOfflineRehearsalReadiness(ownerId(), true, deleted);
    await setup.local.db.queueOfflineRehearsalReadiness(ownerId(), true, kept);
    await deleteOnService(deleted);
    expect(await pack(deleted)).toHaveProperty(removedFromServiceKey);

    // The refusal is a 404 and the pack is marked as removed, so the readiness is dropped without
    // ending the run. With either condition unmet it would have been kept.
    await setup.api.syncOfflineRehearsalReadiness();
    // Nothing of it is left to send, so the pack went with its readiness.
    expect(await pack(deleted)).toBeNull();
    expect(await pack(kept)).not.toHaveProperty("readinessOutbox");
    await setup.api.syncOfflineRehearsalReadiness();
  });

  it("ends the run on the same refusal while the feed has not told of the deletion", async () => {
    const deleted = await downloadedRehearsal();
    await setup.local.db.queueOfflineRehearsalReadiness(ownerId(), true, deleted);
    // Removed without a feed entry, so the pack has no mark and the 404 is treated like any other
    // failure: it reaches the caller and the readiness stays.
    control.double.model.rehearsals.remove(deleted);
    await expect(setup.api.syncOfflineRehearsalReadiness()).rejects.toMatchObject({ status: 404 });
    expect((await pack(deleted))?.readinessOutbox).toMatchObject({ pendingSync: true });
  });

  it("keeps the readiness through a failure that is not a refusal", async () => {
    const deleted = await downloadedRehearsal();
    await setup.local.db.queueOfflineRehearsalReadiness(ownerId(), true, deleted);
    await deleteOnService(deleted);
    await control.fault({
      method: "POST",
      path: `/tabs/rehearsals/${deleted}/settings`,
      status: 503,
    });
    // A 503 is not among the statuses 403, 404 and 410 that count as final, so the readiness is
    // kept. The call still resolves, because a marked pack does not end the run.
    await setup.api.syncOfflineRehearsalReadiness();
    expect((await pack(deleted))?.readinessOutbox).toMatchObject({ pendingSync: true });
  });

  it("keeps a report written offline, which the user may still read or discard", async () => {
    const deleted = await downloadedRehearsal();
    await setup.api.queueOfflineRehearsalReport({ report: written, rehearsalId: deleted });
    await deleteOnService(deleted);

    // The list read also tries the waiting report. Its refusal is only noted in `lastError`: a
    // written report is not dropped the way a readiness is.
    const rows = await setup.api.listRehearsals();
    await idle();
    expect(rows).toEqual([expect.objectContaining({ id: deleted, offlineCached: true })]);
    expect(await outbox(deleted)).toMatchObject({
      report: written,
      state: "queued",
      lastError: "Репетиция не найдена.",
    });

    // The report was the last thing waiting in the pack, so discarding it removes the pack as
    // well.
    await setup.api.discardOfflineRehearsalReport(deleted);
    expect(await pack(deleted)).toBeNull();
  });
});
