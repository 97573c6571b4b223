// @vitest-environment jsdom
import { ThemeProvider } from "@mui/material/styles";
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { type ClientSetup, signedInForEachTest } from "../../../core/testing/signed_in_client";
import { ModalSheetHost } from "../../../design_system/modal_sheet";
import { ScreenStack } from "../../../design_system/screen_stack";
import { VozovTheme } from "../../../design_system/vozov_theme";
import { VozovThemeProvider } from "../../../design_system/vozov_theme_context";
import { FakePreferences } from "../../../platform/fakes/fake_preferences";
import type { DawMobileScreenState } from "../screen/daw_mobile_screen_state";
import { type StudioScreenRig, studioScreenRig } from "../screen/studio_screen_test_rig";
import { DawSessionView } from "./daw_session_view";

let setup: ClientSetup;

signedInForEachTest((_control, signedIn) => {
  setup = signedIn;
});
afterEach(cleanup);

let rig: StudioScreenRig | undefined;
// A test that opened no studio leaves rig undefined and nothing is disposed of; clearing it
// afterwards keeps the next run of this hook from disposing of the same screen again.
afterEach(async () => {
  await rig?.screen.dispose();
  rig = undefined;
});

/** The studio opened on its record panel. */
function recordPanel(canEdit = true): StudioScreenRig {
  // For a viewer the wish to start in the record panel is passed on too, so that the tests cover
  // its being turned down.
  rig = studioScreenRig(setup.api, { canEdit, startInRecordPanel: true });
  rig.screen.start();
  render(
    <VozovThemeProvider theme={new VozovTheme(new FakePreferences())}>
      <ThemeProvider theme={VozovTheme.data("dark")}>
        <ModalSheetHost>
          <ScreenStack
            id="root"
            base={[
              {
                key: "studio",
                node: (
                  <DawSessionView
                    state={rig.screen}
                    engineUnavailable={false}
                    showNotice={() => undefined}
                    onAudioImport={undefined}
                  />
                ),
              },
            ]}
          />
        </ModalSheetHost>
      </ThemeProvider>
    </VozovThemeProvider>,
  );
  return rig;
}

/**
 * A function, not a stored element, so that each expectation looks at the region as it is drawn at
 * that moment.
 */
const panel = () => screen.getByRole("region", { name: "Запись" });
/**
 * Searched inside the panel only, because other studio lines carry the status role as well. Gives
 * undefined, not null, when the panel has no status line.
 */
const status = () => panel().querySelector('[role="status"]')?.textContent;
/**
 * Searched on the whole screen, since the record and stop buttons stand in the transport bar,
 * outside the panel's region.
 */
const button = (name: string) => screen.getByRole("button", { name }) as HTMLButtonElement;

/**
 * Puts the screen into a state by writing its fields directly. The panel subscribes to state.view
 * and reads those fields while rendering, so the write alone would not show: _rebuild has to
 * follow it, and act lets React finish drawing before the next expectation.
 */
function change(state: DawMobileScreenState, edit: (state: DawMobileScreenState) => void) {
  act(() => {
    edit(state);
    state._rebuild();
  });
}

