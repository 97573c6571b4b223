// @vitest-environment jsdom
import { ThemeProvider } from "@mui/material/styles";
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { type ClientSetup, signedInForEachTest } from "../../../core/testing/signed_in_client";
import type { JsonMap } from "../../../core/user_session";
import { ModalSheetHost } from "../../../design_system/modal_sheet";
import { VozovTheme } from "../../../design_system/vozov_theme";
import { takeRegionPromotedNotice } from "../screen/daw_take_lanes";
import {
  audioClip,
  type StudioScreenRig,
  sessionWith,
  studioScreenRig,
} from "../screen/studio_screen_test_rig";
import { DawTimelinePanel } from "./daw_timeline_panel";
import { DawTrackToolsPanel } from "./daw_track_tools_panel";

/**
 * Filled anew by the hook for each test, so shownStudio can only be called from inside a test.
 */
let setup: ClientSetup;
signedInForEachTest((_control, signedIn) => {
  setup = signedIn;
});
afterEach(cleanup);

/**
 * Kept outside the tests so that the hook below can dispose the screen even when an assertion
 * throws halfway; it stays undefined if no studio was built.
 */
let rig: StudioScreenRig | undefined;
afterEach(async () => {
  await rig?.screen.dispose();
  rig = undefined;
});

/**
 * Two entries are not maps: the 5 among lane A's clips and the 3 among the lanes. Lane B's clip
 * has a name of its own, while lane A's block is labelled with the lane's name.
 */
function shownStudio(): StudioScreenRig {
  rig = studioScreenRig(setup.api, {
    initialDocument: sessionWith({
      tracks: [
        {
          id: "t-1",
          name: "Гитара",
          kind: "audio",
          clips: [audioClip(0, 10)],
          takeLanes: [
            { id: "A", name: "Дубль 1", clips: [{ ...audioClip(2, 2), id: "a1" }, 5] },
            { id: "B", muted: true, clips: [{ ...audioClip(6, 1), id: "b1", name: "Припев" }] },
            3,
          ],
        },
        { id: "t-2", name: "Бас", kind: "audio", clips: [] },
      ],
    }),
  });
  rig.screen.start();
  const state = rig.screen;
  // Both panels get the same state, so the switch in the channel panel opens rows in the timeline,
  // and a tap in the timeline changes the document both are drawn from.
  render(
    <ThemeProvider theme={VozovTheme.data("dark")}>
      <ModalSheetHost>
        <DawTrackToolsPanel state={state} />
        <DawTimelinePanel state={state} />
      </ModalSheetHost>
    </ThemeProvider>,
  );
  return rig;
}

/**
 * Reads the document afresh at each call, so it has to be called after the edit under test and not
 * kept from before it.
 */
const compOf = (state: StudioScreenRig["screen"]) =>
  ((state._document.tracks as JsonMap[])[0]?.clips ?? []) as JsonMap[];

describe("take lanes on screen", () => {
  it("lists the lanes in the channel panel and opens them as timeline rows", () => {
    const { screen: state } = shownStudio();
    const section = screen.getByRole("group", { name: "Дубли дорожки" });
    // The stored list has three entries, but the 3 is no lane and isn't counted.
    expect(within(section).getByText("ДУБЛИ · 2")).toBeTruthy();
    expect(within(section).getByText("Дубль 1")).toBeTruthy();
    // Lane A's subtitle counts both list entries, the 5 included, though only one of them becomes
    // a block.
    expect(
      within(section).getByText("2 клип(а) · прослушай, затем добавь дубль в комп"),
    ).toBeTruthy();
    expect(
      within(section).getAllByRole("button", { name: "Прослушать дубль в миксе" }),
    ).toHaveLength(2);
    // The fixture has no lanesOpen, and lanes stay off the timeline until it is true.
    expect(document.querySelector("[data-take-lane]")).toBeNull();

    act(() => fireEvent.click(within(section).getByRole("switch", { name: "Шкала" })));
    expect((state._document.tracks as JsonMap[])[0]?.lanesOpen).toBe(true);
    expect(screen.getByText("↳ Дубль 1")).toBeTruthy();
    // The attribute holds the track's index, not the lane's, so both lanes of the first track
    // match 0.
    expect(document.querySelectorAll("[data-take-lane='0']")).toHaveLength(2);
    expect(screen.getByRole("button", { name: "Припев · 00:01" })).toBeTruthy();

    // The second track has no take lanes, so the whole group disappears rather than showing an
    // empty list.
    act(() => state._trackTools._showChannel(1));
    expect(screen.queryByRole("group", { name: "Дубли дорожки" })).toBeNull();
  });

  it("puts a tapped lane clip's span into the comp and a whole lane with «В микс»", () => {
    const { screen: state, notices } = shownStudio();
    act(() => state._trackTools._editTrack(0, "lanesOpen", true));
    act(() => fireEvent.click(screen.getByRole("button", { name: "Дубль 1 · 00:02" })));
    // The comp was one clip from 0 to 10. The tapped lane clip covers 2 to 4, so the clip is cut
    // into 0–2 and 4–10 around the new piece.
    expect(compOf(state).map((clip) => [clip.startSec, clip.durationSec])).toEqual([
      [0, 2],
      [2, 2],
      [4, 6],
    ]);
    expect(notices.at(-1)?.text).toBe(takeRegionPromotedNotice);

    const section = screen.getByRole("group", { name: "Дубли дорожки" });
    // Buttons come in lane order, so skipping the first leaves the one of lane B.
    const [, second] = within(section).getAllByRole("button", { name: "В микс" });
    act(() => fireEvent.click(second as HTMLElement));
    expect(compOf(state).map((clip) => clip.id)).toContain("b1");
  });
});
