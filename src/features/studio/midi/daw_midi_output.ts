import type { MethodChannel } from "../../../core/platform/method_channel";
import { type DawMidiInputDevice, dawMidiDeviceList } from "./daw_midi_devices";

/** One complete MIDI message and when to send it, in nanoseconds after the batch is handed over. */
export interface DawMidiOutputBatchItem {
  readonly bytes: readonly number[];
  readonly offsetNanos: number;
}

/**
 * The output side of the device's MIDI channel: an external instrument. It
 * keeps no state; the platform holds one open output for the whole app.
 * Platform failures pass on unchanged.
 */
export class DawMidiOutput {
  constructor(private readonly channel: MethodChannel) {}

  /** The devices the app can send to (at least one input port). */
  async listDevices(): Promise<DawMidiInputDevice[]> {
    const devices = dawMidiDeviceList(await this.channel.invokeMethod("listDevices"));
    return devices.filter((device) => device.inputPortCount >= 1);
  }

  /** Opens input port `portIndex` of a device as the app's output, in place of any open one. */
  async open(deviceId: number, portIndex: number): Promise<void> {
    await this.channel.invokeMethod("openOutput", { deviceId, portIndex });
  }

  /** A Bluetooth LE MIDI device has one port to send to. */
  async openBluetooth(address: string): Promise<void> {
    await this.channel.invokeMethod("openBluetoothOutput", { address, portIndex: 0 });
  }

  /** Hands the items to the platform in their order; an empty batch makes no call. */
  async sendBatch(items: readonly DawMidiOutputBatchItem[]): Promise<void> {
    if (items.length === 0) return;
    const events = items.map((item) => ({
      data: Uint8Array.from(item.bytes),
      offsetNanos: item.offsetNanos,
    }));
    await this.channel.invokeMethod("sendOutputBatch", { events });
  }

  async close(): Promise<void> {
    await this.channel.invokeMethod("closeOutput");
  }
}
