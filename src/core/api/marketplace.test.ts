/*
 * Checks the marketplace routines first one request at a time and then as whole deals. The wire
 * table pins the method, path and body of each routine, followed by tests of fresh idempotency
 * keys and of numbers refused before sending. The second group lets the service double keep real
 * state: ids returned by one call feed the next, through an order's life from publication to
 * review, a negotiated proposal, and access by another user. `control` is assigned by the
 * doubleForEachTest callback, so it is usable inside tests only.
 */
import { describe, expect, it } from "vitest";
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

// Identifiers that would change the path if they were not encoded as one segment.
const id = "o/1?x#y";
/**
 * Written out by hand: the slash, question mark and hash become %2F, %3F and %23. Computing it
 * here would let a mistake in the encoding pass on both sides.
 */
const idPath = "o%2F1%3Fx%23y";
/**
 * Order keys are 32 bare hex digits, without a prefix such as the assistant's "daw-chat:".
 */
const key = expect.stringMatching(/^[0-9a-f]{32}$/);

/**
 * The calls are closures because the client they need is created inside each test. A case without
 * `body` belongs to a routine that takes nothing but an id or nothing at all.
 */
const wires: WireCase[] = [
  {
    name: "listMarketplaceServices",
    call: (api) => api.listMarketplaceServices(),
    method: "GET",
    path: "/marketplace/services",
    reply: [],
  },
  {
    name: "listMarketplaceOrders",
    call: (api) => api.listMarketplaceOrders(),
    method: "GET",
    path: "/marketplace/orders",
    reply: [],
  },
  {
    name: "listMarketplaceProposals",
    call: (api) => api.listMarketplaceProposals(),
    method: "GET",
    path: "/marketplace/proposals",
    reply: [],
  },
  {
    name: "createMarketplaceProfile",
    // Outer spaces go and the inner ones stay.
    call: (api) => api.createMarketplaceProfile("  Сведение и мастеринг  "),
    method: "POST",
    path: "/marketplace/profile",
    body: { headline: "Сведение и мастеринг" },
  },
  {
    name: "createMarketplaceService",
    // Prices travel in kopecks as whole numbers, so 1_250_000 is 12 500 roubles.
    call: (api) =>
      api.createMarketplaceService({
        category: "mixing",
        deliveryDays: 5,
        description: " Сведу трек до 40 дорожек ",
        priceMinor: 1_250_000,
        revisionsIncluded: 2,
        title: " Сведение ",
      }),
    method: "POST",
    path: "/marketplace/services",
    body: {
      title: "Сведение",
      category: "mixing",
      description: "Сведу трек до 40 дорожек",
      priceMinor: 1_250_000,
      deliveryDays: 5,
      revisionsIncluded: 2,
    },
  },
  {
    name: "requestMarketplaceProposal",
    // The service id goes into the path and not into the body.
    call: (api) => api.requestMarketplaceProposal({ message: " Нужен вокал ", serviceId: id }),
    method: "POST",
    path: `/marketplace/services/${idPath}/proposals`,
    body: { message: "Нужен вокал" },
  },
  {
    name: "respondMarketplaceProposal",
    // The caller gives no milestones, yet the body must carry an empty list of them.
    call: (api) =>
      api.respondMarketplaceProposal({
        deliveryDays: 3,
        offerMessage: " Готов ",
        priceMinor: 900_000,
        proposalId: id,
      }),
    method: "PATCH",
    path: `/marketplace/proposals/${idPath}`,
    body: { priceMinor: 900_000, deliveryDays: 3, offerMessage: "Готов", milestones: [] },
  },
  {
    name: "acceptMarketplaceProposal",
    call: (api) => api.acceptMarketplaceProposal(id),
    method: "POST",
    path: `/marketplace/proposals/${idPath}/accept`,
  },
  {
    name: "declineMarketplaceProposal",
    call: (api) => api.declineMarketplaceProposal(id),
    method: "POST",
    path: `/marketplace/proposals/${idPath}/decline`,
  },
  {
    name: "createMarketplaceOrder with a project",
    // The key is added by the routine; the caller has no say in it.
    call: (api) =>
      api.createMarketplaceOrder({ brief: " Свести сингл ", projectId: "p-1", serviceId: "s-1" }),
    method: "POST",
    path: "/marketplace/orders",
    body: { serviceId: "s-1", brief: "Свести сингл", projectId: "p-1", idempotencyKey: key },
  },
  {
    name: "createMarketplaceOrder without a project",
    call: (api) => api.createMarketplaceOrder({ brief: "Свести", serviceId: "s-1" }),
    method: "POST",
    path: "/marketplace/orders",
    body: { serviceId: "s-1", brief: "Свести", idempotencyKey: key },
  },
  {
    name: "createMarketplaceOrder with an empty project",
    // A project id of spaces counts as no project, so this body has the same keys as the one
    // without a project.
    call: (api) => api.createMarketplaceOrder({ brief: "Свести", projectId: "  ", serviceId: "s" }),
    method: "POST",
    path: "/marketplace/orders",
    body: { serviceId: "s", brief: "Свести", idempotencyKey: key },
  },
  {
    name: "getMarketplaceOrder",
    call: (api) => api.getMarketplaceOrder(id),
    method: "GET",
    path: `/marketplace/orders/${idPath}`,
  },
  {
    name: "sendMarketplaceMessage",
    // Two things are called body here: the request's body, and the text field inside it.
    call: (api) => api.sendMarketplaceMessage({ assets: ["m-1"], body: " Привет ", orderId: id }),
    method: "POST",
    path: `/marketplace/orders/${idPath}/messages`,
    body: { body: "Привет", assets: ["m-1"] },
  },
  {
    name: "acceptMarketplaceOrder",
    call: (api) => api.acceptMarketplaceOrder(id),
    method: "POST",
    path: `/marketplace/orders/${idPath}/accept`,
  },
  {
    name: "deliverMarketplaceOrder",
    // An empty list of assets is still sent as [], unlike a blank project id, which is dropped.
    call: (api) => api.deliverMarketplaceOrder({ assets: [], message: " Готово ", orderId: id }),
    method: "POST",
    path: `/marketplace/orders/${idPath}/deliver`,
    body: { message: "Готово", assets: [] },
  },
  {
    name: "completeMarketplaceOrder",
    call: (api) => api.completeMarketplaceOrder(id),
    method: "POST",
    path: `/marketplace/orders/${idPath}/complete`,
  },
  {
    name: "requestMarketplaceRevision",
    call: (api) => api.requestMarketplaceRevision({ message: " Тише бас ", orderId: id }),
    method: "POST",
    path: `/marketplace/orders/${idPath}/request-revision`,
    body: { message: "Тише бас" },
  },
  {
    name: "reviewMarketplaceOrder",
    call: (api) => api.reviewMarketplaceOrder({ body: " Отлично ", orderId: id, rating: 5 }),
    method: "POST",
    path: `/marketplace/orders/${idPath}/review`,
    body: { rating: 5, body: "Отлично" },
  },
  {
    name: "openMarketplaceDispute",
    call: (api) =>
      api.openMarketplaceDispute({ description: " Не то ", orderId: id, reason: "quality" }),
    method: "POST",
    path: `/marketplace/orders/${idPath}/disputes`,
    body: { reason: "quality", description: "Не то" },
  },
];

