// @vitest-environment jsdom
import { ThemeProvider } from "@mui/material/styles";
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { type ClientSetup, signedInForEachTest } from "../../../core/testing/signed_in_client";
import type { JsonMap } from "../../../core/user_session";
import { useObservableValue } from "../../../design_system/observable_value";
import { VozovTheme } from "../../../design_system/vozov_theme";
import type { DawMobileScreenState } from "../screen/daw_mobile_screen_state";
import {
  type StudioScreenRig,
  sessionWith,
  studioScreenRig,
} from "../screen/studio_screen_test_rig";
import { ChannelMixSection } from "./channel_mix_section";

/**
 * Set by the hook before each test's body runs, so shown may only be called within a test.
 */
let setup: ClientSetup;
signedInForEachTest((_control, signedIn) => {
  setup = signedIn;
});
afterEach(cleanup);

/**
 * Held here so that the screen is disposed after a test that failed as well; the optional call
 * covers a test that never built one.
 */
let rig: StudioScreenRig | undefined;
afterEach(async () => {
  await rig?.screen.dispose();
  rig = undefined;
});

/** As the channel panel shows it: redrawn with the studio, for its first track. */
function FirstChannel({ state }: { state: DawMobileScreenState }) {
  // Subscribing here makes an edit redraw the section with a new track map. Without it the
  // assertions after a click would see the old controls.
  const view = useObservableValue(state.view);
  const track = view.tracks[0];
  return track ? <ChannelMixSection state={state} trackIndex={0} track={track} /> : null;
}

/**
 * The given fields are spread last, so they override the defaults: the volume test replaces the
 * empty clips with one of 10 seconds to give the session a length.
 */
function shown(track: JsonMap): DawMobileScreenState {
  rig = studioScreenRig(setup.api, {
    initialDocument: sessionWith({
      tracks: [{ id: "t-1", name: "Гитара", kind: "audio", clips: [], ...track }],
    }),
  });
  rig.screen.start();
  render(
    <ThemeProvider theme={VozovTheme.data("dark")}>
      <FirstChannel state={rig.screen} />
    </ThemeProvider>,
  );
  return rig.screen;
}

/**
 * A function, so that each use finds the region anew; an element kept from before an edit could be
 * one that is no longer on the page.
 */
const effects = () => within(screen.getByRole("region", { name: "Эффекты" }));
/**
 * A track that never had an effect may lack the inserts list, which reads as empty here.
 */
const insertsOf = (state: DawMobileScreenState) =>
  ((state._document.tracks as JsonMap[])[0]?.inserts ?? []) as JsonMap[];

describe("the track's effect section", () => {
  it("adds an effect from the menu with its controls and parameter lanes, and deletes it", async () => {
    const state = shown({});
    expect(effects().getByText("Эффектов нет")).toBeTruthy();
    expect(screen.queryByText("Автоматизация параметров FX")).toBeNull();

    fireEvent.click(effects().getByRole("button", { name: "Добавить эффект" }));
    // The menu item is awaited, as the menu need not be on the page right after the click. The
    // other queries expect their elements at once.
    fireEvent.click(await screen.findByRole("menuitem", { name: "Delay" }));
    const delay = within(effects().getByRole("group", { name: "Delay" }));
    expect(delay.getByText("0.4 с")).toBeTruthy();
    expect(delay.getByRole("slider", { name: "Обратная связь" })).toBeTruthy();
    expect(screen.getByText("Автоматизация параметров FX")).toBeTruthy();
    expect(screen.getByText("Автоматизация Delay time")).toBeTruthy();

    // The switch says whether the effect is on, and the document stores the opposite: turning it
    // off sets bypass to true. A bypassed effect keeps its group but loses its sliders.
    fireEvent.click(delay.getByRole("switch", { name: "Delay включён" }));
    expect(insertsOf(state)[0]?.bypass).toBe(true);
    expect(
      within(effects().getByRole("group", { name: "Delay" })).queryByRole("slider"),
    ).toBeNull();

    fireEvent.click(effects().getByRole("button", { name: "Удалить эффект" }));
    // Deleting leaves an empty list, and toEqual would also fail if the bypassed effect were still
    // stored.
    expect(insertsOf(state)).toEqual([]);
  });

  // The stored values are out of step with the controls: a filter type between two choices still
  // reads as one of them, and a frequency of 25000 reads as the upper bound of 18000.
  it("shows stored values as their controls read them, and other kinds without controls", () => {
    shown({
      inserts: [
        { id: "f", type: "filter", params: { type: 1.6, freq: 25000 } },
        { id: "p", type: "peq", params: { b1On: 0 } },
        { id: "g", type: "gate", params: {} },
      ],
    });
    const filter = within(effects().getByRole("group", { name: "Фильтр" }));
    expect(filter.getByText("Band-pass")).toBeTruthy();
    expect(filter.getByText("18000.0 Hz")).toBeTruthy();
    const peq = within(effects().getByRole("group", { name: "Parametric EQ" }));
    // A stored 0 in b1On hides the sliders of band 1. Band 2 has no stored flag and shows its own.
    expect(peq.queryByRole("slider", { name: "Частота 1" })).toBeNull();
    expect(peq.getByRole("slider", { name: "Частота 2" })).toBeTruthy();
    // A kind without controls here is still listed under its raw type, and it can be deleted.
    const gate = within(effects().getByRole("group", { name: "gate · только Web" }));
    expect(gate.queryByRole("slider")).toBeNull();
    expect(gate.getByRole("button", { name: "Удалить эффект" })).toBeTruthy();
  });

  it("adds a volume point at the playhead from the expanded lane", () => {
    const state = shown({
      volumeDb: -6,
      clips: [{ id: "c", type: "audio", startSec: 0, durationSec: 10 }],
    });
    const volume = within(screen.getByRole("group", { name: "Автоматизация Громкость, dB" }));
    expect(volume.getByText("Выкл. · 0 точек")).toBeTruthy();
    // Beyond the end of the 10-second clip, so the button offers 00:10 and not 01:05.
    act(() => state._seekTo(65));
    fireEvent.click(volume.getAllByRole("button", { name: "Развернуть" })[0] as HTMLElement);
    fireEvent.click(volume.getByRole("button", { name: "Точка на 00:10" }));
    // Adding the point also turned the lane on, without a tap on its switch. The value comes from
    // the track's volume, as the lane had no curve to read.
    expect(volume.getByText("Вкл. · 1 точек")).toBeTruthy();
    expect(volume.getByText("-6 dB")).toBeTruthy();
  });

  // The insert is in the document all the same, so it is the frozen flag and not an empty list
  // that removes the section.
  it("shows only the freeze notice for a frozen track", () => {
    shown({ frozen: true, inserts: [{ id: "f", type: "gain", params: {} }] });
    expect(screen.getByText("FX сохранены в freeze")).toBeTruthy();
    expect(screen.queryByRole("region", { name: "Эффекты" })).toBeNull();
  });
});
