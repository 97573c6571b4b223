/*
 * Builds service paths below one rehearsal, passing its id through `segment`.
 */
import { segment } from "../path_segment";

/** "/tabs/rehearsals/{rehearsalId}" followed by `rest`. */
export function rehearsalPath(rehearsalId: string, rest = ""): string {
  return `/tabs/rehearsals/${segment(rehearsalId)}${rest}`;
}
