import { isJsonMap, type JsonMap } from "../../../core/user_session";
import { looseList } from "../loose_values";

/** Lanes that drive an effect or a send: a dry mix has neither to drive. */
function isWetLane(lane: JsonMap): boolean {
  if (lane.param === undefined) return false;
  const param = String(lane.param);
  return param.startsWith("fx:") || param.startsWith("send:");
}

/** The owner (track, bus or master) without inserts, sends or their automation; level, pan and routing stay. */
function dryOwner(owner: JsonMap): JsonMap {
  const dry: JsonMap = { ...owner, inserts: [] };
  if (owner.automation !== undefined) {
    dry.automation = looseList(owner.automation).filter(
      (lane): lane is JsonMap => isJsonMap(lane) && !isWetLane(lane),
    );
  }
  if ("sends" in owner) dry.sends = [];
  return dry;
}

/**
 * The document as a dry mix renders it, for an export without effects; the
 * document itself is not changed. It expects a normalised document.
 */
export function mixerWithoutEffects(document: JsonMap): JsonMap {
  const dryList = (value: unknown) => looseList(value).filter(isJsonMap).map(dryOwner);
  return {
    ...document,
    tracks: dryList(document.tracks),
    buses: dryList(document.buses),
    master: dryOwner(isJsonMap(document.master) ? document.master : {}),
  };
}
