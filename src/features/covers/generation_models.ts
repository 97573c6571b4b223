import { ApiException } from "../../core/api_exception";
import type { JsonMap } from "../../core/user_session";

/** The models a generation may use: every one the service does not mark "isEnabled" false. */
export function enabledModels(models: readonly JsonMap[]): JsonMap[] {
  return models.filter((model) => model.isEnabled !== false);
}

export function modelSlug(model: JsonMap): string {
  return typeof model.slug === "string" ? model.slug : "";
}

/** The label of a model's menu item: its display name, else its slug. */
export function modelLabel(model: JsonMap): string {
  return typeof model.displayName === "string" ? model.displayName : modelSlug(model);
}

/** The first model marked default, else the first; empty when there is none or it has no slug. */
export function preselectedModelSlug(models: readonly JsonMap[]): string {
  const chosen = models.find((model) => model.isDefault === true) ?? models[0];
  return chosen ? modelSlug(chosen) : "";
}

/** The roubles of a cost estimate reply; a missing or null "rub" is nothing to pay. */
export function estimateRoubles(reply: JsonMap): number {
  const rub = reply.rub;
  if (rub === undefined || rub === null) return 0;
  if (typeof rub !== "number" || !Number.isFinite(rub)) {
    throw new ApiException("Сервер вернул неверную оценку стоимости.");
  }
  return rub;
}

/** An estimate as the confirmations write it: "19.50". */
export function estimateText(roubles: number): string {
  return roubles.toFixed(2);
}

/** A created record's "id"; a reply without one fails with `missing`. */
export function createdId(reply: JsonMap, missing: string): string {
  const id = reply.id;
  if (typeof id !== "string" || id === "") throw new ApiException(missing);
  return id;
}

/** The text of a field, or empty when it is missing or not text. */
export function textField(record: JsonMap, key: string): string {
  const value = record[key];
  return typeof value === "string" ? value : "";
}

/** A row's second line: the parts that are there, joined by " · ". */
export function rowLine(...parts: string[]): string {
  return parts.filter((part) => part !== "").join(" · ");
}
