import { utcTime } from "../../core/api/wire_values";
import { failureText } from "../../core/transient_failure";
import type { JsonMap } from "../../core/user_session";

/** What the create-rehearsal form holds while the user fills it in. */
export interface CreateRehearsalForm {
  /** The chosen source, a setlist or a score, as its picker gave it. */
  selected: JsonMap | undefined;
  /** The chosen source is a setlist. */
  isSet: boolean;
  title: string;
  /** Minutes, as typed. */
  duration: string;
  place: string;
  goal: string;
  /** "Сейчас" rather than "По расписанию". */
  startNow: boolean;
  online: boolean;
  /** The local start of a scheduled rehearsal. */
  scheduledAt: Date;
}

export const durationRefusedText = "Укажите длительность от 15 до 1440 минут в деталях.";
export const pastScheduleText = "Выберите время в будущем.";
export const scheduledNoticeText = "Репетиция добавлена в расписание";

const defaultTitle = "Репетиция";
const minDurationMin = 15;
const maxDurationMin = 1440;
const hourMs = 3_600_000;

/** A new form: the given setlist chosen, if any, starting now, 90 minutes, scheduled an hour ahead. */
export function initialCreateForm(setlist: JsonMap | undefined, now: Date): CreateRehearsalForm {
  return {
    selected: setlist,
    isSet: setlist !== undefined,
    title: "",
    duration: "90",
    place: "",
    goal: "",
    startNow: true,
    online: true,
    scheduledAt: new Date(now.getTime() + hourMs),
  };
}

/** The chosen source's title, trimmed; empty without a choice or a title. */
export function rehearsalSourceName(selected: JsonMap | undefined): string {
  return typeof selected?.title === "string" ? selected.title.trim() : "";
}

/** The text typed as a whole number of minutes, when it is one. */
function wholeMinutes(text: string): number | undefined {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number(trimmed) : undefined;
}

export type CreateRehearsalRequest =
  /** Nothing to send and nothing to say: no source with an id is chosen. */
  { kind: "ignored" } | { kind: "refused"; error: string } | { kind: "ready"; body: JsonMap };

/** The request that saving the form sends at `now`, or why it sends none. */
export function createRehearsalRequest(
  form: CreateRehearsalForm,
  now: Date,
  timezone: string,
): CreateRehearsalRequest {
  const sourceId = form.selected?.id;
  if (typeof sourceId !== "string" || sourceId === "") return { kind: "ignored" };
  const durationMin = wholeMinutes(form.duration);
  if (durationMin === undefined || durationMin < minDurationMin || durationMin > maxDurationMin) {
    return { kind: "refused", error: durationRefusedText };
  }
  if (!form.startNow && form.scheduledAt.getTime() <= now.getTime()) {
    return { kind: "refused", error: pastScheduleText };
  }
  const body: JsonMap = {
    [form.isSet ? "setlistId" : "scoreId"]: sourceId,
    title: form.title.trim() || rehearsalSourceName(form.selected) || defaultTitle,
    type: "group",
    online: form.online,
    durationMin,
    timezone,
    scheduledAt: utcTime(form.startNow ? now : form.scheduledAt),
  };
  const location = form.place.trim();
  if (location !== "") body.location = location;
  const goal = form.goal.trim();
  if (goal !== "") body.goal = goal;
  return { kind: "ready", body };
}

export function createFailedText(error: unknown): string {
  return `Не удалось создать репетицию. ${failureText(error)}`;
}

/** The subtitle of a source card: the chosen source's name, or what the card offers. */
export function sourceCardSubtitle(form: CreateRehearsalForm, isSet: boolean): string {
  if (sourceCardChosen(form, isSet)) return rehearsalSourceName(form.selected);
  return isSet ? "Несколько песен по порядку" : "Выбрать или создать партитуру";
}

export function sourceCardChosen(form: CreateRehearsalForm, isSet: boolean): boolean {
  return form.selected !== undefined && form.isSet === isSet;
}

export function titleFieldHint(form: CreateRehearsalForm): string {
  return rehearsalSourceName(form.selected) || "Можно не заполнять";
}

export function mainButtonText(form: { startNow: boolean; saving: boolean }): string {
  if (form.saving) return "Создание…";
  return form.startNow ? "Начать репетицию" : "Запланировать";
}
