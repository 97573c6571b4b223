/*
 * Turns marketplace calls into HTTP requests on a `TarvikApi` object, which supplies the sending,
 * decoding, listing and key-making through `this`. A call tidies its input, puts ids into the path
 * through `segment`, sends the request and decodes the answer into one JSON object; the list calls
 * hand just a path to `_list`. No state is kept here, and errors from sending or decoding reach
 * the caller because nothing catches them.
 */
import type { TarvikApi } from "../api_client";
import { segment } from "../path_segment";
import type { JsonMap } from "../user_session";
import { trimmedOrNone, wholeNumber } from "./wire_values";

/**
 * The result has no trailing slash, so callers can append an action such as `/accept` or use it as
 * it is for the PATCH.
 */
const proposalPath = (proposalId: string) => `/marketplace/proposals/${segment(proposalId)}`;
const orderPath = (orderId: string) => `/marketplace/orders/${segment(orderId)}`;

/** Marketplace operations: services, proposals, orders and their conversation. */
export const marketplaceEndpoints = {
  /** The order and proposal actions: a POST of `path`, with a body only when one is given. */
  async _marketplaceAction(this: TarvikApi, path: string, body?: JsonMap): Promise<JsonMap> {
    // The response must be awaited before decoding, since `_decodeObject` takes the response and
    // not a promise of it.
    return this._decodeObject(await this._send("POST", path, { body }));
  },

  listMarketplaceServices(this: TarvikApi): Promise<JsonMap[]> {
    return this._list("/marketplace/services");
  },

  listMarketplaceOrders(this: TarvikApi): Promise<JsonMap[]> {
    return this._list("/marketplace/orders");
  },

  listMarketplaceProposals(this: TarvikApi): Promise<JsonMap[]> {
    return this._list("/marketplace/proposals");
  },

  async createMarketplaceProfile(this: TarvikApi, headline: string): Promise<JsonMap> {
    const response = await this._send("POST", "/marketplace/profile", {
      body: { headline: headline.trim() },
    });
    return this._decodeObject(response);
  },

  async createMarketplaceService(
    this: TarvikApi,
    input: {
      category: string;
      deliveryDays: number;
      description: string;
      priceMinor: number;
      revisionsIncluded: number;
      title: string;
    },
  ): Promise<JsonMap> {
    // The body is built in full before `_send` is called, so an exception from `wholeNumber` would
    // stop the request from going out. The name given to `wholeNumber` matches the body key it
    // fills.
    const response = await this._send("POST", "/marketplace/services", {
      body: {
        title: input.title.trim(),
        category: input.category,
        description: input.description.trim(),
        priceMinor: wholeNumber("priceMinor", input.priceMinor),
        deliveryDays: wholeNumber("deliveryDays", input.deliveryDays),
        revisionsIncluded: wholeNumber("revisionsIncluded", input.revisionsIncluded),
      },
    });
    return this._decodeObject(response);
  },

  requestMarketplaceProposal(
    this: TarvikApi,
    input: { message: string; serviceId: string },
  ): Promise<JsonMap> {
    // The service id travels in the path and only the message in the body, unlike
    // `createMarketplaceOrder`, which sends `serviceId` in the body.
    return this._marketplaceAction(`/marketplace/services/${segment(input.serviceId)}/proposals`, {
      message: input.message.trim(),
    });
  },

  async respondMarketplaceProposal(
    this: TarvikApi,
    input: { deliveryDays: number; offerMessage: string; priceMinor: number; proposalId: string },
  ): Promise<JsonMap> {
    // A PATCH on the proposal itself, so it cannot go through `_marketplaceAction`, which always
    // POSTs. `milestones` is sent as an empty list on each call because the input has no field for
    // it.
    const response = await this._send("PATCH", proposalPath(input.proposalId), {
      body: {
        priceMinor: wholeNumber("priceMinor", input.priceMinor),
        deliveryDays: wholeNumber("deliveryDays", input.deliveryDays),
        offerMessage: input.offerMessage.trim(),
        milestones: [],
      },
    });
    return this._decodeObject(response);
  },

  acceptMarketplaceProposal(this: TarvikApi, proposalId: string): Promise<JsonMap> {
    return this._marketplaceAction(`${proposalPath(proposalId)}/accept`);
  },

  declineMarketplaceProposal(this: TarvikApi, proposalId: string): Promise<JsonMap> {
    return this._marketplaceAction(`${proposalPath(proposalId)}/decline`);
  },

  createMarketplaceOrder(
    this: TarvikApi,
    input: { brief: string; projectId?: string; serviceId: string },
  ): Promise<JsonMap> {
    const body: JsonMap = { serviceId: input.serviceId, brief: input.brief.trim() };
    // The key is absent from the body when `trimmedOrNone` gives undefined. Otherwise the caller's
    // own string is sent, not the trimmed result, which serves only as the test.
    if (trimmedOrNone(input.projectId) !== undefined) body.projectId = input.projectId;
    // The key is taken inside the method, so a caller cannot supply one, and calling the method
    // again asks for another key.
    body.idempotencyKey = this._idempotencyKey();
    return this._marketplaceAction("/marketplace/orders", body);
  },

  async getMarketplaceOrder(this: TarvikApi, orderId: string): Promise<JsonMap> {
    return this._decodeObject(await this._send("GET", orderPath(orderId)));
  },

  sendMarketplaceMessage(
    this: TarvikApi,
    input: { assets: readonly string[]; body: string; orderId: string },
  ): Promise<JsonMap> {
    // Spreading `assets` gives the body its own array, so the caller's readonly list is neither
    // shared nor changed.
    return this._marketplaceAction(`${orderPath(input.orderId)}/messages`, {
      body: input.body.trim(),
      assets: [...input.assets],
    });
  },

  acceptMarketplaceOrder(this: TarvikApi, orderId: string): Promise<JsonMap> {
    return this._marketplaceAction(`${orderPath(orderId)}/accept`);
  },

  deliverMarketplaceOrder(
    this: TarvikApi,
    input: { assets: readonly string[]; message: string; orderId: string },
  ): Promise<JsonMap> {
    return this._marketplaceAction(`${orderPath(input.orderId)}/deliver`, {
      message: input.message.trim(),
      assets: [...input.assets],
    });
  },

  completeMarketplaceOrder(this: TarvikApi, orderId: string): Promise<JsonMap> {
    return this._marketplaceAction(`${orderPath(orderId)}/complete`);
  },

  requestMarketplaceRevision(
    this: TarvikApi,
    input: { message: string; orderId: string },
  ): Promise<JsonMap> {
    return this._marketplaceAction(`${orderPath(input.orderId)}/request-revision`, {
      message: input.message.trim(),
    });
  },

  reviewMarketplaceOrder(
    this: TarvikApi,
    input: { body: string; orderId: string; rating: number },
  ): Promise<JsonMap> {
    // No range is checked here for `rating`; it only passes through `wholeNumber`.
    return this._marketplaceAction(`${orderPath(input.orderId)}/review`, {
      rating: wholeNumber("rating", input.rating),
      body: input.body.trim(),
    });
  },

  openMarketplaceDispute(
    this: TarvikApi,
    input: { description: string; orderId: string; reason: string },
  ): Promise<JsonMap> {
    // `reason` goes out exactly as given, while the free text in `description` is trimmed.
    return this._marketplaceAction(`${orderPath(input.orderId)}/disputes`, {
      reason: input.reason,
      description: input.description.trim(),
    });
  },
};

/**
 * Derived from the object, so a method added or changed above alters this type without a second
 * declaration to keep in step.
 */
export type MarketplaceEndpoints = typeof marketplaceEndpoints;
