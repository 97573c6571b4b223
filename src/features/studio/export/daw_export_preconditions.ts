import { ApiException } from "../../../core/api_exception";
import { isJsonMap, type JsonMap } from "../../../core/user_session";
import { looseList } from "../loose_values";
import { DawMobileFxChain } from "../mix/daw_mobile_fx";
import { DawMobileMixerConfig } from "../mix/daw_mobile_mixer_config";

/** What a local export with effects shows when the engine cannot mix the session faithfully. */
export const localExportUnsupportedText =
  "В сессии есть неподдерживаемая обработка. Отключите эффекты или используйте Zod AZE.";

/** What an export through the service shows in the same case. */
export const serviceExportUnsupportedText =
  "Экспорт остановлен: в сессии есть FX или обработка, которую мобильный рендерер не поддерживает. Настройки сохранены; открой проект в Zod AZE для полного микса.";

/** The banner of the timeline's clip list in the same case. */
export const unsupportedProcessingBannerText =
  "В сессии есть sends, FX или автоматизация, которые мобильный аудиодвижок пока не умеет сводить без потери обработки. Настройки сохранены, а экспорт заблокирован; открой проект в Zod AZE для полного микса.";

const sendLanePrefix = "send:";

/** Whether `param` names the automation of one of the track's own sends. */
export function _hasConfiguredMobileSend(track: JsonMap, param: unknown): boolean {
  if (typeof param !== "string" || !param.startsWith(sendLanePrefix)) return false;
  const sendId = param.slice(sendLanePrefix.length);
  return looseList(track.sends).some((send) => isJsonMap(send) && send.id === sendId);
}

function isFrozen(track: JsonMap): boolean {
  return track.frozen === true && typeof track.frozenClipId === "string";
}

/** Whether an automation lane of `track` asks for processing that the engine cannot follow. */
function unsupportedLane(
  lane: unknown,
  track: JsonMap,
  frozen: boolean,
  fxTargets: ReadonlyMap<string, unknown>,
): boolean {
  if (!isJsonMap(lane) || lane.enabled !== true) return false;
  const param = lane.param;
  if (param === "volumeDb" || param === "pan" || _hasConfiguredMobileSend(track, param)) {
    return false;
  }
  // A frozen track plays its rendered clip, so its effects can no longer be automated.
  return frozen || typeof param !== "string" || !fxTargets.has(param);
}

/**
 * Whether the session holds processing that the engine cannot mix as the
 * document describes it: an inconsistent mix, an effect of an unknown kind
 * that is not bypassed, or enabled automation of something the engine does
 * not automate. `tracks` are the screen's track maps, in document order.
 */
export function _detectUnsupportedProcessing(
  document: JsonMap,
  tracks: readonly JsonMap[],
): boolean {
  if (!DawMobileMixerConfig.fromDocument(document).isValid) return true;
  const master = isJsonMap(document.master) ? document.master : {};
  const masterChain = DawMobileFxChain.fromOwners({ masterInserts: looseList(master.inserts) });
  if (masterChain.unsupportedKinds.length > 0) return true;
  for (const bus of looseList(document.buses)) {
    if (!isJsonMap(bus)) continue;
    const chain = DawMobileFxChain.fromOwners({ busInserts: looseList(bus.inserts) });
    if (chain.unsupportedKinds.length > 0) return true;
  }
  for (const track of tracks) {
    const frozen = isFrozen(track);
    const chain = DawMobileFxChain.fromOwners({ trackInserts: looseList(track.inserts) });
    if (!frozen && chain.unsupportedKinds.length > 0) return true;
    const lanes = looseList(track.automation);
    if (lanes.some((lane) => unsupportedLane(lane, track, frozen, chain.automationTargets))) {
      return true;
    }
  }
  return false;
}

/** Whether the service's capability record offers the conversion to `format` now. */
export function exportConversionOffered(capabilities: JsonMap, format: string): boolean {
  const convert = capabilities.exportConvert;
  return (
    isJsonMap(convert) &&
    convert.status === "available" &&
    looseList(convert.formats).some((name) => name === format)
  );
}

/**
 * Completes when the service can convert a rendered mix to `format` ("mp3" or
 * "zip"); fails with an `ApiException` saying so otherwise. A failed request
 * passes on as it is.
 */
export async function _requireExportConversion(
  api: { getAudioProcessingCapabilities(): Promise<JsonMap> },
  format: string,
): Promise<void> {
  if (exportConversionOffered(await api.getAudioProcessingCapabilities(), format)) return;
  throw new ApiException(
    `Серверная обработка ${format} сейчас недоступна; проверьте audio-processing worker.`,
  );
}
