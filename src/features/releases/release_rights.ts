import type { JsonMap } from "../../core/user_session";
import { hundredthsOf } from "../../design_system/decimal_entry";
import { labelOf, textOr } from "./release_texts";

const roleLabels: Readonly<Record<string, string>> = {
  primary_artist: "Основной артист",
  featured_artist: "Приглашённый артист",
  composer: "Композитор",
  lyricist: "Автор текста",
  producer: "Продюсер",
  label: "Лейбл",
  copyright_holder: "Правообладатель",
};

const rightsTypeLabels: Readonly<Record<string, string>> = {
  master: "Мастер-запись",
  composition: "Композиция",
};

/** A whole share in basis points. */
export const fullShareBps = 10_000;

const choicesOf = (labels: Readonly<Record<string, string>>) =>
  Object.entries(labels).map(([code, label]) => ({ code, label }));

/** The roles in the order the add dialog offers them. */
export const rightsRoleChoices = choicesOf(roleLabels);
/** The rights types the add dialog offers. */
export const rightsTypeChoices = choicesOf(rightsTypeLabels);

export const _rightsRole = (code: unknown) => labelOf(roleLabels, code, "Участник");
export const _rightsType = (code: unknown) => labelOf(rightsTypeLabels, code, "Права");

/** Basis points as a percentage: 10000 is 100%, 2550 is 25.50%; a value that is no number is 0. */
export function _percent(value: unknown): string {
  const bps = typeof value === "number" && Number.isFinite(value) ? Math.trunc(value) : 0;
  return `${bps % 100 === 0 ? String(bps / 100) : (bps / 100).toFixed(2)}%`;
}

/** The sum of the shares of the holders of exactly this rights type. */
export function rightsTotal(holders: readonly JsonMap[], rightsType: string): number {
  return holders
    .filter((holder) => holder.rightsType === rightsType)
    .reduce((sum, holder) => {
      const share = holder.shareBps;
      return sum + (typeof share === "number" && Number.isFinite(share) ? share : 0);
    }, 0);
}

/** The title of a summary row: Мастер-запись · 100%. */
export function rightsSummaryTitle(label: string, total: number): string {
  return `${label} · ${_percent(total)}`;
}

export const isCompleteShare = (total: number) => total === fullShareBps;

export function holderName(holder: JsonMap): string {
  return textOr(holder.name, "Правообладатель");
}

/** The subtitle of a holder row: Мастер-запись · Композитор · 50%. */
export function holderLine(holder: JsonMap): string {
  return `${_rightsType(holder.rightsType)} · ${_rightsRole(holder.role)} · ${_percent(holder.shareBps)}`;
}

const decimal = /^[+-]?(?:\d+\.?\d*|\.\d+)$/;

/**
 * A share typed as a percentage ("," or "." as the separator) in basis points,
 * rounded half away from zero; undefined unless it lies in (0, 100] and is at
 * least one basis point.
 */
export function shareBpsOf(text: string): number | undefined {
  if (!decimal.test(text.trim().replaceAll(",", "."))) return undefined;
  const bps = hundredthsOf(text);
  if (bps === undefined || bps < 1) return undefined;
  return Number(text.trim().replaceAll(",", ".")) <= 100 ? bps : undefined;
}
