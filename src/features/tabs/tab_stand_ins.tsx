import type { TarvikApi } from "../../core/api_client";
import type { JsonMap } from "../../core/user_session";
import { RoutePlaceholder } from "../../design_system/route_placeholder";
import type { ScreenStackNavigator } from "../../design_system/screen_stack";
import { shownUntilClosed } from "../../design_system/shown_until_closed";
import { createComposition } from "./composition_form_screen";
import { chooseComposition } from "./composition_picker_screen";

// The score, composition, stage and rehearsal screens that the libraries open.
// Those not built yet are stand-ins: each names its screen and what it is given,
// and the ones that give a result give none.

/** What the tabs and setlist screens open beyond themselves; each resolves once that is left. */
export interface TabsOpeners {
  openScore(navigator: ScreenStackNavigator, scoreId: string): Promise<void>;
  /** The new-composition form; the created score, or undefined when the form was left. */
  createComposition(navigator: ScreenStackNavigator, api: TarvikApi): Promise<JsonMap | undefined>;
  /** The composition picker; the chosen score, or undefined when it was left. */
  chooseComposition(navigator: ScreenStackNavigator, api: TarvikApi): Promise<JsonMap | undefined>;
  /** Stage mode at the given item, or where it last stopped for this setlist. */
  openStage(
    navigator: ScreenStackNavigator,
    setlistId: string,
    startPosition: number | undefined,
  ): Promise<void>;
  startRehearsal(navigator: ScreenStackNavigator, setlist: JsonMap): Promise<boolean>;
}

export const tabsStandIns: TabsOpeners = {
  openScore: (navigator, scoreId) =>
    shownUntilClosed(
      navigator,
      <RoutePlaceholder
        screen="TabScoreScreen"
        args={{
          scoreId,
          partId: undefined,
          localOnly: false,
          backingTrackPath: undefined,
          backingOffsetMs: 0,
        }}
      />,
    ),
  createComposition,
  chooseComposition,
  openStage: (navigator, setlistId, startPosition) =>
    shownUntilClosed(
      navigator,
      <RoutePlaceholder screen="StageModeScreen" args={{ setlistId, startPosition }} />,
    ),
  startRehearsal: async (navigator, setlist) => {
    await shownUntilClosed(
      navigator,
      <RoutePlaceholder
        screen="CreateRehearsalScreen"
        args={{ setlist: typeof setlist.id === "string" ? setlist.id : undefined }}
      />,
    );
    return false;
  },
};
