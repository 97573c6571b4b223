import type { TarvikApi } from "../../core/api_client";
import { failureText } from "../../core/transient_failure";
import { replyPlan } from "./promotion_texts";

/** What the detail screen's actions ask of the screen. */
export interface CampaignActionSteps {
  /** Whether the screen is still shown. */
  shown(): boolean;
  showNotice(text: string): void;
  /** The action's question; true only when confirmed. */
  confirm(): Promise<boolean>;
  setBusy(busy: boolean): void;
}

/** Confirms, runs the action while the screen is busy, and shows its failure in a notice. */
async function confirmedAction(steps: CampaignActionSteps, run: () => Promise<void>) {
  if (!(await steps.confirm()) || !steps.shown()) return;
  steps.setBusy(true);
  try {
    await run();
  } catch (error) {
    if (steps.shown()) steps.showNotice(failureText(error));
  } finally {
    if (steps.shown()) steps.setBusy(false);
  }
}

/** Orders a plan, which the service charges to the wallet, then shows it and the new history. */
export function _generatePlan(
  api: TarvikApi,
  campaignId: string,
  steps: CampaignActionSteps & { showPlan(plan: string): void; reload(): void },
): Promise<void> {
  return confirmedAction(steps, async () => {
    const reply = await api.generateCampaignPlan(campaignId);
    if (!steps.shown()) return;
    steps.showPlan(replyPlan(reply));
    steps.reload();
  });
}

/** Cancels the campaign, which returns its reserve to the wallet, and closes the screen. */
export function _cancel(
  api: TarvikApi,
  campaignId: string,
  steps: CampaignActionSteps & { close(): void },
): Promise<void> {
  return confirmedAction(steps, async () => {
    await api.cancelCampaign(campaignId);
    if (steps.shown()) steps.close();
  });
}
