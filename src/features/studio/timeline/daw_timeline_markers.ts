import { isJsonMap, type JsonMap } from "../../../core/user_session";
import { _finite, looseList, looseText } from "../loose_values";

const markerColor = "#d7a94b";

export interface DawTimelineMarker {
  /** The map in the document's "markers", so that a long press removes exactly this one. */
  readonly marker: JsonMap;
  readonly positionSec: number;
  readonly label: string;
}

/** The session markers as the timeline shows them; entries that are not maps are skipped. */
export function dawTimelineMarkers(document: JsonMap): DawTimelineMarker[] {
  return looseList(document.markers)
    .filter(isJsonMap)
    .map((marker) => ({
      marker,
      positionSec: _finite(marker.positionSec),
      label: looseText(marker.label) ?? "Метка",
    }));
}

/**
 * Appends a marker at `positionSec`, numbered after the markers already
 * there whatever their labels, and gives it.
 */
export function addDawMarker(document: JsonMap, positionSec: number, nowMicros: number): JsonMap {
  const markers = Array.isArray(document.markers) ? (document.markers as unknown[]) : [];
  const marker: JsonMap = {
    id: `marker-${nowMicros}`,
    label: `Метка ${markers.filter(isJsonMap).length + 1}`,
    kind: "custom",
    positionSec,
    color: markerColor,
  };
  markers.push(marker);
  document.markers = markers;
  return marker;
}

/** Removes that very marker map; false when the document no longer holds it. */
export function removeDawMarker(document: JsonMap, marker: JsonMap): boolean {
  const markers = looseList(document.markers);
  const index = markers.indexOf(marker);
  if (index < 0) return false;
  (markers as unknown[]).splice(index, 1);
  return true;
}
