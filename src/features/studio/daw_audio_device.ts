import { isFiniteNumber } from "./loose_values";

const defaultKind = "Аудиоустройство";

/** A device entry of the audio channel that the studio cannot use. */
export class DawAudioDeviceFormatError extends Error {
  override readonly name = "DawAudioDeviceFormatError";

  constructor() {
    super("Некорректное Android audio device.");
  }
}

/** One audio device of the phone as the audio channel lists it. */
export class DawAudioDevice {
  private constructor(
    readonly id: number,
    readonly name: string,
    readonly kind: string,
    readonly isInput: boolean,
    readonly isOutput: boolean,
    readonly sampleRates: readonly number[],
  ) {}

  /** Fails with `DawAudioDeviceFormatError` without a numeric "id" or a non-blank "name". */
  static fromJson(json: Readonly<Record<string, unknown>>): DawAudioDevice {
    const { id, name, kind } = json;
    if (!isFiniteNumber(id) || typeof name !== "string" || name.trim().length === 0) {
      throw new DawAudioDeviceFormatError();
    }
    return new DawAudioDevice(
      Math.trunc(id),
      name,
      typeof kind === "string" ? kind : defaultKind,
      json.isInput === true,
      json.isOutput === true,
      DawAudioDevice._intList(json.sampleRates),
    );
  }

  /** The number items of a list, truncated to integers; anything but a list gives none. */
  static _intList(value: unknown): number[] {
    if (!Array.isArray(value)) return [];
    return value.filter(isFiniteNumber).map(Math.trunc);
  }

  get isBluetooth(): boolean {
    return this.kind.toLowerCase().includes("bluetooth");
  }
}
