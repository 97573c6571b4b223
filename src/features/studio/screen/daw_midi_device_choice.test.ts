/*
 * Runs the device choice against a scripted MIDI platform, with sheets that tap the row carrying a
 * given label. A tap on a listed port ends the choice at once, while a tap on the search row leads
 * to a scan and a second sheet. The remaining cases cover an empty scan, a dismissed sheet and a
 * closed screen.
 */
import { describe, expect, it } from "vitest";
import { dawMidiInputTexts } from "../midi/daw_midi_device_sheet";
import { chooseDawMidiDevice } from "./daw_midi_device_choice";
import { dawMidiTestPlatform, tappingMidiRow } from "./daw_midi_test_rig";

const piano = { address: "AA:BB", name: "BLE Piano", rssi: -60 };

describe("choosing a MIDI device", () => {
  it("gives the tapped port of a listed device", async () => {
    const { input } = dawMidiTestPlatform();
    const chosen = await chooseDawMidiDevice(
      { _isClosed: false },
      tappingMidiRow("M-Audio · вход 1"),
      dawMidiInputTexts,
      input,
    );
    expect(chosen?.port).toBe(0);
    expect(chosen?.device).toMatchObject({ id: 7, name: "Keystation" });
  });

  it("gives a device found by the Bluetooth search with its address, to be opened by it", async () => {
    const { midi, input } = dawMidiTestPlatform();
    midi.bluetoothDevices = [piano];
    const offered: string[][] = [];
    const sheets = tappingMidiRow("Найти Bluetooth MIDI", offered);
    const first = sheets.choose.bind(sheets);
    let step = 0;
    const chosen = await chooseDawMidiDevice(
      { _isClosed: false },
      {
        // The search path asks twice: the first sheet taps the search row and the second taps the
        // found device. Rows are recorded for the first sheet alone, because the second tapper is
        // given no list.
        choose: (rows) => (step++ === 0 ? first(rows) : tappingMidiRow("BLE Piano").choose(rows)),
      },
      dawMidiInputTexts,
      input,
    );
    expect(offered[0]).toEqual(["Подключить MIDI-вход", "Keystation", "—", "Найти Bluetooth MIDI"]);
    expect(chosen).toEqual({
      device: expect.objectContaining({ id: -1, name: "BLE Piano", bluetoothAddress: "AA:BB" }),
      port: 0,
    });
  });

  it("fails with the direction's text when the search finds nothing", async () => {
    const { input } = dawMidiTestPlatform();
    await expect(
      chooseDawMidiDevice(
        { _isClosed: false },
        tappingMidiRow("Найти Bluetooth MIDI"),
        dawMidiInputTexts,
        input,
      ),
    ).rejects.toThrow(dawMidiInputTexts.nothingFound);
  });

  // No row is labelled "none", so that sheet resolves without a choice. The closed case names a
  // real row, which leaves the closed screen as the one reason for getting nothing.
  it.each([
    ["a dismissed sheet", "none", false],
    ["a screen closed meanwhile", "M-Audio · вход 1", true],
  ])("gives nothing after %s", async (_case, label, closed) => {
    const { input } = dawMidiTestPlatform();
    const offered: string[][] = [];
    const chosen = await chooseDawMidiDevice(
      { _isClosed: closed },
      tappingMidiRow(label, offered),
      dawMidiInputTexts,
      input,
    );
    expect(chosen).toBeUndefined();
    // A screen that went away while the devices were listed shows no sheet.
    expect(offered).toHaveLength(closed ? 0 : 1);
  });
});
