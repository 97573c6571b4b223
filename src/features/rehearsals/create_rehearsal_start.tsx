import type { TarvikApi } from "../../core/api_client";
import type { JsonMap } from "../../core/user_session";
import type { ScreenStackNavigator } from "../../design_system/screen_stack";
import { shownUntilClosedWith } from "../../design_system/shown_until_closed";
import { scheduledNoticeText } from "./create_rehearsal_form";
import { CreateRehearsalScreen } from "./create_rehearsal_screen";
import type { CreateRehearsalResult } from "./create_rehearsal_state";
import { showRehearsalRoom } from "./rehearsal_screens";

/** The screen that starts the creation of a rehearsal. */
export interface RehearsalStartCaller {
  /** The navigator that shows the create screen and, for a rehearsal that starts now, its room. */
  navigator: ScreenStackNavigator;
  /** Whether the calling screen is still shown. */
  isShown(): boolean;
  showNotice(text: string, durationMs: number): void;
}

const noticeMs = 4000;

/**
 * Creates a rehearsal, of the given setlist or of what the user chooses. One
 * that starts now opens its live room, and this resolves once the room is
 * closed; a scheduled one is told in a notice. True when a rehearsal was created.
 */
export async function startRehearsal(
  caller: RehearsalStartCaller,
  api: TarvikApi,
  setlist?: JsonMap,
): Promise<boolean> {
  const result = await shownUntilClosedWith<CreateRehearsalResult>(caller.navigator, (close) => (
    <CreateRehearsalScreen api={api} setlist={setlist} onCreated={close} />
  ));
  if (result === undefined) return false;
  if (result.now) {
    // A caller gone with its navigator leaves nowhere to show the room.
    if (!caller.isShown()) return false;
    await showRehearsalRoom(caller.navigator, result.session, api);
    return true;
  }
  if (caller.isShown()) caller.showNotice(scheduledNoticeText, noticeMs);
  return true;
}
