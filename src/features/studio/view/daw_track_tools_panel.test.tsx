// @vitest-environment jsdom
import { ThemeProvider } from "@mui/material/styles";
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { type ClientSetup, signedInForEachTest } from "../../../core/testing/signed_in_client";
import type { JsonMap } from "../../../core/user_session";
import { ModalSheetHost } from "../../../design_system/modal_sheet";
import { VozovTheme } from "../../../design_system/vozov_theme";
import {
  type StudioScreenRig,
  sessionWith,
  studioScreenRig,
} from "../screen/studio_screen_test_rig";
import { DawTrackToolsPanel } from "./daw_track_tools_panel";

/**
 * Filled by signedInForEachTest before a test body runs, so it may be read inside tests and
 * helpers but not while the module loads.
 */
let setup: ClientSetup;
signedInForEachTest((_control, signedIn) => {
  setup = signedIn;
});
afterEach(cleanup);

/**
 * Kept outside shownTracks so that the hook below can dispose the screen even when a test fails
 * halfway.
 */
let rig: StudioScreenRig | undefined;
// Clearing the variable after disposal stops a later test that builds no rig from disposing the
// same screen twice.
afterEach(async () => {
  await rig?.screen.dispose();
  rig = undefined;
});

/**
 * Index 0 is an audio track and index 1 a MIDI one; the tests rely on this order. The screen is
 * started before the panel is rendered with it.
 */
function shownTracks(): StudioScreenRig {
  rig = studioScreenRig(setup.api, {
    initialDocument: sessionWith({
      tracks: [
        { id: "a", name: "Гитара", kind: "audio", color: "#cc735b", clips: [] },
        { id: "b", name: "Клавиши", kind: "midi", instrument: { preset: "kit808" }, clips: [] },
      ],
    }),
  });
  rig.screen.start();
  render(
    <ThemeProvider theme={VozovTheme.data("dark")}>
      <ModalSheetHost>
        <DawTrackToolsPanel state={rig.screen} />
      </ModalSheetHost>
    </ThemeProvider>,
  );
  return rig;
}

/**
 * Reads the document instead of the page, so a match shows that the edit was stored and not merely
 * drawn.
 */
const names = (state: StudioScreenRig["screen"]) =>
  (state._document.tracks as JsonMap[]).map((track) => track.name);

describe("the track tools of the channel panel", () => {
  it("renames the selected track through its dialog and recolours it from the palette", async () => {
    const { screen: state } = shownTracks();
    expect(screen.getByText("Гитара")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Действия с дорожкой" }));
    const items = await screen.findAllByRole("menuitem");
    // The track at index 0 of two has nothing above it, so the list has a "lower" entry but no
    // "higher" one.
    expect(items.map((item) => item.textContent)).toEqual([
      "Переименовать",
      "Дублировать",
      "Переместить ниже",
      "Удалить",
    ]);
    fireEvent.click(screen.getByRole("menuitem", { name: "Переименовать" }));
    const dialog = await screen.findByRole("dialog", { name: "Название дорожки" });
    // The spaces around the new name are deliberate: the stored name is expected without them.
    fireEvent.change(within(dialog).getByLabelText("Название дорожки"), {
      target: { value: "  Соло-гитара " },
    });
    // The rename continues after the dialog's promise settles, so the async act waits for that
    // before the document is read.
    await act(async () =>
      fireEvent.click(within(dialog).getByRole("button", { name: "Сохранить" })),
    );
    expect(names(state)).toEqual(["Соло-гитара", "Клавиши"]);

    // Palette buttons are labelled with the colour value itself, which is also the value stored on
    // the track.
    fireEvent.click(screen.getByRole("button", { name: "Цвет #78b496" }));
    expect((state._document.tracks as JsonMap[])[0]?.color).toBe("#78b496");
  });

  it("names its mute and solo buttons in the app's language, as the mixer does, with their state", async () => {
    const { screen: state } = shownTracks();
    const mute = screen.getByRole("button", { name: "Заглушить" });
    const solo = screen.getByRole("button", { name: "Соло" });
    expect([mute, solo].map((button) => button.getAttribute("aria-pressed"))).toEqual([
      "false",
      "false",
    ]);

    fireEvent.click(mute);

    expect((state._document.tracks as JsonMap[])[0]?.mute).toBe(true);
    expect(screen.getByRole("button", { name: "Заглушить" }).getAttribute("aria-pressed")).toBe(
      "true",
    );
  });

  it("shows a MIDI track's instrument, and a deleted track as gone", async () => {
    const { screen: state } = shownTracks();
    // The selection changes outside any React event, so act is needed for the redraw to finish
    // before the checks.
    act(() => state._trackTools._showChannel(1));
    // The stored preset "kit808" appears under the choice "drumkit": the field shows a mapped
    // value, not the raw one. The sample field is absent because it belongs to the "sampler"
    // choice.
    expect((screen.getByLabelText("Инструмент") as HTMLSelectElement).value).toBe("drumkit");
    expect(screen.queryByLabelText("Аудиосэмпл проекта")).toBeNull();
    // Index 5 lies beyond the two tracks, which is how the panel meets a selection whose track no
    // longer exists.
    act(() => state._trackTools._showChannel(5));
    expect(screen.getByText("Дорожка удалена")).toBeTruthy();
  });
});
