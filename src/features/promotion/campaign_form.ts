import type { JsonMap } from "../../core/user_session";
import { hundredthsOf } from "../../design_system/decimal_entry";

/** What the campaign form holds while it is open. */
export interface CampaignFormValues {
  title: string;
  /** Roubles as typed. */
  budget: string;
  releaseId: string;
  objective: string;
  channel: string;
  startsAt?: Date;
  endsAt?: Date;
}

/** What the form hands back for a new campaign. */
export interface CampaignFormResult {
  releaseId: string;
  title: string;
  objective: string;
  channel: string;
  budgetMinor: number;
  startsAt?: Date;
  endsAt?: Date;
}

/** The form as it opens for the given releases (never empty). */
export function initialCampaignForm(releases: readonly JsonMap[]): CampaignFormValues {
  return {
    title: "",
    budget: "5000",
    releaseId: String(releases[0]?.id ?? ""),
    objective: "awareness",
    channel: "social",
  };
}

const maxBudgetRoubles = 90071992547409;
const decimal = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?$/i;

/** Roubles as typed, "," or "." as the separator; undefined unless a finite number. */
export function readRoubles(text: string): number | undefined {
  const normalised = text.trim().replaceAll(",", ".");
  if (!decimal.test(normalised)) return undefined;
  const value = Number(normalised);
  return Number.isFinite(value) ? value : undefined;
}

/** The form's result, or the error text that keeps it open. */
export function submitCampaignForm(
  values: CampaignFormValues,
  releases: readonly JsonMap[],
): { result: CampaignFormResult } | { error: string } {
  const release = releases.find((entry) => String(entry.id) === values.releaseId);
  const releaseTitle = typeof release?.title === "string" ? release.title : "Кампания";
  const title = values.title.trim() || releaseTitle;
  if (title.length < 3 || title.length > 200) {
    return { error: "Название должно содержать от 3 до 200 символов." };
  }
  const budget = readRoubles(values.budget);
  const budgetMinor = hundredthsOf(values.budget);
  if (
    budget === undefined ||
    budgetMinor === undefined ||
    budget < 10 ||
    budget > maxBudgetRoubles
  ) {
    return { error: "Минимальный бюджет — 10 ₽. Укажите корректную сумму." };
  }
  const { startsAt, endsAt } = values;
  if (startsAt && endsAt && startsAt.getTime() >= endsAt.getTime()) {
    return { error: "Дата завершения должна быть позже начала." };
  }
  return {
    result: {
      releaseId: values.releaseId,
      title,
      objective: values.objective,
      channel: values.channel,
      budgetMinor,
      ...(startsAt && { startsAt }),
      ...(endsAt && { endsAt }),
    },
  };
}

const dayMs = 86_400_000;
const twoDigits = (value: number) => String(value).padStart(2, "0");

/** A local day as the date input writes it: 2026-03-05. */
export function dayInputValue(day: Date): string {
  return `${day.getFullYear()}-${twoDigits(day.getMonth() + 1)}-${twoDigits(day.getDate())}`;
}

/** The days the picker offers: from a day before now to 1460 days after. */
export function pickableDays(now: Date): { earliest: Date; latest: Date } {
  return {
    earliest: new Date(now.getTime() - dayMs),
    latest: new Date(now.getTime() + 1460 * dayMs),
  };
}

/** The local midnight of a picked day, or undefined for no pick or a day outside the range. */
export function pickedDay(value: string, now: Date): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return undefined;
  const [, year, month, day] = match.map(Number) as [number, number, number, number];
  const picked = new Date(year, month - 1, day);
  picked.setFullYear(year);
  if (picked.getMonth() !== month - 1 || picked.getDate() !== day) return undefined;
  const { earliest, latest } = pickableDays(now);
  const startOfEarliest = new Date(earliest.getFullYear(), earliest.getMonth(), earliest.getDate());
  if (picked < startOfEarliest || picked > latest) return undefined;
  return picked;
}
