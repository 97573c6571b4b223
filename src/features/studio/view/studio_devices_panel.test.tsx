// @vitest-environment jsdom
import { ThemeProvider } from "@mui/material/styles";
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { type ClientSetup, signedInForEachTest } from "../../../core/testing/signed_in_client";
import { VozovTheme } from "../../../design_system/vozov_theme";
import { audioDeviceNotices } from "../screen/daw_audio_devices";
import { type StudioScreenRig, studioScreenRig } from "../screen/studio_screen_test_rig";
import { bluetoothWarning, noExternalInputsNote } from "./audio_device_dialog_rules";
import { StudioDevicesPanel } from "./studio_devices_panel";

/**
 * Replaced through the sign-in helper's callback; `shownPanel` reads its `api` when a test builds
 * its rig.
 */
let setup: ClientSetup;
signedInForEachTest((_control, signedIn) => {
  setup = signedIn;
});
afterEach(cleanup);

/**
 * Kept outside the tests so that the hook below can dispose of the screen even when an assertion
 * throws. It is still undefined if a test fails before the rig is built, hence the optional call.
 */
let rig: StudioScreenRig | undefined;
afterEach(async () => {
  await rig?.screen.dispose();
  rig = undefined;
});

/**
 * Device 7 works both ways and lists its sample rates; device 11 is an input only, is of a
 * Bluetooth kind and lists no rates. Both count as inputs, so the input choice has three options
 * together with the system's own.
 */
const phoneDevices = [
  {
    id: 7,
    name: "USB Audio",
    kind: "USB-устройство",
    isInput: true,
    isOutput: true,
    sampleRates: [44_100, 48_000],
  },
  { id: 11, name: "Гарнитура", kind: "Bluetooth SCO", isInput: true, isOutput: false },
];

/**
 * The devices are put in place before `start`, and the panel is rendered only after the stored
 * profile has loaded, so no test begins on a half-loaded entry. The rig's `screen` is renamed to
 * `state` because the testing library's `screen` is used here too.
 */
async function shownPanel(devices: unknown[] = phoneDevices): Promise<StudioScreenRig> {
  rig = studioScreenRig(setup.api);
  rig.device.audioDevices = devices;
  rig.screen.start();
  const { screen: state } = rig;
  await waitFor(() => expect(state._audioDeviceSetup._loadingDeviceProfile).toBe(false));
  render(
    <ThemeProvider theme={VozovTheme.data("dark")}>
      <StudioDevicesPanel state={state} />
    </ThemeProvider>,
  );
  return rig;
}

/**
 * The entry is matched by a pattern because its accessible name also holds the subtitle, which
 * changes with the saved correction. The dialog appears asynchronously, so it is awaited.
 */
async function openedDialog(): Promise<HTMLElement> {
  fireEvent.click(screen.getByRole("button", { name: /Аудиоустройства и задержка/ }));
  return screen.findByRole("dialog", { name: "Аудиоустройства" });
}

/**
 * The fields are native selects, whose option values are strings, so the numeric device id is
 * converted first.
 */
const choose = (dialog: HTMLElement, label: string, value: number) =>
  fireEvent.change(within(dialog).getByLabelText(label), { target: { value: String(value) } });