describe("marketplace wire forms", () => {
  it.each(wires)("$name", (wire) => expectWireForm(control, wire));

  it("gives each order a fresh idempotency key", async () => {
    // The fixed reply lets both orders pass although service "s" does not exist.
    await control.route({ method: "POST", path: "/marketplace/orders", status: 200, body: {} });
    const api = await signedInClient(control);
    await api.createMarketplaceOrder({ brief: "a", serviceId: "s" });
    await api.createMarketplaceOrder({ brief: "a", serviceId: "s" });
    // Both orders have the same input, so a key derived from the input would leave one entry in
    // the set and fail here.
    expect(new Set(await sentIdempotencyKeys(control)).size).toBe(2);
  });

  // Each row has exactly one fractional number, so the refusal can be traced to that field.
  it.each([
    ["a fraction of a kopeck", { priceMinor: 100.5, deliveryDays: 1, revisionsIncluded: 0 }],
    ["a fractional day", { priceMinor: 100, deliveryDays: 1.5, revisionsIncluded: 0 }],
  ])("refuses %s before sending anything", async (_, numbers) => {
    const api = await signedInClient(control);
    await expect(
      api.createMarketplaceService({ category: "c", description: "d", title: "t", ...numbers }),
    ).rejects.toThrow(RangeError);
    // The log is empty even though signedInClient has already run, so one stray request from the
    // refused call would show.
    expect(await control.log()).toEqual([]);
  });
});

