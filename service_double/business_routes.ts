/*
 * Gathers the business route groups behind one call. Each group's function receives the same
 * router and adds its own endpoints, so a new group becomes reachable only once it is called here
 * too.
 */
import type { ApiRouter } from "./api_router";
import { addAssistantRoutes } from "./assistant_routes";
import { addCampaignRoutes } from "./campaign_routes";
import { addCoverRoutes } from "./cover_routes";
import { addMarketplaceRoutes } from "./marketplace_routes";
import { addReleaseRoutes } from "./release_routes";
import { addSnippetRoutes } from "./snippet_routes";
import { addWalletRoutes } from "./wallet_routes";

/** The marketplace, wallet, notification, campaign, cover, snippet, release and assistant API. */
export function addBusinessRoutes(router: ApiRouter): void {
  addMarketplaceRoutes(router);
  addWalletRoutes(router);
  addCampaignRoutes(router);
  addCoverRoutes(router);
  addSnippetRoutes(router);
  addReleaseRoutes(router);
  addAssistantRoutes(router);
}
