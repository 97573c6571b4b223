// @vitest-environment jsdom
import { ThemeProvider } from "@mui/material/styles";
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { type ClientSetup, signedInForEachTest } from "../../../core/testing/signed_in_client";
import type { JsonMap } from "../../../core/user_session";
import { VozovTheme } from "../../../design_system/vozov_theme";
import type { DawMobileScreenParams } from "../screen/daw_mobile_screen_types";
import { studioTickMs } from "../screen/daw_studio_tick";
import {
  audioClip,
  type StudioScreenRig,
  sessionWith,
  studioScreenRig,
} from "../screen/studio_screen_test_rig";
import { MixView } from "./mixer_panel";

/**
 * `shown` reads this when a test calls it, so it picks up whatever client the callback below
 * stored last.
 */
let setup: ClientSetup;
signedInForEachTest((_control, signedIn) => {
  setup = signedIn;
});
// Unmounts the rendered tree, since the role queries search the whole page and would otherwise
// also find the strips of the test before.
afterEach(cleanup);

/**
 * Kept at module level so that the hook below can dispose the screen state even when an assertion
 * throws halfway through a test.
 */
let rig: StudioScreenRig | undefined;
afterEach(async () => {
  await rig?.screen.dispose();
  // Forgetting the rig keeps a later test that fails before it calls `shown` from disposing the
  // same screen again.
  rig = undefined;
});

/**
 * Starts a studio with the given tracks and renders the mix view over its state. `params` is
 * spread last, so what a test passes wins over the defaults. Call it once per test: a second call
 * replaces `rig`, and the first screen would then not be disposed.
 */
function shown(tracks: JsonMap[], params: Partial<Omit<DawMobileScreenParams, "api">> = {}) {
  rig = studioScreenRig(setup.api, { initialDocument: sessionWith({ tracks }), ...params });
  rig.screen.start();
  render(
    <ThemeProvider theme={VozovTheme.data("dark")}>
      <MixView state={rig.screen} />
    </ThemeProvider>,
  );
  return rig;
}

/**
 * Looks the strip up anew on each call. getByRole throws unless exactly one group has the title,
 * so strips that share a title need getAllByRole.
 */
const strip = (title: string) => within(screen.getByRole("group", { name: title }));