describe("the devices panel", () => {
  // One long path on purpose of its order: the measurement needs a chosen input, saving needs the
  // measured value, and the last part needs the saved profile to be on screen.
  it("chooses devices, measures the latency and saves it into the entry's subtitle", async () => {
    const { screen: state, library, timers } = await shownPanel();
    expect(screen.getByText("Выбор входа/выхода · ручная коррекция записи")).toBeTruthy();
    const dialog = await openedDialog();
    const inputs = within(dialog).getByLabelText("Вход записи") as HTMLSelectElement;
    expect([...inputs.options].map((option) => option.text)).toEqual([
      "Системный выбор микрофона",
      "USB Audio · USB-устройство",
      "Гарнитура · Bluetooth SCO",
    ]);

    // The warning follows the current choice: it appears for the Bluetooth input and must be gone
    // again after switching to USB.
    choose(dialog, "Вход записи", 11);
    expect(within(dialog).getByRole("alert").textContent).toBe(bluetoothWarning);
    choose(dialog, "Вход записи", 7);
    expect(within(dialog).queryByRole("alert")).toBeNull();
    expect(within(dialog).getByText("Возможные частоты входа: 44100, 48000 Гц")).toBeTruthy();

    // The click comes back 20 ms after the output's 12.5 ms.
    const samples = new Int16Array(48_000 * 3);
    // At 48 kHz sample 44,760 lies at 932.5 ms. Taking off the output's 12.5 ms and the expected
    // 20 ms leaves 900 ms as the moment the click was due. The burst is 240 samples, or 5 ms,
    // long.
    samples.fill(12_000, 44_760, 45_000);
    library.recordedSamples = samples;
    // The prepared samples must be in the library before this click, since they stand for what the
    // test recording picks up.
    fireEvent.click(within(dialog).getByRole("button", { name: "Записать сигнал и измерить" }));
    const running = await within(dialog).findByRole("button", { name: "Запись теста…" });
    expect((running as HTMLButtonElement).disabled).toBe(true);
    // Saving is blocked while the measurement runs, so an unfinished value cannot reach the
    // profile.
    expect(
      (within(dialog).getByRole("button", { name: "Сохранить" }) as HTMLButtonElement).disabled,
    ).toBe(true);
    // The clock is moved only after the metronome is on, when the measurement has got as far as
    // playing its signal.
    await waitFor(() => expect(library.metronomeOn).toBe(true));
    act(() => timers.advance(2_750));

    expect((await within(dialog).findByRole("status")).textContent).toBe(
      "Измерено 20 мс. Проверь результат с тестовым дублем.",
    );
    expect(within(dialog).getByText(/^Коррекция входной задержки/).textContent).toBe(
      "Коррекция входной задержки · 20 мс",
    );
    expect(
      within(dialog).getByText("Вход · ID 7: 48000 Гц · буфер 480 frames · burst 96 frames"),
    ).toBeTruthy();
    // No output was chosen, so its line shows ID 0 while the input's shows the chosen 7. The 12.5
    // ms here is the output share left out of the measured 20 ms.
    expect(
      within(dialog).getByText(
        "Выход · ID 0: 48000 Гц · буфер 960 frames · burst 192 frames · 12.5 мс",
      ),
    ).toBeTruthy();

    fireEvent.click(within(dialog).getByRole("button", { name: "Сохранить" }));
    // The notice marks the end of the asynchronous save; the subtitle and the profile are read
    // after it.
    await waitFor(() =>
      expect(rig?.notices.map((notice) => notice.text)).toEqual([audioDeviceNotices.saved]),
    );
    expect(screen.getByText("Коррекция дубля: 20 мс")).toBeTruthy();
    // The system's choice is stored as null, not as the 0 that the stream line displays.
    expect(state._deviceProfile).toMatchObject({ inputDeviceId: 7, outputDeviceId: null });

    await act(() => state._startRecording());
    // The list entry is not a native button, so its disabled state is found in `aria-disabled` and
    // not in a `disabled` property.
    expect(
      screen
        .getByRole("button", { name: /Аудиоустройства и задержка/ })
        .getAttribute("aria-disabled"),
    ).toBe("true");
    // The take's file is written until the recording stops; the test's folders go after it.
    await act(() => state._stopRecording());
  });

  it("says that Android picks the microphone when no input is listed", async () => {
    await shownPanel([]);
    const dialog = await openedDialog();
    expect(within(dialog).getByText(noExternalInputsNote)).toBeTruthy();
    // With nothing chosen the input line falls back to ID 0, and the stream's figures are still
    // shown.
    expect(
      within(dialog).getByText("Вход · ID 0: 48000 Гц · буфер 480 frames · burst 96 frames"),
    ).toBeTruthy();
    fireEvent.click(within(dialog).getByRole("button", { name: "Отмена" }));
    // The dialog leaves the page only after its closing transition, so its absence is awaited;
    // cancelling must add no notice.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(rig?.notices).toEqual([]);
  });
});
