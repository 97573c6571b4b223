import type { DawMidiBluetoothDevice, DawMidiInputDevice } from "./daw_midi_devices";

/** One row of a device chooser; a tap on a "choice" row closes the chooser with its value. */
export type DawMidiSheetRow<T> =
  | { readonly kind: "heading"; readonly title: string; readonly subtitle?: string }
  | { readonly kind: "info"; readonly title: string }
  | { readonly kind: "divider" }
  | {
      readonly kind: "choice";
      readonly icon: "piano" | "bluetooth";
      readonly title: string;
      readonly subtitle: string;
      readonly value: T;
    };

/** What the first chooser closes with: a device and its port, or a Bluetooth search. */
export interface DawMidiDeviceChoice {
  readonly bluetooth: boolean;
  readonly device: DawMidiInputDevice | undefined;
  readonly port: number;
}

/** The texts that tell the keyboard's chooser from the external instrument's. */
export interface DawMidiDirectionTexts {
  readonly heading: string;
  readonly headingSubtitle: string;
  readonly noDevices: string;
  /** Put before the 1-based port number. */
  readonly portLabel: string;
  /** The ports the app uses in this direction. */
  portCount(device: DawMidiInputDevice): number;
  readonly bluetoothHeading: string;
  /** The failure of a Bluetooth search that found nothing. */
  readonly nothingFound: string;
}

export const dawMidiInputTexts: DawMidiDirectionTexts = {
  heading: "Подключить MIDI-вход",
  headingSubtitle: "USB MIDI или Bluetooth LE MIDI",
  noDevices: "Нет подключённых USB MIDI-устройств",
  portLabel: " · вход ",
  // An input receives from the ports the device sends on.
  portCount: (device) => device.outputPortCount,
  bluetoothHeading: "Выбери Bluetooth MIDI-клавиатуру",
  nothingFound: "Bluetooth MIDI-устройства не найдены. Проверь питание клавиатуры и повтори поиск.",
};

export const dawMidiOutputTexts: DawMidiDirectionTexts = {
  heading: "Подключить MIDI-выход",
  headingSubtitle: "Отправлять ноты DAW на внешний синтезатор",
  noDevices: "Нет подключённых USB MIDI-выходов",
  portLabel: " · выход ",
  portCount: (device) => device.inputPortCount,
  bluetoothHeading: "Выбери Bluetooth MIDI-устройство",
  nothingFound: "Bluetooth MIDI-устройства не найдены.",
};

function deviceMaker(device: DawMidiInputDevice): string {
  return device.manufacturer || device.product || "Android MIDI";
}

/** The chooser of a listed device's port, with the Bluetooth search at its foot. */
export function dawMidiDeviceSheetRows(
  texts: DawMidiDirectionTexts,
  devices: readonly DawMidiInputDevice[],
): DawMidiSheetRow<DawMidiDeviceChoice>[] {
  const rows: DawMidiSheetRow<DawMidiDeviceChoice>[] = [
    { kind: "heading", title: texts.heading, subtitle: texts.headingSubtitle },
  ];
  if (devices.length === 0) rows.push({ kind: "info", title: texts.noDevices });
  for (const device of devices) {
    for (let port = 0; port < texts.portCount(device); port += 1) {
      rows.push({
        kind: "choice",
        icon: "piano",
        title: device.name,
        subtitle: `${deviceMaker(device)}${texts.portLabel}${port + 1}`,
        value: { bluetooth: false, device, port },
      });
    }
  }
  rows.push(
    { kind: "divider" },
    {
      kind: "choice",
      icon: "bluetooth",
      title: "Найти Bluetooth MIDI",
      subtitle: "Поиск устройств LE-MIDI рядом",
      value: { bluetooth: true, device: undefined, port: 0 },
    },
  );
  return rows;
}

/** The chooser among the devices a Bluetooth search found. */
export function dawMidiBluetoothSheetRows(
  texts: DawMidiDirectionTexts,
  found: readonly DawMidiBluetoothDevice[],
): DawMidiSheetRow<DawMidiBluetoothDevice>[] {
  return [
    { kind: "heading", title: texts.bluetoothHeading },
    ...found.map(
      (device): DawMidiSheetRow<DawMidiBluetoothDevice> => ({
        kind: "choice",
        icon: "bluetooth",
        title: device.name,
        subtitle: `Сигнал ${device.rssi} dBm`,
        value: device,
      }),
    ),
  ];
}
