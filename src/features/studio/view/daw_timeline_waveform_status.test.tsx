// @vitest-environment jsdom
import { ThemeProvider } from "@mui/material/styles";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { type ClientSetup, signedInForEachTest } from "../../../core/testing/signed_in_client";
import { ModalSheetHost } from "../../../design_system/modal_sheet";
import { VozovTheme } from "../../../design_system/vozov_theme";
import { waveformStatusTexts } from "../screen/daw_timeline_waveforms";
import {
  audioClip,
  type StudioScreenRig,
  sessionWith,
  studioScreenRig,
} from "../screen/studio_screen_test_rig";
import { DawTimelinePanel } from "./daw_timeline_panel";

/**
 * Assigned by the callback below, so it must not be read while the file loads, only inside tests
 * and hooks.
 */
let setup: ClientSetup;
signedInForEachTest((_control, signedIn) => {
  setup = signedIn;
});

// jsdom has no media queries; the tool strip shows on a screen taller than 490 px.
beforeAll(() => {
  // The stub matches by exact string, so a query with other spacing or another height gets false.
  // Its listeners do nothing, so the answer stays the same for the whole run.
  window.matchMedia = (query: string) =>
    ({
      matches: query === "(min-height:491px)",
      media: query,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
    }) as unknown as MediaQueryList;
});

let rig: StudioScreenRig | undefined;
// Unmounting comes first, so no mounted panel is left reading the screen state while it is
// disposed. The optional call covers a test that failed before it built its rig.
afterEach(async () => {
  cleanup();
  await rig?.screen.dispose();
  rig = undefined;
});

describe("the timeline's waveform line", () => {
  it("says what is missing and clears once the waveform button finds the peaks", async () => {
    rig = studioScreenRig(setup.api, {
      initialDocument: sessionWith({
        tracks: [{ id: "t-1", name: "Гитара", kind: "audio", clips: [audioClip(0, 10)] }],
      }),
    });
    rig.screen.start();
    render(
      <ThemeProvider theme={VozovTheme.data("dark")}>
        <ModalSheetHost>
          <DawTimelinePanel state={rig.screen} />
        </ModalSheetHost>
      </ThemeProvider>,
    );

    expect(await screen.findByText(waveformStatusTexts.notOffline)).toBeTruthy();
    // Stored only after the missing message has shown, so that the click has something new to
    // find. The rig and this write share one setup, and so one user id.
    await setup.local.db.saveWaveformPeaks(setup.api.userId as string, "p-1", "asset-1", [0.5]);
    const button = screen.getByRole("button", { name: "Построить waveform клипов" });
    // A disabled button would swallow the click, and the test would then fail later with a less
    // telling message.
    expect((button as HTMLButtonElement).disabled).toBe(false);
    fireEvent.click(button);

    // The click handler does not wait for the load it starts, so the test polls the loading flag
    // before it looks at the peaks.
    await expect.poll(() => rig?.screen._timeline._loadingWaveforms).toBe(false);
    expect(rig.screen._timeline._waveformPeaks.get("asset-1")).toEqual([0.5]);
    expect(screen.queryByText(waveformStatusTexts.notOffline)).toBeNull();
  });
});
