/*
 * Builds the request paths of scores, part notes and setlists. Ids pass through `segment`, but
 * `rest` is appended as given, so an id inside it must be encoded first, as both nested paths do.
 */
import { segment } from "../path_segment";

/** "/tabs/scores/{scoreId}" followed by `rest`. */
export function scorePath(scoreId: string, rest = ""): string {
  return `/tabs/scores/${segment(scoreId)}${rest}`;
}

export function partNotesPath(scoreId: string, partId: string): string {
  return scorePath(scoreId, `/parts/${segment(partId)}/notes`);
}

/** "/tabs/setlists/{setlistId}" followed by `rest`. */
export function setlistPath(setlistId: string, rest = ""): string {
  return `/tabs/setlists/${segment(setlistId)}${rest}`;
}

export function setlistItemPath(setlistId: string, itemId: string): string {
  return setlistPath(setlistId, `/items/${segment(itemId)}`);
}