describe("the mix view", () => {
  it("shows the master strip alone for a session without tracks", () => {
    shown([]);
    // Comparing the whole list of labels proves that no other strip is drawn, not merely that the
    // master is there.
    expect(screen.getAllByRole("group").map((group) => group.getAttribute("aria-label"))).toEqual([
      "Master",
    ]);
    expect(strip("Master").getByRole("button", { name: "Пресеты" })).toBeTruthy();
    expect(strip("Master").queryByRole("button", { name: "Заглушить" })).toBeNull();
  });

  it("shows each track's level clamped, its meter, and mutes from the M button", () => {
    // The first level lies above the 12 dB the strip can show; the second track has neither a name
    // nor a level, to check what is shown in their place.
    const { screen: state } = shown([
      { id: "t-1", name: "Гитара", kind: "audio", volumeDb: 20, clips: [audioClip(0, 4)] },
      { id: "t-2", kind: "audio", pan: -0.4, clips: [] },
    ]);
    state._transport._setEngineLoaded(true);
    // Peaks are keyed by track index. They are set before the clock moves by one tick, and `act`
    // lets the redraw from that tick finish before the meter is read.
    rig?.library.trackPeaks.set(0, 0.98).set(1, 1.5);
    act(() => rig?.timers.advance(studioTickMs));
    const guitar = strip("Гитара");
    expect(guitar.getByText("12.0 dB")).toBeTruthy();
    expect(guitar.getByRole("meter").firstElementChild?.getAttribute("data-hot")).toBe("true");
    // A track without a name is titled like the master.
    const masters = screen.getAllByRole("group", { name: "Master" });
    expect(masters).toHaveLength(2);
    // The master is drawn last, so the first match is the unnamed track, whose missing level reads
    // as 0.0 dB.
    expect(within(masters[0] as HTMLElement).getByText("0.0 dB")).toBeTruthy();

    fireEvent.click(guitar.getByRole("button", { name: "Заглушить" }));
    expect((state._document.tracks as JsonMap[])[0]?.mute).toBe(true);
    expect(guitar.getByRole("button", { name: "Заглушить" }).getAttribute("aria-pressed")).toBe(
      "true",
    );
    // The clamp concerns the display alone: the strip shows 12.0 dB while the document keeps 20,
    // and muting must not write the clamped value back.
    expect((state._document.tracks as JsonMap[])[0]?.volumeDb).toBe(20);
  });

  it("draws the strips near the screen of a long session, and the master strip follows its fader", () => {
    const tracks = Array.from({ length: 40 }, (_, index) => ({
      id: `t-${index + 1}`,
      name: `Дорожка ${index + 1}`,
      kind: "audio",
      clips: [],
    }));
    const { screen: state } = shown(tracks);
    const drawn = () => screen.getAllByRole("group").length;
    // All 40 tracks and the master would make 41 groups, so a smaller count means that some strips
    // were left out.
    expect(drawn()).toBeLessThan(41);
    expect(screen.queryByRole("group", { name: "Дорожка 30" })).toBeNull();
    const strips = screen.getByLabelText("Каналы микшера");
    // jsdom lays nothing out, so a fixed offset stands in for real scrolling. It has to be in
    // place before the scroll event, whose listener reads it to work out the new band.
    Object.defineProperty(strips, "scrollLeft", { configurable: true, value: 3000 });
    fireEvent.scroll(strips);
    expect(strip("Дорожка 30").getByText("0.0 dB")).toBeTruthy();
    expect(screen.queryByRole("group", { name: "Дорожка 1" })).toBeNull();

    fireEvent.keyDown(strip("Master").getByRole("slider", { name: "Громкость" }), {
      key: "ArrowDown",
    });
    expect(state._document.master).toMatchObject({ volumeDb: -0.1 });
    // The text is checked besides the document, because the master could change in the document
    // without its strip being redrawn.
    expect(strip("Master").getByText("-0.1 dB")).toBeTruthy();
  });

  it("brackets each fader change made without a drag as one undo step", () => {
    const { screen: state } = shown([{ id: "t-1", name: "Гитара", kind: "audio", clips: [] }]);
    const fader = strip("Гитара").getByRole("slider", { name: "Громкость" });
    fireEvent.keyDown(fader, { key: "ArrowUp" });
    fireEvent.keyDown(fader, { key: "ArrowUp" });
    // Two presses of 0.1 dB each. The comparison allows for rounding, as decimal steps are not
    // exact in binary floating point.
    expect((state._document.tracks as JsonMap[])[0]?.volumeDb).toBeCloseTo(0.2, 10);
    expect(state._mixer._faderActive).toBe(false);
    expect(state.view.value.dirty).toBe(true);
    // One undo per key press: were both presses one step, the second undo would have nothing of
    // them left to take back. The level ends as undefined, not 0, because the track began without
    // one.
    act(() => state._undoEdit());
    act(() => state._undoEdit());
    expect((state._document.tracks as JsonMap[])[0]?.volumeDb).toBeUndefined();
  });

  it("keeps the sliders and M and S disabled for a viewer, while the channel still opens", () => {
    const { screen: state } = shown([{ id: "t-1", name: "Гитара", kind: "audio", clips: [] }], {
      canEdit: false,
    });
    const guitar = strip("Гитара");
    const disabled = (name: string) =>
      guitar.getByRole("button", { name }).hasAttribute("disabled");
    expect(disabled("Заглушить")).toBe(true);
    expect(disabled("Соло")).toBe(true);
    expect(
      guitar.getAllByRole("slider").every((slider) => (slider as HTMLInputElement).disabled),
    ).toBe(true);
    const opened: string[] = [];
    // Replaced before the click, so that the request for a panel is recorded by name instead of
    // opening one.
    state._trackTools.showPanel = (panel) => opened.push(panel);
    fireEvent.click(guitar.getByRole("button", { name: "FX и канал" }));
    expect(opened).toEqual(["channel"]);
  });

  it("adds the master preset chosen in the sheet", async () => {
    const { screen: state } = shown([]);
    fireEvent.click(strip("Master").getByRole("button", { name: "Пресеты" }));
    // findByRole waits for the dialog, which is drawn only once the click has led the studio to
    // ask its question.
    const sheet = within(await screen.findByRole("dialog"));
    // The selector ties the words to the dialog's heading, so the same text elsewhere in the sheet
    // doesn't count.
    expect(sheet.getByText("Базовый мастер", { selector: "h2" })).toBeTruthy();
    expect(sheet.getByText("Интенсивность · 70%")).toBeTruthy();
    expect(sheet.getByText(/^Пресет добавит 1 эффект\(а\)/)).toBeTruthy();
    expect(sheet.getByText(/микширует сессию целиком/)).toBeTruthy();
    expect(sheet.getByRole("button", { name: "A/B: оригинал" }).hasAttribute("disabled")).toBe(
      true,
    );

    fireEvent.click(sheet.getByRole("button", { name: "Добавить в цепочку" }));
    // The insert arrives after the sheet has closed, hence the polling. A list of one item also
    // confirms the single effect that the sheet announced.
    await waitFor(() =>
      expect((state._document.master as JsonMap).inserts).toEqual([
        expect.objectContaining({
          type: "limiter",
          params: { ceilingDb: expect.closeTo(-0.73, 10), releaseMs: 100 },
        }),
      ]),
    );
  });
});
