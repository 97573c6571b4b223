import type { TarvikApi } from "../../core/api_client";
import type { JsonMap } from "../../core/user_session";
import type { ScreenStackNavigator } from "../../design_system/screen_stack";
import { shownUntilClosed } from "../../design_system/shown_until_closed";
import { SetlistLibraryScreen } from "../tabs/lazy_screens";
import { OfflineRehearsalScreen, RehearsalRoomScreen } from "./lazy_screens";

// The rehearsal screens that the rehearsals page opens.

/** The live room of a row of the list; resolves once it is closed. */
export function showRehearsalRoom(
  navigator: ScreenStackNavigator,
  row: JsonMap,
  api: TarvikApi,
): Promise<void> {
  return shownUntilClosed(navigator, <RehearsalRoomScreen api={api} rehearsal={row} />);
}

/** The offline rehearsal screen of a downloaded rehearsal. */
export function showOfflineRehearsal(
  navigator: ScreenStackNavigator,
  rehearsalId: string,
  api: TarvikApi,
): void {
  navigator.push(<OfflineRehearsalScreen api={api} rehearsalId={rehearsalId} />);
}

export function showSetlistLibrary(navigator: ScreenStackNavigator, api: TarvikApi): Promise<void> {
  return shownUntilClosed(navigator, <SetlistLibraryScreen api={api} />);
}
