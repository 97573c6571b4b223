import {
  type EventChannel,
  type EventStream,
  mapEventStream,
} from "../../../core/platform/event_channel";
import type { MethodChannel } from "../../../core/platform/method_channel";
import { PlatformException } from "../../../core/platform/platform_exception";
import { isJsonMap } from "../../../core/user_session";
import {
  type DawMidiBluetoothDevice,
  DawMidiChannelFormatError,
  DawMidiInputConnection,
  type DawMidiInputDevice,
  DawMidiInputEvent,
  dawMidiBluetoothDeviceList,
  dawMidiDeviceList,
} from "./daw_midi_devices";

/** The error code of an open that the platform did not confirm. */
const midiOpenFailedCode = "midi_open_failed";

/** The connection of an "openInput" or "openBluetoothInput" reply, or the platform's refusal. */
function confirmedConnection(reply: unknown, unconfirmed: string): DawMidiInputConnection {
  if (!isJsonMap(reply)) throw new PlatformException(midiOpenFailedCode, unconfirmed);
  const { startNanos, deviceId } = reply;
  if (
    typeof startNanos !== "number" ||
    typeof deviceId !== "number" ||
    !Number.isFinite(deviceId)
  ) {
    throw new PlatformException(midiOpenFailedCode, unconfirmed);
  }
  return new DawMidiInputConnection(Math.trunc(deviceId));
}

/**
 * The input side of the device's MIDI channels: keyboards and pedals, the
 * Bluetooth LE scan and the platform clock. It keeps no state; the platform
 * holds one open input for the whole app. Platform failures pass on unchanged.
 */
export class DawMidiInput {
  /** What arrives from the open input; a malformed item is an error and the stream goes on. */
  readonly events: EventStream<DawMidiInputEvent>;

  constructor(
    private readonly channel: MethodChannel,
    events: EventChannel,
  ) {
    this.events = mapEventStream(events.receiveBroadcastStream(), DawMidiInputEvent.fromItem);
  }

  /** The devices that can send to the app (at least one output port). */
  async listDevices(): Promise<DawMidiInputDevice[]> {
    const devices = dawMidiDeviceList(await this.channel.invokeMethod("listDevices"));
    return devices.filter((device) => device.outputPortCount >= 1);
  }

  /** Bluetooth LE MIDI devices nearby, for inputs and outputs alike; the platform sets the scan's length. */
  async scanBluetooth(): Promise<DawMidiBluetoothDevice[]> {
    return dawMidiBluetoothDeviceList(await this.channel.invokeMethod("scanBluetooth"));
  }

  /** Opens output port `portIndex` of a device as the app's input, in place of any open one. */
  async openInput(deviceId: number, portIndex: number): Promise<DawMidiInputConnection> {
    const reply = await this.channel.invokeMethod("openInput", { deviceId, portIndex });
    return confirmedConnection(reply, "Android не подтвердил подключение MIDI-входа.");
  }

  async openBluetoothInput(address: string, portIndex: number): Promise<DawMidiInputConnection> {
    const reply = await this.channel.invokeMethod("openBluetoothInput", { address, portIndex });
    return confirmedConnection(reply, "Android не подтвердил подключение Bluetooth MIDI.");
  }

  async closeInput(): Promise<void> {
    await this.channel.invokeMethod("closeInput");
  }

  /** The platform's monotonic clock in nanoseconds, the clock of the events' timestamps. */
  async nowNanos(): Promise<number> {
    const reply = await this.channel.invokeMethod("nowNanos");
    if (reply === null || reply === undefined) return 0;
    if (typeof reply !== "number" || !Number.isFinite(reply)) {
      throw new DawMidiChannelFormatError("Android передал неверное время MIDI-часов.");
    }
    return Math.trunc(reply);
  }
}
