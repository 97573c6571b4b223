import type { TarvikApi } from "../../core/api_client";
import { failureText } from "../../core/transient_failure";
import type { JsonMap } from "../../core/user_session";
import type { CampaignFormResult } from "./campaign_form";
import { minorOf, reserveQuestion } from "./promotion_texts";

/** One load of the campaign list. */
export interface _CampaignPage {
  /** In the service's order. */
  readonly campaigns: readonly JsonMap[];
  /** Only releases that are neither archived nor rejected can be promoted. */
  readonly releases: readonly JsonMap[];
  /** "balanceMinor" and "reservedMinor" are read. */
  readonly wallet: JsonMap;
}

/** Campaigns, releases and the wallet, asked for together; any failing fails the load. */
export async function _load(api: TarvikApi): Promise<_CampaignPage> {
  const [campaigns, releases, wallet] = await Promise.all([
    api.listCampaigns(),
    api.listReleases(),
    api.getWallet(),
  ]);
  return {
    campaigns,
    releases: releases.filter(({ status }) => status !== "archived" && status !== "rejected"),
    wallet,
  };
}

/** What the creation flow asks of the screen. */
export interface CampaignCreationSteps {
  /** Whether the screen is still shown. */
  shown(): boolean;
  showNotice(text: string): void;
  /** The form; undefined when cancelled or dismissed. */
  fillForm(releases: readonly JsonMap[]): Promise<CampaignFormResult | undefined>;
  /** The reserve question; true only when confirmed. */
  confirm(text: string): Promise<boolean>;
  setBusy(busy: boolean): void;
  reload(): void;
  /** Shows the campaign's detail; resolves once it is closed. */
  openCampaign(campaign: JsonMap): Promise<void>;
}

/**
 * Creates a campaign for the page shown. The budget is checked against the
 * balance loaded with the page, not asked again: the service refuses a reserve
 * it cannot cover anyway, and the question shows the figure the user has seen.
 */
export async function _create(
  api: TarvikApi,
  page: _CampaignPage,
  steps: CampaignCreationSteps,
): Promise<void> {
  if (page.releases.length === 0) {
    steps.showNotice("Подготовьте релиз перед созданием кампании.");
    return;
  }
  const form = await steps.fillForm(page.releases);
  if (!form || !steps.shown()) return;
  const balanceMinor = minorOf(page.wallet.balanceMinor);
  if (form.budgetMinor > balanceMinor) {
    steps.showNotice("Доступного остатка недостаточно для этого бюджета.");
    return;
  }
  const confirmed = await steps.confirm(
    reserveQuestion(form.objective, form.budgetMinor, balanceMinor),
  );
  if (!confirmed || !steps.shown()) return;
  steps.setBusy(true);
  try {
    const created = await api.createCampaign({
      releaseId: form.releaseId,
      title: form.title,
      objective: form.objective,
      channels: [form.channel],
      budgetMinor: form.budgetMinor,
      ...(form.startsAt && { startsAt: form.startsAt }),
      ...(form.endsAt && { endsAt: form.endsAt }),
    });
    if (!steps.shown()) return;
    steps.reload();
    if (typeof created.id === "string") {
      await steps.openCampaign(created);
      if (steps.shown()) steps.reload();
    }
  } catch (error) {
    if (steps.shown()) steps.showNotice(failureText(error));
  } finally {
    if (steps.shown()) steps.setBusy(false);
  }
}
