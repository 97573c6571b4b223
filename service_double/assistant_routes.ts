import type { ApiContext, ApiRouter } from "./api_router";
import { HttpError } from "./api_router";
import { isRecord } from "./http_io";
import { fields, shortBalance, text } from "./request_fields";

/** What one answer of the sound assistant costs. */
export const assistantPriceRub = 3;

function question(context: ApiContext) {
  const body = fields(context.body);
  if (body.useCase !== "daw_assistant") throw new HttpError(400, "Неизвестный сценарий.");
  const maxCostRub = body.maxCostRub;
  if (typeof maxCostRub !== "number") throw new HttpError(400, "Поле maxCostRub обязательно.");
  const messages = body.messages;
  if (!Array.isArray(messages) || !messages.every(isRecord) || messages.length === 0)
    throw new HttpError(400, "Поле messages обязательно.");
  return {
    projectId: text(body, "projectId"),
    idempotencyKey: text(body, "idempotencyKey"),
    maxCostRub,
    messages,
  };
}

export function addAssistantRoutes(router: ApiRouter): void {
  router.add("POST", "/ai/estimate", (context) => {
    const userId = context.user().id;
    const asked = question(context);
    const balance = context.model.business.wallet(userId).balanceMinor;
    return {
      status: 200,
      body: {
        canRun: assistantPriceRub <= asked.maxCostRub && balance >= assistantPriceRub * 100,
        estimatedCostRub: assistantPriceRub,
      },
    };
  });

  router.add("POST", "/ai/chat", (context) => {
    const userId = context.user().id;
    const asked = question(context);
    if (assistantPriceRub > asked.maxCostRub)
      throw new HttpError(402, "Цена ответа выше допустимой.");
    const answer = context.model.business.once(userId, asked.idempotencyKey, () => {
      const paid = context.model.business.charge(userId, assistantPriceRub * 100, {
        description: "Звуковой помощник",
        referenceType: "ai_chat",
        referenceId: asked.idempotencyKey,
      });
      if (!paid) throw new HttpError(402, shortBalance);
      const last = asked.messages.at(-1)?.content;
      return {
        text: `По вопросу «${String(last)}»: начните с баланса громкости дорожек и оставьте запас 6 дБ на мастере.`,
        costRub: assistantPriceRub,
      };
    });
    return { status: 200, body: answer };
  });
}
