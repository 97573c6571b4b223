// @vitest-environment jsdom
import { ThemeProvider } from "@mui/material/styles";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { type ClientSetup, signedInForEachTest } from "../../../core/testing/signed_in_client";
import { VozovTheme } from "../../../design_system/vozov_theme";
import { type StudioScreenRig, studioScreenRig } from "../screen/studio_screen_test_rig";
import { StudioMidiDeviceCards } from "./studio_midi_device_cards";

/**
 * Filled in by the sign-in helper; `shownCards` takes the client for its rig from it.
 */
let setup: ClientSetup;
signedInForEachTest((_control, signedIn) => {
  setup = signedIn;
});
afterEach(cleanup);

/**
 * Shared with the hook below, which disposes of the screen after a test, if one was built.
 */
let rig: StudioScreenRig | undefined;
afterEach(async () => {
  await rig?.screen.dispose();
  rig = undefined;
});

/**
 * Both device lists are filled before `start`. The surrounding `ul` is there because the cards
 * render as a list item.
 */
function shownCards(): StudioScreenRig {
  rig = studioScreenRig(setup.api);
  // A port's direction is named from the device's side: its one output port is what the studio
  // reads as input 1. It lists no input port, so it cannot serve as a MIDI output.
  rig.midi.devices = [{ id: 7, name: "Keystation", manufacturer: "M-Audio", outputPortCount: 1 }];
  rig.midi.bluetoothDevices = [{ address: "AA:BB", name: "WIDI Jack", rssi: -60 }];
  rig.screen.start();
  render(
    <ThemeProvider theme={VozovTheme.data("dark")}>
      <ul>
        <StudioMidiDeviceCards state={rig.screen} />
      </ul>
    </ThemeProvider>,
  );
  return rig;
}

describe("the MIDI device cards", () => {
  it("connect a keyboard from the sheet and show what it plays", async () => {
    const { midi } = shownCards();
    expect(screen.getByText("USB MIDI или Bluetooth MIDI через Android")).toBeDefined();
    fireEvent.click(screen.getByRole("button", { name: "Подключить MIDI-вход" }));
    fireEvent.click(await screen.findByText("M-Audio · вход 1"));

    expect(await screen.findByText("Подключена · принято сообщений: 0")).toBeDefined();
    expect(screen.getByText("Keystation")).toBeDefined();
    // A note-on message for channel 1: 0x90 is the status, 60 is middle C and 100 the velocity,
    // which gives the text expected below and raises the count from 0 to 1.
    act(() => midi.receive([0x90, 60, 100]));
    // Found once the closing sheet no longer hides the cards.
    expect((await screen.findByRole("status")).textContent).toBe("Нота · До4 · velocity 100");
    expect(screen.getByText("Подключена · принято сообщений: 1")).toBeDefined();
    expect(screen.getByRole("button", { name: "Отключить MIDI-вход" })).toBeDefined();
  });

  it("find a Bluetooth instrument when none is plugged in, and only then allow external-only", async () => {
    const { midi } = shownCards();
    // The element itself is kept, so the last check reads the same switch after the connection
    // without a new query by role.
    const externalOnly = screen.getByRole("switch", { name: /Только внешний MIDI/ });
    expect(externalOnly).toHaveProperty("disabled", true);
    fireEvent.click(screen.getByRole("button", { name: "Подключить MIDI-выход" }));
    // The keyboard is listed, yet has no port that accepts notes, so the sheet offers the
    // Bluetooth search instead.
    expect(await screen.findByText("Нет подключённых USB MIDI-выходов")).toBeDefined();
    fireEvent.click(screen.getByText("Найти Bluetooth MIDI"));
    expect(await screen.findByText("Выбери Bluetooth MIDI-устройство")).toBeDefined();
    // The row is picked by its signal line, made from the device's `rssi` of -60.
    fireEvent.click(screen.getByText("Сигнал -60 dBm"));

    expect(
      await screen.findByText("Подключён · ноты DAW направляются на этот выход"),
    ).toBeDefined();
    expect(screen.getByText("WIDI Jack")).toBeDefined();
    // The device must be opened by the address of the chosen row, at its first port, counted from
    // 0.
    expect(midi.calls.at(-1)).toEqual({
      method: "openBluetoothOutput",
      args: { address: "AA:BB", portIndex: 0 },
    });
    expect(externalOnly).toHaveProperty("disabled", false);
  });
});