describe("the record panel", () => {
  it("shows a viewer only the clock and the settings, with the tempo disabled", async () => {
    recordPanel(false);
    // A viewer starts on the timeline although the record panel was asked for, so the test has to
    // reach the panel through the menu.
    fireEvent.click(button("Меню студии"));
    fireEvent.click(await screen.findByRole("menuitem", { name: "Запись" }));
    const shown = within(panel());
    expect(shown.getByLabelText("Время записи").textContent).toBe("00:00");
    // The text sits in a span inside the chip, while the disabled class is on the chip's root;
    // hence the step up with closest.
    expect(shown.getByText("120 BPM").closest(".MuiChip-root")?.className).toContain(
      "Mui-disabled",
    );
    expect(shown.getByText("Метроном")).toBeTruthy();
    expect(shown.getByText("Отсчёт: выкл.")).toBeTruthy();
    // The status line and the monitoring switch belong to the part drawn for editors only.
    expect(status()).toBeUndefined();
    expect(shown.queryByRole("switch")).toBeNull();
  });

  it("records from the transport bar's button and returns to idle after an empty take", async () => {
    const { screen: state, library } = recordPanel();
    expect(status()).toBe("Запись с микрофона");

    fireEvent.click(button("Записать микрофон"));
    await waitFor(() => expect(status()).toBe("ЗАПИСЬ · 00:00"));
    // The fake's values are set before the timers move on, so that the screen picks both up in
    // that step: 2.4 seconds read as 00:02, and a level of 0.5 as 50 on a meter of 100.
    library.recordDurationSec = 2.4;
    library.recordLevel = 0.5;
    act(() => rig?.timers.advance(100));
    expect(status()).toBe("ЗАПИСЬ · 00:02");
    expect(screen.getByLabelText("Время записи").textContent).toBe("00:02");
    const level = within(panel()).getByRole("progressbar", { name: "Уровень входа" });
    expect(level.getAttribute("aria-valuenow")).toBe("50");

    // A duration of zero makes the take an empty one. The file is waited for separately from the
    // recording flag, as the two need not change together; only then is the panel idle with no
    // upload on offer.
    library.recordDurationSec = 0;
    fireEvent.click(button("Остановить запись"));
    await waitFor(() => expect(state._isRecording).toBe(false));
    await waitFor(() => expect(state._takes._takeFile).toBeNull());
    expect(status()).toBe("Запись с микрофона");
    expect(screen.queryByRole("button", { name: "Загрузить дубль в проект" })).toBeNull();
  });

  it("names the starting state", async () => {
    const { screen: state, library } = recordPanel();
    // The microphone never answers.
    library.holds.set("tarvik_audio_record_start", new Promise(() => undefined));
    // The promise is left alone on purpose: with the start call held it does not settle, and
    // awaiting it would hang the test.
    act(() => {
      void state._startRecording();
    });
    await waitFor(() => expect(status()).toBe("ПОДКЛЮЧЕНИЕ МИКРОФОНА…"));
  });

  // Each row gives the state's name for the test title, the edit that brings it about and the
  // status text expected from it.
  it.each([
    [
      "releasing",
      (s: DawMobileScreenState) => {
        s._recording._releasingMicrophone = true;
      },
      "ОЖИДАНИЕ ОСВОБОЖДЕНИЯ МИКРОФОНА…",
    ],
    [
      "stopping",
      (s: DawMobileScreenState) => {
        s._recording._stoppingRecording = true;
      },
      "СОХРАНЕНИЕ ЗАПИСИ…",
    ],
    [
      "uploading",
      (s: DawMobileScreenState) => {
        // An upload presupposes a finished take, so the file and its duration are set along with
        // the flag.
        s._takes._takeFile = "take.wav";
        s._takes._setTakeDuration(3);
        s._takes._uploadingTake = true;
      },
      "ЗАГРУЗКА ДУБЛЯ В DAW…",
    ],
  ])("names the %s state", (_, edit, text) => {
    const { screen: state } = recordPanel();
    change(state, edit);
    expect(status()).toBe(text);
  });

  it("offers the upload of a pending take and shows the no-signal warning of a running one", async () => {
    const { screen: state, library } = recordPanel();
    // 65 seconds also check the carry into minutes: 01:05.
    change(state, (s) => {
      s._takes._takeFile = "take.wav";
      s._takes._setTakeDuration(65);
    });
    expect(status()).toBe("ДУБЛЬ ГОТОВ · 01:05");
    expect(button("Загрузить дубль в проект").disabled).toBe(false);

    // The finished take is cleared first, so that what is pending further down can only be the
    // take started here.
    change(state, (s) => s._takes._clearPendingTake());
    await act(() => state._startRecording());
    library.recordDurationSec = 65;
    act(() => rig?.timers.advance(100));
    // The running take already counts as pending, yet the upload button must stay away until
    // recording ends; the check for the missing button below relies on this.
    expect(state._takes._takePending).toBe(true);
    change(state, (s) => {
      s._recordingCheck._inputWarning = true;
    });
    expect(screen.getByRole("alert").textContent).toBe(
      "Нет сигнала выбранного входа; пробую системный микрофон…",
    );
    expect(screen.queryByRole("button", { name: "Загрузить дубль в проект" })).toBeNull();
    // The warning stays on and only the input changes: the first text tells of a switch to the
    // system microphone, the second appears once that one is in use too.
    change(state, (s) => {
      s._recordingCheck._usingDefaultInput = true;
    });
    expect(screen.getByRole("alert").textContent).toBe(
      "Сигнала микрофона нет. Проверь разрешение Android и подключение входа.",
    );
  });

  it("cycles the count-in while stopped, stores the monitoring choice and opens the tempo editor", async () => {
    const { screen: state } = recordPanel();
    fireEvent.click(screen.getByText("Отсчёт: выкл."));
    // The chip is found by its current label, so this lookup also proves that the first click
    // moved it from off to one bar.
    fireEvent.click(screen.getByText("Отсчёт: 1 такт."));
    expect(screen.getByText("Отсчёт: 2 такт.")).toBeTruthy();
    expect(state._countInBars).toBe(2);
    // Playback locks the chip but keeps the chosen two bars on it.
    change(state, (s) => {
      s._transport._setPlaying(true);
    });
    expect(screen.getByText("Отсчёт: 2 такт.").closest(".MuiChip-root")?.className).toContain(
      "Mui-disabled",
    );

    // The choice is applied asynchronously, hence the wait.
    fireEvent.click(screen.getByRole("switch", { name: /Слушать вход при записи/ }));
    await waitFor(() => expect(state._recording._inputMonitoring).toBe(true));

    // Looked up within the panel because the toolbar shows the same tempo text.
    fireEvent.click(within(panel()).getByText("120 BPM"));
    expect(await screen.findByRole("dialog")).toBeTruthy();
  });
});
