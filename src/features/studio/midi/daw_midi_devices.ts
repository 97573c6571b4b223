import { isJsonMap, type JsonMap } from "../../../core/user_session";

/** A value from the MIDI channels that is not of the agreed shape; the message is meant for the user. */
export class DawMidiChannelFormatError extends Error {
  override readonly name = "DawMidiChannelFormatError";
}

const badDevice = "Android передал неверное описание MIDI-устройства.";
const badEvent = "Android передал неверное MIDI-событие.";
const badPacket = "Android передал неверный MIDI-пакет.";

/** The text under `key`, undefined when absent; any other value is refused with `message`. */
function optionalText(map: JsonMap, key: string, message: string): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") throw new DawMidiChannelFormatError(message);
  return value;
}

/** The number under `key` truncated to an integer, undefined when absent; any other value is refused. */
function optionalInteger(map: JsonMap, key: string, message: string): number | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "number" || !Number.isFinite(value)) {
    throw new DawMidiChannelFormatError(message);
  }
  return Math.trunc(value);
}

export interface DawMidiInputDeviceFields {
  readonly id: number;
  readonly name: string;
  readonly manufacturer?: string | undefined;
  readonly product?: string | undefined;
  readonly inputPortCount: number;
  readonly outputPortCount: number;
  readonly bluetoothAddress?: string | undefined;
}

/**
 * One MIDI device of the platform, for inputs and outputs alike. Its input
 * ports are those the app sends to; its output ports those it receives from.
 */
export class DawMidiInputDevice implements DawMidiInputDeviceFields {
  readonly id: number;
  readonly name: string;
  readonly manufacturer: string | undefined;
  readonly product: string | undefined;
  readonly inputPortCount: number;
  readonly outputPortCount: number;
  readonly bluetoothAddress: string | undefined;

  constructor(fields: DawMidiInputDeviceFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.manufacturer = fields.manufacturer;
    this.product = fields.product;
    this.inputPortCount = fields.inputPortCount;
    this.outputPortCount = fields.outputPortCount;
    this.bluetoothAddress = fields.bluetoothAddress;
  }

  /** A device of the platform's listing; a map without a numeric "id" or with a mistyped value is refused. */
  static fromMap(map: JsonMap): DawMidiInputDevice {
    const id = optionalInteger(map, "id", badDevice);
    if (id === undefined) throw new DawMidiChannelFormatError(badDevice);
    return new DawMidiInputDevice({
      id,
      name: optionalText(map, "name", badDevice) ?? "MIDI",
      manufacturer: optionalText(map, "manufacturer", badDevice),
      product: optionalText(map, "product", badDevice),
      inputPortCount: optionalInteger(map, "inputPortCount", badDevice) ?? 0,
      outputPortCount: optionalInteger(map, "outputPortCount", badDevice) ?? 0,
    });
  }
}

/** A Bluetooth LE MIDI device found by a scan; `rssi` is the signal strength in dBm. */
export class DawMidiBluetoothDevice {
  constructor(
    readonly address: string,
    readonly name: string,
    readonly rssi: number,
  ) {}

  static fromMap(map: JsonMap): DawMidiBluetoothDevice {
    const address = optionalText(map, "address", badDevice);
    if (address === undefined) throw new DawMidiChannelFormatError(badDevice);
    return new DawMidiBluetoothDevice(
      address,
      optionalText(map, "name", badDevice) ?? "Bluetooth MIDI",
      optionalInteger(map, "rssi", badDevice) ?? 0,
    );
  }
}

/** An opened input; later "disconnected" events carry its `deviceId`. */
export class DawMidiInputConnection {
  constructor(readonly deviceId: number) {}
}

/** One item of the input event stream: a MIDI packet or the loss of a device. */
export class DawMidiInputEvent {
  constructor(
    /** "message" or "disconnected". */
    readonly kind: string,
    readonly deviceId: number,
    /** Arrival on the platform clock, the clock of `DawMidiInput.nowNanos`. */
    readonly timestampNanos: number,
    readonly data: Uint8Array | undefined,
  ) {}

  /** The event of one stream item; an item of another shape is refused. */
  static fromItem(item: unknown): DawMidiInputEvent {
    if (!isJsonMap(item)) throw new DawMidiChannelFormatError(badEvent);
    const kind = optionalText(item, "kind", badEvent) ?? "message";
    const data = item.data instanceof Uint8Array ? item.data : undefined;
    if (kind === "message" && data === undefined) throw new DawMidiChannelFormatError(badPacket);
    return new DawMidiInputEvent(
      kind,
      optionalInteger(item, "deviceId", badEvent) ?? -1,
      optionalInteger(item, "timestampNanos", badEvent) ?? 0,
      data,
    );
  }
}

/** The maps of a listing reply: null lists nothing and entries that are not maps are passed over. */
function replyMaps(reply: unknown): JsonMap[] {
  if (reply === null || reply === undefined) return [];
  if (!Array.isArray(reply)) throw new DawMidiChannelFormatError(badDevice);
  return reply.filter(isJsonMap);
}

/** The devices of a "listDevices" reply, in the platform's order. */
export function dawMidiDeviceList(reply: unknown): DawMidiInputDevice[] {
  return replyMaps(reply).map(DawMidiInputDevice.fromMap);
}

/** The devices of a "scanBluetooth" reply, in the platform's order. */
export function dawMidiBluetoothDeviceList(reply: unknown): DawMidiBluetoothDevice[] {
  return replyMaps(reply).map(DawMidiBluetoothDevice.fromMap);
}
