/** A MIDI device as the pedal's chooser and app-bar control show it. */
export interface StagePedalDevice {
  readonly id: number;
  readonly name: string;
  readonly manufacturer?: string | undefined;
  readonly outputPortCount: number;
}

/** One row of the pedal chooser: a port from which the device sends. */
export interface StagePedalPortChoice<D extends StagePedalDevice> {
  readonly device: D;
  /** 0-based, as the input opens it. */
  readonly port: number;
  readonly title: string;
  readonly subtitle: string;
}

export const stagePedalDialogTitle = "MIDI-педаль или клавиатура";
export const stagePedalNoDevicesNotice =
  "Не найдено подключённых MIDI-контроллеров с выходным портом.";
export const stagePedalGoneNotice = "MIDI-устройство отключено.";

/** The chooser's rows: devices in the order given, each port from the first. */
export function stagePedalPortChoices<D extends StagePedalDevice>(
  devices: readonly D[],
): StagePedalPortChoice<D>[] {
  return devices.flatMap((device) =>
    Array.from({ length: Math.max(0, device.outputPortCount) }, (_, port) => {
      const base = `Выход устройства ${port + 1} из ${device.outputPortCount}`;
      return {
        device,
        port,
        title: device.name,
        subtitle: device.manufacturer ? `${base} · ${device.manufacturer}` : base,
      };
    }),
  );
}

export function stagePedalTooltip(device: StagePedalDevice | undefined): string {
  return device === undefined
    ? "MIDI-педаль · клавиши ← / Space / → / S"
    : `MIDI: ${device.name} · ← / Space / → / S`;
}

export function stagePedalConnectedNotice(device: StagePedalDevice): string {
  return `Подключена ${device.name}: 36 — назад, 37 — play/pause, 38 — далее, 39 — стоп.`;
}

export function stagePedalConnectFailedNotice(failureText: string): string {
  return `Не удалось подключить MIDI-педаль: ${failureText}`;
}

export function stagePedalStreamErrorNotice(errorText: string): string {
  return `MIDI-вход отключён: ${errorText}`;
}
