/*
 * Tests the loading rules of `_MarketplaceScreenState` without rendering anything. The state talks
 * to the service double through a signed-in client, while its view functions are stubs that answer
 * `undefined` and collect notices. Faults with a delay or a hold fix the order in which answers
 * arrive, so overlapping loads can be checked step by step.
 */
import { describe, expect, it, vi } from "vitest";
import {
  type ClientSetup,
  signedInForEachTest,
  type TestDouble,
} from "../../core/testing/signed_in_client";
import { _MarketplaceScreenState } from "./marketplace_screen_state";

let control: TestDouble;
let setup: ClientSetup;

signedInForEachTest((started, signedIn) => {
  control = started;
  setup = signedIn;
});

/** A shown marketplace whose view asks nothing: these cases only load. */
function shownState() {
  const notices: string[] = [];
  const state = new _MarketplaceScreenState(setup.api, {
    askPublication: async () => undefined,
    askOrder: async () => undefined,
    askProposalMessage: async () => undefined,
    askOffer: async () => undefined,
    openOrder: async () => undefined,
    showNotice: (text) => notices.push(text),
  });
  // Stands in for mounting the screen; calling `hide` does what unmounting would.
  const hide = state.attach();
  return { state, notices, hide };
}

const servicesReads = async () =>
  (await control.log({ method: "GET", path: "/marketplace/services" })).length;

/**
 * Always lists services, orders and proposals in that order, which the expected arrays rely on.
 */
const kinds = (state: _MarketplaceScreenState) => {
  const { services, orders, proposals } = state.view.value;
  return [services.kind, orders.kind, proposals.kind];
};

describe("reloading the marketplace", () => {
  it("fails only once all three loads are in, each tab holding its own result", async () => {
    const { state } = shownState();
    await state.refresh();
    await control.fault({ method: "GET", path: "/marketplace/orders", status: 500, count: 1 });
    // The services answer 200 ms late, so the orders have failed long before. Had the reload
    // rejected at once, the new service would not be in the view yet.
    await control.fault({
      method: "GET",
      path: "/marketplace/services",
      status: 200,
      body: [{ id: "s-1" }],
      delayMs: 200,
      count: 1,
    });

    await expect(state._reload()).rejects.toMatchObject({ status: 500 });
    expect(kinds(state)).toEqual(["done", "failed", "done"]);
    expect(state.view.value.services).toEqual({ kind: "done", value: [{ id: "s-1" }] });
  });

  it("keeps the rows of the last load while a reload runs", async () => {
    const { state } = shownState();
    await state.refresh();
    await control.fault({
      method: "GET",
      path: "/marketplace/services",
      status: 200,
      body: [{ id: "s-1" }],
      hold: "services",
      count: 1,
    });
    const before = await servicesReads();
    const reload = state._reload();
    // The old rows prove something only once the new request is under way, so the test first waits
    // for it to reach the log.
    await vi.waitFor(async () => expect(await servicesReads()).toBe(before + 1));
    expect(state.view.value.services).toEqual({ kind: "done", value: [] });
    await control.release("services");
    await reload;
    expect(state.view.value.services).toEqual({ kind: "done", value: [{ id: "s-1" }] });
  });

  it("shows the answers of the reload started last, not of a slower earlier one", async () => {
    const { state } = shownState();
    await state.refresh();
    await control.fault({
      method: "GET",
      path: "/marketplace/services",
      status: 200,
      body: [{ id: "old" }],
      hold: "old",
      count: 1,
    });
    const before = await servicesReads();
    // The single held fault must go to this first reload, so its request has to be logged before
    // the second one starts and gets the real, empty list.
    const first = state.refresh();
    await vi.waitFor(async () => expect(await servicesReads()).toBe(before + 1));
    await state.refresh();
    await control.release("old");
    await first;
    // The answer "old" arrived last but belongs to the earlier reload, so it is dropped.
    expect(state.view.value.services).toEqual({ kind: "done", value: [] });
  });

  it("changes nothing once the screen is gone", async () => {
    const { state, notices, hide } = shownState();
    hide();
    // No such proposal was seeded, and still neither this action nor the refresh may leave a
    // notice or move a list out of "running".
    await state._declineProposal("p-missing");
    await state.refresh();
    expect(kinds(state)).toEqual(["running", "running", "running"]);
    expect(notices).toEqual([]);
  });
});
