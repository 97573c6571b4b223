import { ApiException } from "../../../core/api_exception";
import {
  type DawMidiDirectionTexts,
  type DawMidiSheetRow,
  dawMidiBluetoothSheetRows,
  dawMidiDeviceSheetRows,
} from "../midi/daw_midi_device_sheet";
import { type DawMidiBluetoothDevice, DawMidiInputDevice } from "../midi/daw_midi_devices";

/** The view's bottom sheets of device rows; each resolves with the tapped row's value, or undefined. */
export interface DawMidiDeviceSheets {
  choose<T>(rows: readonly DawMidiSheetRow<T>[]): Promise<T | undefined>;
}

/** A device to open and its port; a device found by a Bluetooth search carries its address. */
export interface DawChosenMidiDevice {
  readonly device: DawMidiInputDevice;
  readonly port: number;
}

/** What the device choice uses of the studio. */
export interface DawMidiDeviceChoiceHost {
  readonly _isClosed: boolean;
}

/** What the choice needs of the device side. */
export interface DawMidiDeviceSource {
  listDevices(): Promise<DawMidiInputDevice[]>;
  scanBluetooth(): Promise<DawMidiBluetoothDevice[]>;
}

/**
 * Lets the user pick a listed device's port, or search for a Bluetooth LE
 * MIDI device and pick one of those. Undefined when a sheet was dismissed or
 * the screen went away meanwhile; a search that finds nothing fails.
 */
export async function chooseDawMidiDevice(
  screen: DawMidiDeviceChoiceHost,
  sheets: DawMidiDeviceSheets,
  texts: DawMidiDirectionTexts,
  source: DawMidiDeviceSource,
): Promise<DawChosenMidiDevice | undefined> {
  const devices = await source.listDevices();
  if (screen._isClosed) return undefined;
  const choice = await sheets.choose(dawMidiDeviceSheetRows(texts, devices));
  if (choice === undefined || screen._isClosed) return undefined;
  if (!choice.bluetooth) return choice.device && { device: choice.device, port: choice.port };
  const found = await source.scanBluetooth();
  if (screen._isClosed) return undefined;
  if (found.length === 0) throw new ApiException(texts.nothingFound);
  const picked = await sheets.choose(dawMidiBluetoothSheetRows(texts, found));
  if (picked === undefined || screen._isClosed) return undefined;
  const device = new DawMidiInputDevice({
    // The platform gives a Bluetooth device its id only once it is opened.
    id: -1,
    name: picked.name,
    manufacturer: "Bluetooth MIDI",
    inputPortCount: 0,
    outputPortCount: 0,
    bluetoothAddress: picked.address,
  });
  return { device, port: 0 };
}
