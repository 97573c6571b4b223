import type { EventSink, StreamHandler } from "../../core/platform/event_channel";
import { type MethodCallHandler, MissingPluginException } from "../../core/platform/method_channel";
import { midiChannelName, midiIntegerArgument } from "../../core/platform/midi_channels";
import { PlatformException } from "../../core/platform/platform_exception";
import { isJsonMap, type JsonMap } from "../../core/user_session";

/** One message as the device was told to send it. */
export interface FakeMidiSentMessage {
  readonly data: number[];
  readonly offsetNanos: number;
}

interface OpenPort {
  readonly deviceId: number;
  readonly portIndex: number;
}

// Bluetooth devices get platform ids once opened, counted from here.
const firstBluetoothId = 1000;

function textArgument(args: JsonMap, key: string): string {
  const value = args[key];
  if (typeof value !== "string") throw new PlatformException("bad_args", `${key} is not a text`);
  return value;
}

/**
 * A device's MIDI channels: the devices it was given (their maps as the
 * platform lists them), one open input and one open output, a clock that the
 * test sets, the batches it was told to send, and the packets the test feeds
 * to the open input. A method fails while `failures` holds an error for it,
 * and answers `replies`' value in place of its own while one is set there.
 */
export class FakeMidiChannel {
  /** The "listDevices" reply. */
  devices: unknown = [];
  /** The "scanBluetooth" reply. */
  bluetoothDevices: unknown = [];
  nowNanos = 0;
  readonly calls: { method: string; args: JsonMap }[] = [];
  readonly failures = new Map<string, Error>();
  readonly replies = new Map<string, unknown>();
  /** Each "sendOutputBatch" in order. */
  readonly batches: FakeMidiSentMessage[][] = [];
  input: OpenPort | undefined;
  output: OpenPort | undefined;
  private sink: EventSink | undefined;

  readonly handler: MethodCallHandler = async (method, args) => {
    this.calls.push({ method, args });
    const failure = this.failures.get(method);
    if (failure) throw failure;
    const reply = this.answer(method, args);
    return this.replies.has(method) ? this.replies.get(method) : reply;
  };

  readonly streamHandler: StreamHandler = {
    onListen: (sink) => {
      this.sink = sink;
    },
    onCancel: () => {
      this.sink = undefined;
    },
  };

  /** True while the app listens to the event channel. */
  get listening(): boolean {
    return this.sink !== undefined;
  }

  /** A packet from the open input, stamped on the device clock. */
  receive(bytes: readonly number[], timestampNanos = this.nowNanos): void {
    const deviceId = this.input?.deviceId ?? -1;
    this.emit({ kind: "message", deviceId, timestampNanos, data: Uint8Array.from(bytes) });
  }

  /** The open input's device goes away; the input stays open, as on a device. */
  disconnectInput(): void {
    if (this.input) this.emit({ kind: "disconnected", deviceId: this.input.deviceId });
  }

  /** Any item, as a device might send it. */
  emit(item: unknown): void {
    this.sink?.success(item);
  }

  /** Every message sent so far, batches joined. */
  get sent(): FakeMidiSentMessage[] {
    return this.batches.flat();
  }

  private answer(method: string, args: JsonMap): unknown {
    switch (method) {
      case "listDevices":
        return this.devices;
      case "scanBluetooth":
        return this.bluetoothDevices;
      case "nowNanos":
        return this.nowNanos;
      case "openInput":
        this.input = this.openPort(args, "outputPortCount");
        return { startNanos: this.nowNanos, deviceId: this.input.deviceId };
      case "openBluetoothInput":
        this.input = {
          deviceId: this.bluetoothId(args),
          portIndex: midiIntegerArgument(args, "portIndex"),
        };
        return { startNanos: this.nowNanos, deviceId: this.input.deviceId };
      case "closeInput":
        this.input = undefined;
        return null;
      case "openOutput":
        this.output = this.openPort(args, "inputPortCount");
        return null;
      case "openBluetoothOutput":
        this.output = {
          deviceId: this.bluetoothId(args),
          portIndex: midiIntegerArgument(args, "portIndex"),
        };
        return null;
      case "closeOutput":
        this.output = undefined;
        return null;
      case "sendOutputBatch":
        return this.send(args);
      default:
        throw new MissingPluginException(midiChannelName, method);
    }
  }

  private openPort(args: JsonMap, ports: "inputPortCount" | "outputPortCount"): OpenPort {
    const deviceId = midiIntegerArgument(args, "deviceId");
    const portIndex = midiIntegerArgument(args, "portIndex");
    const listed = Array.isArray(this.devices) ? this.devices : [];
    const device = listed.find((entry) => isJsonMap(entry) && entry.id === deviceId);
    const count = isJsonMap(device) && typeof device[ports] === "number" ? device[ports] : 0;
    if (portIndex < 0 || portIndex >= count) {
      throw new PlatformException("midi_device_not_found", "MIDI-устройство не найдено.");
    }
    return { deviceId, portIndex };
  }

  private bluetoothId(args: JsonMap): number {
    const address = textArgument(args, "address");
    const found = Array.isArray(this.bluetoothDevices) ? this.bluetoothDevices : [];
    const index = found.findIndex((entry) => isJsonMap(entry) && entry.address === address);
    if (index < 0)
      throw new PlatformException("midi_device_not_found", "Bluetooth MIDI не найден.");
    return firstBluetoothId + index;
  }

  private send(args: JsonMap): number {
    if (!this.output) throw new PlatformException("midi_output_closed", "MIDI-выход не открыт.");
    const events = Array.isArray(args.events) ? args.events : [];
    const batch = events.map((event): FakeMidiSentMessage => {
      if (!isJsonMap(event) || !(event.data instanceof Uint8Array)) {
        throw new PlatformException("bad_args", "events need byte arrays");
      }
      return { data: [...event.data], offsetNanos: midiIntegerArgument(event, "offsetNanos") };
    });
    this.batches.push(batch);
    return batch.length;
  }
}
