/*
 * Checks the campaign routines in two ways against a service double. The table of wire cases pins
 * the method, path and body of single requests, and the tests after it cover idempotency keys, a
 * malformed list reply and the effect of campaigns on the wallet. Wire cases hold closures that
 * receive the client, because no client exists yet when the table is built. `control` is assigned
 * by the doubleForEachTest callback and is read only inside tests.
 */
import { describe, expect, it } from "vitest";
import { startingBalanceMinor } from "../../../service_double/business_model";
import { campaignPlanPriceMinor } from "../../../service_double/campaign_routes";
import type { TestDouble } from "../../../service_double/test_control";
import { ApiException } from "../api_client";
import { doubleForEachTest } from "../testing/signed_in_client";
import {
  expectWireForm,
  sentIdempotencyKeys,
  signedInClient,
  type WireCase,
} from "../testing/wire_form";

let control: TestDouble;
doubleForEachTest((started) => {
  control = started;
});

/**
 * The slash would add a path segment and the question mark would start a query if the id went into
 * the path unencoded. The expected form is written out by hand, so the test does not lean on the
 * encoder it checks.
 */
const id = "c/1?x";
const idPath = "c%2F1%3Fx";
const key = expect.stringMatching(/^[0-9a-f]{32}$/);

const wires: WireCase[] = [
  {
    name: "listCampaigns",
    call: (api) => api.listCampaigns(),
    method: "GET",
    path: "/campaigns",
    reply: [],
  },
  {
    name: "createCampaign with its dates in UTC",
    // The offset of three hours is taken off: 09:30+03:00 becomes 06:30Z and 23:00+03:00 becomes
    // 20:00Z on the same day. The spaces around the title are trimmed too.
    call: (api) =>
      api.createCampaign({
        budgetMinor: 200_000,
        channels: ["vk"],
        endsAt: new Date("2026-06-30T23:00:00+03:00"),
        objective: "streams",
        releaseId: "r-1",
        startsAt: new Date("2026-06-01T09:30:00+03:00"),
        title: "  Летний релиз ",
      }),
    method: "POST",
    path: "/campaigns",
    body: {
      releaseId: "r-1",
      title: "Летний релиз",
      objective: "streams",
      channels: ["vk"],
      budgetMinor: 200_000,
      startsAt: "2026-06-01T06:30:00.000Z",
      endsAt: "2026-06-30T20:00:00.000Z",
      idempotencyKey: key,
    },
  },
  {
    name: "createCampaign without dates",
    // Without dates the expected body has no startsAt or endsAt at all, rather than nulls.
    call: (api) =>
      api.createCampaign({
        budgetMinor: 100,
        channels: ["telegram"],
        objective: "followers",
        releaseId: "r-1",
        title: "Анонс",
      }),
    method: "POST",
    path: "/campaigns",
    body: {
      releaseId: "r-1",
      title: "Анонс",
      objective: "followers",
      channels: ["telegram"],
      budgetMinor: 100,
      idempotencyKey: key,
    },
  },
  {
    name: "cancelCampaign",
    call: (api) => api.cancelCampaign(id),
    method: "POST",
    path: `/campaigns/${idPath}/cancel`,
  },
  {
    name: "generateCampaignPlan",
    call: (api) => api.generateCampaignPlan(id),
    method: "POST",
    path: `/campaigns/${idPath}/plan`,
  },
  {
    name: "listCampaignEvents",
    call: (api) => api.listCampaignEvents(id),
    method: "GET",
    path: `/campaigns/${idPath}/events`,
    reply: [],
  },
];

describe("campaigns", () => {
  it.each(wires)("$name sends its wire form", (wire) => expectWireForm(control, wire));

  it("gives each campaign a fresh idempotency key", async () => {
    // A fixed reply lets both creations succeed although release "r" was never created; this test
    // cares about the sent keys alone.
    await control.route({ method: "POST", path: "/campaigns", status: 200, body: {} });
    const api = await signedInClient(control);
    const input = { budgetMinor: 1, channels: ["vk"], objective: "o", releaseId: "r", title: "t" };
    await api.createCampaign(input);
    await api.createCampaign(input);
    // A set drops duplicates, so a reused key would leave a size of 1.
    expect(new Set(await sentIdempotencyKeys(control)).size).toBe(2);
  });

  it("fails with a format failure when the list reply is not an array", async () => {
    // Campaign lists come as a bare array, so an object wrapping `items` must be refused and not
    // read as an empty list.
    await control.route({ method: "GET", path: "/campaigns", status: 200, body: { items: [] } });
    const api = await signedInClient(control);
    await expect(api.listCampaigns()).rejects.toThrow(/not a list of objects/);
  });

  it("reserves a budget, plans, cancels and gives the rest back", async () => {
    const api = await signedInClient(control);
    const release = await api.createRelease({ title: "Сингл", type: "single" });
    const created = await api.createCampaign({
      budgetMinor: 100_000,
      channels: ["vk"],
      objective: "streams",
      releaseId: String(release.id),
      title: "Продвижение сингла",
    });
    const campaignId = String(created.id);
    expect(await api.listCampaigns()).toEqual([
      expect.objectContaining({ id: campaignId, budgetMinor: 100_000, status: "active" }),
    ]);

    const plan = await api.generateCampaignPlan(campaignId);
    expect(plan.plan).toContain("Продвижение сингла");
    await api.cancelCampaign(campaignId);

    // The 100 000 reserved at creation has returned in full after the cancellation. The price of
    // the plan stays spent, since it was charged for work already done.
    expect(await api.getWallet()).toMatchObject({
      balanceMinor: startingBalanceMinor - campaignPlanPriceMinor,
      reservedMinor: 0,
    });
    const events = await api.listCampaignEvents(campaignId);
    // Events are expected newest first, the reverse of the order in which the calls above caused
    // them.
    expect(events.map((event) => event.type)).toEqual([
      "cancelled",
      "ai_plan_generated",
      "budget_reserved",
    ]);
  });

  it("refuses a budget above the balance with the service's message", async () => {
    const api = await signedInClient(control);
    const release = await api.createRelease({ title: "Альбом", type: "album" });
    // One minor unit above the whole balance is the smallest budget that must fail. Matching
    // `constructor` also pins the error's class, which toMatchObject would not do from the status
    // and message alone.
    await expect(
      api.createCampaign({
        budgetMinor: startingBalanceMinor + 1,
        channels: ["vk"],
        objective: "streams",
        releaseId: String(release.id),
        title: "Большой бюджет",
      }),
    ).rejects.toMatchObject({
      constructor: ApiException,
      status: 402,
      message: "Недостаточно средств на балансе.",
    });
    // The refusal must leave no half-made campaign behind.
    expect(await api.listCampaigns()).toEqual([]);
  });
});
