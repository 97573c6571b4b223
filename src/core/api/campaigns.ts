/*
 * Turns campaign calls into HTTP requests through the client's own helpers, which each routine
 * reaches through `this`, so the routines must be called on a client. Lists go through `_list`;
 * the other replies are decoded as single objects.
 */
import type { TarvikApi } from "../api_client";
import { segment } from "../path_segment";
import type { JsonMap } from "../user_session";
import { utcTime, wholeNumber } from "./wire_values";

/**
 * Encodes the id as one segment, so "c/1?x" gives /campaigns/c%2F1%3Fx.
 */
const campaignPath = (campaignId: string) => `/campaigns/${segment(campaignId)}`;

/** Promotion campaigns of releases, paid from the wallet. */
export const campaignEndpoints = {
  listCampaigns(this: TarvikApi): Promise<JsonMap[]> {
    return this._list("/campaigns");
  },

  async createCampaign(
    this: TarvikApi,
    input: {
      budgetMinor: number;
      channels: readonly string[];
      endsAt?: Date;
      objective: string;
      releaseId: string;
      startsAt?: Date;
      title: string;
    },
  ): Promise<JsonMap> {
    // Built in full before sending, so a budget that makes wholeNumber throw rejects the promise
    // with no request made.
    const body: JsonMap = {
      releaseId: input.releaseId,
      title: input.title.trim(),
      objective: input.objective,
      channels: [...input.channels],
      budgetMinor: wholeNumber("budgetMinor", input.budgetMinor),
    };
    // An absent date leaves its key out of the body.
    if (input.startsAt) body.startsAt = utcTime(input.startsAt);
    if (input.endsAt) body.endsAt = utcTime(input.endsAt);
    // A new key for each call: calling again with the same input counts as another campaign, not
    // as a retry.
    body.idempotencyKey = this._idempotencyKey();
    return this._decodeObject(await this._send("POST", "/campaigns", { body }));
  },

  async cancelCampaign(this: TarvikApi, campaignId: string): Promise<JsonMap> {
    return this._decodeObject(await this._send("POST", `${campaignPath(campaignId)}/cancel`));
  },

  async generateCampaignPlan(this: TarvikApi, campaignId: string): Promise<JsonMap> {
    return this._decodeObject(await this._send("POST", `${campaignPath(campaignId)}/plan`));
  },

  listCampaignEvents(this: TarvikApi, campaignId: string): Promise<JsonMap[]> {
    return this._list(`${campaignPath(campaignId)}/events`);
  },
};

export type CampaignEndpoints = typeof campaignEndpoints;