describe("marketplace against the service", () => {
  // The steps follow the life of an order: placed, accepted, delivered, completed, reviewed. Their
  // order matters, since the status read at the end is the result of the whole chain.
  it("publishes a service, orders it and carries the order to a review", async () => {
    const api = await signedInClient(control);
    await api.createMarketplaceProfile("Звукорежиссёр");
    const service = await api.createMarketplaceService({
      category: "mixing",
      deliveryDays: 5,
      description: "Сведение",
      priceMinor: 150_000,
      revisionsIncluded: 1,
      title: "Сведение сингла",
    });
    expect(await api.listMarketplaceServices()).toEqual([
      expect.objectContaining({ id: service.id, title: "Сведение сингла", priceMinor: 150_000 }),
    ]);

    const order = await api.createMarketplaceOrder({
      brief: "Сингл, 24 дорожки",
      serviceId: String(service.id),
    });
    const orderId = String(order.id);
    // The order takes its amount from the service's price; the call that places it sends no price.
    expect(order).toMatchObject({
      status: "awaiting_acceptance",
      amountMinor: 150_000,
      brief: "Сингл, 24 дорожки",
    });
    expect(await api.listMarketplaceOrders()).toEqual([
      expect.objectContaining({ id: orderId, amountMinor: 150_000 }),
    ]);

    await api.sendMarketplaceMessage({ assets: ["asset-1"], body: "Стемы приложил", orderId });
    await api.acceptMarketplaceOrder(orderId);
    await api.deliverMarketplaceOrder({ assets: ["asset-2"], message: "Готово", orderId });
    await api.completeMarketplaceOrder(orderId);
    await api.reviewMarketplaceOrder({ body: "Спасибо", orderId, rating: 5 });

    // The replies of the five calls above are not examined. This single read must show what each
    // left behind: the message, the delivery, the review and the final status.
    expect(await api.getMarketplaceOrder(orderId)).toMatchObject({
      status: "completed",
      messages: [expect.objectContaining({ body: "Стемы приложил", assets: ["asset-1"] })],
      deliveries: [expect.objectContaining({ message: "Готово", assets: ["asset-2"] })],
      review: expect.objectContaining({ rating: 5, body: "Спасибо" }),
    });
  });

  it("turns an accepted proposal into an order at the offered price", async () => {
    const api = await signedInClient(control);
    await api.createMarketplaceProfile("Вокалист");
    const service = await api.createMarketplaceService({
      category: "vocals",
      deliveryDays: 7,
      description: "Вокал",
      priceMinor: 300_000,
      revisionsIncluded: 2,
      title: "Запись вокала",
    });
    // The buyer's message opens the proposal without a price; the offer below supplies one.
    const proposal = await api.requestMarketplaceProposal({
      message: "Два куплета и припев",
      serviceId: String(service.id),
    });
    const proposalId = String(proposal.id);
    await api.respondMarketplaceProposal({
      deliveryDays: 4,
      offerMessage: "Сделаю за 4 дня",
      priceMinor: 250_000,
      proposalId,
    });
    // Accepting answers with the proposal, not the order. The new order is reached through the
    // proposal's `orderId`.
    const accepted = await api.acceptMarketplaceProposal(proposalId);
    expect(accepted).toMatchObject({ status: "accepted", priceMinor: 250_000 });
    const order = await api.getMarketplaceOrder(String(accepted.orderId));
    // The amount is the offered 250 000 and not the listed 300 000, and the brief is the message
    // that opened the proposal.
    expect(order).toMatchObject({ amountMinor: 250_000, brief: "Два куплета и припев" });
  });

  it("answers another user's order as not found", async () => {
    // The second account must exist before signedInClient can sign in to it further down.
    await control.addUser({ email: "other@tarvik.test", password: "other-password-1" });
    const owner = await signedInClient(control);
    await owner.createMarketplaceProfile("Продюсер");
    const service = await owner.createMarketplaceService({
      category: "production",
      deliveryDays: 3,
      description: "Бит",
      priceMinor: 50_000,
      revisionsIncluded: 0,
      title: "Бит",
    });
    const order = await owner.createMarketplaceOrder({
      brief: "Бит",
      serviceId: String(service.id),
    });
    // A separate client with its own session; `owner` stays signed in beside it.
    const other = await signedInClient(control, "other@tarvik.test");
    // The order does exist, yet the stranger must get 404 and not a refusal that would confirm it.
    await expect(other.getMarketplaceOrder(String(order.id))).rejects.toMatchObject({
      constructor: ApiException,
      status: 404,
      message: "Заказ не найден.",
    });
  });
});
