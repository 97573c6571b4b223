import type { TarvikApi } from "../../core/api_client";
import type { JsonMap } from "../../core/user_session";
import type { ScreenStackNavigator } from "../../design_system/screen_stack";
import { shownUntilClosed } from "../../design_system/shown_until_closed";
import { type RehearsalStartCaller, startRehearsal } from "../rehearsals/create_rehearsal_start";
import { createComposition } from "./composition_form_screen";
import { chooseComposition } from "./composition_picker_screen";
import { StageModeScreen } from "./lazy_screens";
import { TabScoreScreen } from "./tab_score_screen";

/** What the tabs and setlist screens open beyond themselves; each resolves once that is left. */
export interface TabsOpeners {
  /** The score screen. */
  openScore(navigator: ScreenStackNavigator, scoreId: string, api: TarvikApi): Promise<void>;
  /** The new-composition form; the created score, or undefined when the form was left. */
  createComposition(navigator: ScreenStackNavigator, api: TarvikApi): Promise<JsonMap | undefined>;
  /** The composition picker; the chosen score, or undefined when it was left. */
  chooseComposition(navigator: ScreenStackNavigator, api: TarvikApi): Promise<JsonMap | undefined>;
  /** Stage mode at the given item, or where it last stopped for this setlist. */
  openStage(
    navigator: ScreenStackNavigator,
    setlistId: string,
    startPosition: number | undefined,
    api: TarvikApi,
  ): Promise<void>;
  /** The create-rehearsal flow for the setlist; true when a rehearsal was created. */
  startRehearsal(caller: RehearsalStartCaller, api: TarvikApi, setlist: JsonMap): Promise<boolean>;
}

/** The screens the tabs and setlist screens open beyond themselves. */
export const tabOpeners: TabsOpeners = {
  openScore: (navigator, scoreId, api) =>
    shownUntilClosed(navigator, <TabScoreScreen api={api} scoreId={scoreId} />),
  createComposition,
  chooseComposition,
  openStage: (navigator, setlistId, startPosition, api) =>
    shownUntilClosed(
      navigator,
      <StageModeScreen api={api} setlistId={setlistId} initialIndex={startPosition} />,
    ),
  // An arrow: this module and the rehearsal screens import each other, so the
  // binding may not be set yet when this object is made.
  startRehearsal: (caller, api, setlist) => startRehearsal(caller, api, setlist),
};
