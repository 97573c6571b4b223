/*
 * Runs promotion campaigns against the owner's wallet. Creating one reserves its budget,
 * cancelling returns the unspent part, and generating a plan is charged straight to the balance.
 * These steps also add an event to the campaign's history, which the last route lists. Routes that
 * name a campaign load it through one ownership check first.
 */
import type { ApiContext, ApiRouter } from "./api_router";
import { HttpError } from "./api_router";
import type { StoredRecord } from "./business_model";
import { fields, integer, optionalText, shortBalance, text, textList } from "./request_fields";

/** What a generated promotion plan costs, in kopecks. */
export const campaignPlanPriceMinor = 5_000;

function campaign(context: ApiContext): { campaign: StoredRecord; userId: string } {
  const userId = context.user().id;
  const found = context.model.business.find("campaigns", context.params.id ?? "");
  // A missing campaign yields undefined here, which also differs from the user id, so unknown and
  // foreign campaigns share one 404.
  if (found?.ownerId !== userId) throw new HttpError(404, "Кампания не найдена.");
  return { campaign: found, userId };
}

function event(
  context: ApiContext,
  owner: { campaign: StoredRecord; userId: string },
  type: string,
  amountMinor: number,
  payload: Record<string, unknown> = {},
): void {
  context.model.business.add("campaignEvents", owner.userId, {
    campaignId: owner.campaign.id,
    type,
    amountMinor,
    payload,
  });
}

function reference(campaignRecord: StoredRecord, description: string) {
  return { description, referenceType: "campaign", referenceId: campaignRecord.id };
}

export function addCampaignRoutes(router: ApiRouter): void {
  router.add("GET", "/campaigns", (context) => ({
    status: 200,
    body: context.model.business.owned("campaigns", context.user().id),
  }));

  router.add("POST", "/campaigns", (context) => {
    const userId = context.user().id;
    const body = fields(context.body);
    const input = {
      releaseId: text(body, "releaseId"),
      title: text(body, "title"),
      objective: text(body, "objective"),
      channels: textList(body, "channels"),
      budgetMinor: integer(body, "budgetMinor", { min: 1 }),
      startsAt: optionalText(body, "startsAt") ?? null,
      endsAt: optionalText(body, "endsAt") ?? null,
    };
    if (input.channels.length === 0) throw new HttpError(400, "Выберите хотя бы один канал.");
    const business = context.model.business;
    // A repeated key returns the stored campaign without reserving again. If the callback throws,
    // nothing is remembered, so the same key can be retried, for instance after a 402.
    const created = business.once(userId, text(body, "idempotencyKey"), () => {
      const release = business.find("releases", input.releaseId);
      if (release?.ownerId !== userId) throw new HttpError(404, "Релиз не найден.");
      const made = business.add("campaigns", userId, {
        ...input,
        status: "active",
        spentMinor: 0,
        plan: null,
      });
      // The record is added first because the wallet entry refers to its id. With a balance of
      // 500,000 and a budget of 120,000, the reserve leaves 380,000 free and 120,000 held.
      if (
        !business.reserve(userId, input.budgetMinor, reference(made, `Кампания «${input.title}»`))
      ) {
        // Undoes the add, so a campaign without funds does not show up in the list.
        business.remove("campaigns", made.id);
        throw new HttpError(402, shortBalance);
      }
      event(context, { campaign: made, userId }, "budget_reserved", input.budgetMinor, {
        channels: input.channels,
      });
      return made;
    });
    return { status: 201, body: created };
  });

  router.add("POST", "/campaigns/:id/cancel", (context) => {
    const found = campaign(context);
    // Guards the refund: a second cancel would otherwise pay the same money back again. It just
    // answers with the campaign as it stands.
    if (found.campaign.status !== "cancelled") {
      // A budget of 120,000 with nothing spent gives back the full 120,000, moved from reserved to
      // balance.
      const rest = Number(found.campaign.budgetMinor) - Number(found.campaign.spentMinor);
      context.model.business.refund(
        found.userId,
        rest,
        reference(found.campaign, "Отмена кампании"),
      );
      context.model.business.update(found.campaign, { status: "cancelled" });
      event(context, found, "cancelled", rest);
    }
    return { status: 200, body: found.campaign };
  });

  router.add("POST", "/campaigns/:id/plan", (context) => {
    const found = campaign(context);
    // Takes the price from the free balance, not from the campaign's reserved budget, so a user
    // whose whole balance is held gets a 402. Each successful call charges again and replaces the
    // earlier plan.
    const paid = context.model.business.charge(
      found.userId,
      campaignPlanPriceMinor,
      reference(found.campaign, "План продвижения"),
    );
    if (!paid) throw new HttpError(402, shortBalance);
    // Record fields are typed unknown, so the list is checked before it is joined.
    const channels = Array.isArray(found.campaign.channels) ? found.campaign.channels : [];
    const plan = [
      `План кампании «${String(found.campaign.title)}».`,
      `Каналы: ${channels.join(", ")}.`,
      "Неделя 1: анонс и тизеры. Неделя 2: выход релиза и подборки. Неделя 3: итоги и повторный охват.",
    ].join("\n");
    context.model.business.update(found.campaign, { plan });
    event(context, found, "ai_plan_generated", campaignPlanPriceMinor, { plan });
    return { status: 200, body: { id: found.campaign.id, plan } };
  });

  router.add("GET", "/campaigns/:id/events", (context) => {
    const found = campaign(context);
    return {
      status: 200,
      body: context.model.business
        .owned("campaignEvents", found.userId)
        .filter((entry) => entry.campaignId === found.campaign.id),
    };
  });
}
