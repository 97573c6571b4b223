// @vitest-environment jsdom
import { ThemeProvider } from "@mui/material/styles";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { type ClientSetup, signedInForEachTest } from "../../../core/testing/signed_in_client";
import type { JsonMap } from "../../../core/user_session";
import { VozovTheme } from "../../../design_system/vozov_theme";
import {
  audioClip,
  type StudioScreenRig,
  sessionWith,
  studioScreenRig,
} from "../screen/studio_screen_test_rig";
import { AutomationTimelineRow } from "./automation_timeline_row";

/**
 * Assigned by the callback below; read it inside a test or helper, not while the module loads.
 */
let setup: ClientSetup;
signedInForEachTest((_control, signedIn) => {
  setup = signedIn;
});
afterEach(cleanup);

/**
 * Kept outside the tests so that the hook can dispose the screen even when an assertion fails. It
 * is then cleared, so a test that builds no rig does not dispose an old one.
 */
let rig: StudioScreenRig | undefined;
afterEach(async () => {
  await rig?.screen.dispose();
  rig = undefined;
});

/**
 * The given fields are spread last, so a test can override the default audio track with its single
 * clip. The screen is started before the row renders from its state.
 */
function shown(track: JsonMap): StudioScreenRig {
  rig = studioScreenRig(setup.api, {
    initialDocument: sessionWith({
      tracks: [{ id: "t-1", kind: "audio", clips: [audioClip(0, 10)], ...track }],
    }),
  });
  rig.screen.start();
  render(
    <ThemeProvider theme={VozovTheme.data("dark")}>
      <AutomationTimelineRow state={rig.screen} trackIndex={0} width={360} />
    </ThemeProvider>,
  );
  return rig;
}

const row = () => screen.getByRole("group", { name: "Автоматизация на шкале" });
/**
 * Reads the first lane of the first track straight from the document, undefined while the track
 * has no lane.
 */
const lanePoints = (rig: StudioScreenRig) =>
  ((rig.screen._document.tracks as JsonMap[])[0]?.automation as JsonMap[] | undefined)?.[0]?.points;

describe("the automation row", () => {
  it("adds a tapped point to an empty volume lane, and ignores taps while playing", () => {
    const studio = shown({ automationOpen: "volumeDb" });
    expect(screen.getByText("dB")).toBeTruthy();
    expect(screen.getByText("Коснитесь, чтобы добавить точку")).toBeTruthy();

    // jsdom lays nothing out, so the row's rectangle starts at 0 and client coordinates are row
    // coordinates. At 36 px per second, x 100 is about 2.78 s and is stored as 2.75; y 24 is the
    // middle of the row, and -24 is midway between -60 and 12 dB.
    fireEvent.click(row(), { clientX: 100, clientY: 24 });
    expect(lanePoints(studio)).toEqual([{ timeSec: 2.75, value: -24 }]);
    expect(screen.queryByText("Коснитесь, чтобы добавить точку")).toBeNull();
    expect(screen.getAllByLabelText("Точка автоматизации")).toHaveLength(1);

    // The change happens outside a React event, so act is needed for the row to render again
    // before the next tap.
    act(() => {
      studio.screen._transport._setPlaying(true);
      studio.screen._rebuild();
    });
    fireEvent.click(row(), { clientX: 200, clientY: 24 });
    // Still the one point from the first tap.
    expect(lanePoints(studio)).toHaveLength(1);
  });

  it("draws a line through two points of a pan lane", () => {
    shown({
      automationOpen: "pan",
      automation: [
        {
          param: "pan",
          enabled: true,
          points: [
            { timeSec: 5, value: 1 },
            { timeSec: 1, value: 0 },
          ],
        },
      ],
    });
    expect(screen.getByText("PAN")).toBeTruthy();
    // The points are stored out of order but drawn by time: 1 s gives x 36 and 5 s gives x 180.
    // Pan 0 lies on the centre line at y 24, and pan 1 lies above it at y 8.
    expect(row().querySelector("polyline")?.getAttribute("points")).toBe("36,24 180,8");
  });

  it("is not there for a track that shows no lane", () => {
    // The open lane refers to an effect this track does not have, so the row renders nothing.
    shown({ automationOpen: "fx:gone:mix" });
    expect(screen.queryByRole("group", { name: "Автоматизация на шкале" })).toBeNull();
  });
});
