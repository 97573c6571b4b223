import { isJsonMap, type JsonMap } from "../../core/user_session";
import { rehearsalObjectMapList } from "./room/rehearsal_record_readers";

// The leader's report written offline: the draft made from the panel's fields,
// how its difficult places read, and what the panel says of its outbox.

export const offlineReportConflictText =
  "Отчёт изменился на сервере после скачивания пакета. Локальная версия сохранена; выберите, какую версию оставить.";
export const offlineReportQueuedText = "Черновик сохранён на устройстве и ждёт синхронизации.";
export const offlineNoPlacesText = "Отметьте такты, которые нужно отработать.";

const textOf = (value: unknown): string | undefined =>
  typeof value === "string" ? value : undefined;

/** The texts among the pack's "scoreIds". */
export function offlinePackScoreIds(pack: JsonMap): string[] {
  return Array.isArray(pack.scoreIds)
    ? pack.scoreIds.filter((id): id is string => typeof id === "string")
    : [];
}

/** The report a new draft starts from: the draft waiting in the outbox, else the downloaded one. */
export function offlineReportBase(reportOutbox: JsonMap | null, pack: JsonMap): JsonMap {
  if (isJsonMap(reportOutbox?.report)) return reportOutbox.report;
  return isJsonMap(pack.report) ? pack.report : {};
}

/** The draft: `base` with the panel's summary and places, keys it does not know carried along. */
export function offlineReportDraft(
  base: JsonMap,
  summary: string,
  difficultPlaces: readonly JsonMap[],
  scoreIds: readonly string[],
): JsonMap {
  const report: JsonMap = {
    ...structuredClone(base),
    summary: summary.trim(),
    difficultPlaces: structuredClone([...difficultPlaces]),
  };
  if (scoreIds.length > 0) report.coveredScoreIds = [...scoreIds];
  return report;
}

/** A place's row title: its song, its part and its measure, as far as the pack names them. */
export function offlineDifficultPlaceTitle(
  place: JsonMap,
  scoreDetails: JsonMap,
  partsByScore: JsonMap,
): string {
  const texts: string[] = [];
  const scoreId = textOf(place.scoreId);
  const score = scoreId === undefined ? undefined : scoreDetails[scoreId];
  const scoreTitle = isJsonMap(score) ? textOf(score.title) : undefined;
  if (scoreTitle !== undefined) texts.push(scoreTitle);
  const parts = scoreId === undefined ? [] : rehearsalObjectMapList(partsByScore[scoreId]);
  const partName = textOf(parts.find((part) => part.id === place.partId)?.name);
  if (partName !== undefined) texts.push(partName);
  if (place.measureNumber !== undefined && place.measureNumber !== null) {
    texts.push(`такт ${place.measureNumber}`);
  }
  const title = texts.join(" · ");
  return title === "" ? "Сложный участок" : title;
}

/** The dialog's "Композиция" items: the pack's scores by title. */
export function offlinePlaceScoreChoices(
  scoreIds: readonly string[],
  scoreDetails: JsonMap,
): { value: string; label: string }[] {
  return scoreIds.map((scoreId) => {
    const score = scoreDetails[scoreId];
    return { value: scoreId, label: (isJsonMap(score) && textOf(score.title)) || "Композиция" };
  });
}

/** The panel's line on the outbox, by its state. */
export function offlineReportStateText(state: string | undefined): string | undefined {
  if (state === "conflict") return offlineReportConflictText;
  if (state === "queued") return offlineReportQueuedText;
  return undefined;
}
