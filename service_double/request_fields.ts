/*
 * Turns parsed request bodies into typed values, throwing an `HttpError` with status 400 at the
 * first bad one, so handlers need no error branches of their own. `fields` comes first and yields
 * the record that the other readers take a key from.
 */
import { HttpError } from "./api_router";
import type { RecordKind, StoredRecord } from "./business_model";
import { isRecord } from "./http_io";
import type { DoubleModel } from "./model";

/** Readers of JSON request bodies that answer 400 the way the service does. */
export function fields(body: unknown): Record<string, unknown> {
  if (!isRecord(body)) throw new HttpError(400, "Тело запроса должно быть объектом.");
  return body;
}

export function text(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  // Trimming is only for the test: the value is returned with its outer spaces.
  if (typeof value !== "string" || value.trim().length === 0)
    throw new HttpError(400, `Поле ${key} обязательно.`);
  return value;
}

export function optionalText(body: Record<string, unknown>, key: string): string | undefined {
  const value = body[key];
  // Only a missing key gives undefined. Null is refused with 400, and an empty string passes.
  if (value === undefined) return undefined;
  if (typeof value !== "string") throw new HttpError(400, `Поле ${key} должно быть строкой.`);
  return value;
}

export function integer(
  body: Record<string, unknown>,
  key: string,
  range: { min?: number; max?: number } = {},
): number {
  const value = body[key];
  const { min = Number.MIN_SAFE_INTEGER, max = Number.MAX_SAFE_INTEGER } = range;
  // Refuses fractions, NaN and numbers sent as strings, which makes the casts sound. Both bounds
  // are inclusive.
  if (!Number.isSafeInteger(value) || (value as number) < min || (value as number) > max)
    throw new HttpError(400, `Недопустимое значение поля ${key}.`);
  return value as number;
}

export function textList(body: Record<string, unknown>, key: string): string[] {
  const value = body[key];
  // An empty list passes.
  if (!Array.isArray(value) || !value.every((item) => typeof item === "string"))
    throw new HttpError(400, `Поле ${key} должно быть списком строк.`);
  return value;
}

/** A record the signed-in user may see, else 404 as if it did not exist. */
export function visible(
  model: DoubleModel,
  kind: RecordKind,
  id: string | undefined,
  userId: string,
  notFound: string,
): StoredRecord {
  const record = model.business.find(kind, id ?? "");
  // A record may also name a seller, who sees it as its owner does.
  if (!record || (record.ownerId !== userId && record.sellerId !== userId))
    throw new HttpError(404, notFound);
  return record;
}

export const shortBalance = "Недостаточно средств на балансе.";
