/*
 * Drives the MIDI input and output clients through the real platform channel classes, with a fake
 * device answering at the far end. A test sets what the device will report or reply, calls a
 * client, and checks either the typed result or the call which the device recorded. Events go the
 * other way, from the device through the event channel to the listeners of `input.events`. Input
 * and output share one method channel and one device, so both see the same listings.
 */
import { describe, expect, it } from "vitest";
import { PlatformEventChannels } from "../../../core/platform/event_channel";
import { PlatformChannels } from "../../../core/platform/method_channel";
import { midiChannelName, midiEventsChannelName } from "../../../core/platform/midi_channels";
import { PlatformException } from "../../../core/platform/platform_exception";
import { FakeMidiChannel } from "../../../platform/fakes/fake_midi_channel";
import {
  DawMidiBluetoothDevice,
  DawMidiChannelFormatError,
  DawMidiInputDevice,
  type DawMidiInputEvent,
} from "./daw_midi_devices";
import { DawMidiInput } from "./daw_midi_input";
import { DawMidiOutput } from "./daw_midi_output";

/**
 * Builds a fresh device and fresh channels for a test, so recorded calls, prepared replies and
 * failures do not carry over. The handlers are set under the same channel names with which the
 * clients are then opened.
 */
function clients() {
  const device = new FakeMidiChannel();
  const channels = new PlatformChannels();
  channels.setMethodCallHandler(midiChannelName, device.handler);
  const eventChannels = new PlatformEventChannels();
  eventChannels.setStreamHandler(midiEventsChannelName, device.streamHandler);
  const method = channels.channel(midiChannelName);
  return {
    device,
    input: new DawMidiInput(method, eventChannels.channel(midiEventsChannelName)),
    output: new DawMidiOutput(method),
  };
}

/**
 * Port counts are told from the device's side: a keyboard has output ports because it sends, which
 * makes it an input for the app.
 */
const keyboard = { id: 3, name: "Keys", manufacturer: "Maker", outputPortCount: 1 };
const synth = { id: 4, name: "Synth", product: "S-1", inputPortCount: 2 };
const both = { id: 5, inputPortCount: 1, outputPortCount: 2 };

describe("MIDI device listings", () => {
  it("offers inputs the devices that send and outputs those that receive", async () => {
    const { device, input, output } = clients();
    // The text entry is passed over without an error, and the id 6.7 is cut to 6, not rounded to
    // 7.
    device.devices = [keyboard, "not a device", synth, both, { id: 6.7, outputPortCount: 1 }];
    // A port count that the platform leaves out reads as 0 and a missing name as "MIDI"; the synth
    // is absent because it has no output port.
    expect(await input.listDevices()).toEqual([
      new DawMidiInputDevice({ ...keyboard, inputPortCount: 0 }),
      new DawMidiInputDevice({ id: 5, name: "MIDI", inputPortCount: 1, outputPortCount: 2 }),
      new DawMidiInputDevice({ id: 6, name: "MIDI", inputPortCount: 0, outputPortCount: 1 }),
    ]);
    expect(
      (await output.listDevices()).map((entry) => [entry.id, entry.name, entry.product]),
    ).toEqual([
      [4, "Synth", "S-1"],
      [5, "MIDI", undefined],
    ]);
  });

  it("reads a null listing as no devices", async () => {
    const { device, input, output } = clients();
    device.devices = null;
    device.bluetoothDevices = null;
    expect(await input.listDevices()).toEqual([]);
    expect(await output.listDevices()).toEqual([]);
    expect(await input.scanBluetooth()).toEqual([]);
  });

  // An entry that is not a map is skipped, but a map with a missing id or a field of the wrong
  // type fails the listing.
  it.each([
    ["a device without an id", [{ name: "Keys", outputPortCount: 1 }]],
    ["an id that is text", [{ id: "3", outputPortCount: 1 }]],
    ["a name that is not text", [{ id: 3, name: 7, outputPortCount: 1 }]],
    ["a port count that is not a number", [{ id: 3, outputPortCount: "1" }]],
  ])("fails the whole listing for %s", async (_, devices) => {
    const { device, input } = clients();
    // A good device stands first, which shows that no partial list is returned.
    device.devices = [keyboard, ...devices];
    await expect(input.listDevices()).rejects.toBeInstanceOf(DawMidiChannelFormatError);
  });

  it("reads a Bluetooth scan with its defaults", async () => {
    const { device, input } = clients();
    // The 5 is skipped like any entry that is not a map, and the second device shows the defaults
    // for a missing name and signal strength.
    device.bluetoothDevices = [
      { address: "AA:01", name: "Pedal", rssi: -61 },
      5,
      { address: "AA:02" },
    ];
    expect(await input.scanBluetooth()).toEqual([
      new DawMidiBluetoothDevice("AA:01", "Pedal", -61),
      new DawMidiBluetoothDevice("AA:02", "Bluetooth MIDI", 0),
    ]);
  });

  it("passes a platform failure on unchanged", async () => {
    const { device, output } = clients();
    const refusal = new PlatformException("usb_denied", "Нет доступа к USB.");
    device.failures.set("listDevices", refusal);
    // The very same exception object has to arrive, so its code and text reach the caller
    // unwrapped.
    await expect(output.listDevices()).rejects.toBe(refusal);
  });
});

describe("opening and closing", () => {
  it("opens an input port and gives the platform's id of the device", async () => {
    const { device, input } = clients();
    device.devices = [keyboard];
    const connection = await input.openInput(3, 0);
    expect(connection.deviceId).toBe(3);
    expect(device.calls.at(-1)).toEqual({
      method: "openInput",
      args: { deviceId: 3, portIndex: 0 },
    });
    await input.closeInput();
    expect(device.input).toBeUndefined();
  });

  it("opens a Bluetooth input by address", async () => {
    const { device, input } = clients();
    device.bluetoothDevices = [{ address: "AA:01" }];
    const connection = await input.openBluetoothInput("AA:01", 0);
    // The caller knows just the address; the device's id comes from the platform's reply, so it is
    // compared with what the fake holds as its open input.
    expect(connection.deviceId).toBe(device.input?.deviceId);
  });

  // An opening counts as confirmed when the reply carries both a start time and a numeric device
  // id. The rows take away the whole reply, the time, the id's type and the id in turn.
  it.each([
    ["openInput", null, "Android не подтвердил подключение MIDI-входа."],
    ["openInput", { deviceId: 3 }, "Android не подтвердил подключение MIDI-входа."],
    [
      "openInput",
      { startNanos: 1, deviceId: "3" },
      "Android не подтвердил подключение MIDI-входа.",
    ],
    ["openBluetoothInput", { startNanos: 1 }, "Android не подтвердил подключение Bluetooth MIDI."],
  ])("refuses an unconfirmed %s reply %j", async (method, reply, message) => {
    const { device, input } = clients();
    device.devices = [keyboard];
    device.bluetoothDevices = [{ address: "AA:01" }];
    // The prepared reply stands in for the fake's own answer. The devices are listed all the same,
    // so the refusal comes from reading the reply and not from an unknown device.
    device.replies.set(method, reply);
    const open =
      method === "openInput" ? input.openInput(3, 0) : input.openBluetoothInput("AA:01", 0);
    await expect(open).rejects.toEqual(new PlatformException("midi_open_failed", message));
  });

  it("opens outputs, a Bluetooth one always on port 0", async () => {
    const { device, output } = clients();
    device.devices = [synth];
    device.bluetoothDevices = [{ address: "AA:07" }];
    await output.open(4, 1);
    expect(device.output).toEqual({ deviceId: 4, portIndex: 1 });
    await output.openBluetooth("AA:07");
    // The port is filled in by the client, since `openBluetooth` was given an address alone.
    expect(device.calls.at(-1)).toEqual({
      method: "openBluetoothOutput",
      args: { address: "AA:07", portIndex: 0 },
    });
    await output.close();
    expect(device.output).toBeUndefined();
  });

  it("reads the platform clock, null as 0", async () => {
    const { device, input } = clients();
    // The fraction is dropped. The value is also larger than 32 bits can hold, so cutting it with
    // a bitwise operator would give a wrong time.
    device.nowNanos = 12_345_678_901.7;
    expect(await input.nowNanos()).toBe(12_345_678_901);
    device.replies.set("nowNanos", null);
    expect(await input.nowNanos()).toBe(0);
  });
});

describe("sending batches", () => {
  it("sends the items' bytes and offsets in order", async () => {
    const { device, output } = clients();
    device.devices = [synth];
    await output.open(4, 0);
    // A note-on and its note-off 40 ms later: the offsets are in nanoseconds, and the order of the
    // items must survive.
    await output.sendBatch([
      { bytes: [0x90, 60, 100], offsetNanos: 0 },
      { bytes: [0x80, 60, 0], offsetNanos: 40_000_000 },
    ]);
    const call = device.calls.at(-1);
    expect(call?.method).toBe("sendOutputBatch");
    // On the channel the plain number lists become byte arrays under the key `data`.
    expect(call?.args.events).toEqual([
      { data: Uint8Array.of(0x90, 60, 100), offsetNanos: 0 },
      { data: Uint8Array.of(0x80, 60, 0), offsetNanos: 40_000_000 },
    ]);
  });

  it("makes no call for an empty batch", async () => {
    const { device, output } = clients();
    // No output has been opened here, and none is needed, because an empty batch ends before the
    // channel is reached.
    await output.sendBatch([]);
    expect(device.calls).toEqual([]);
  });
});

describe("the input event stream", () => {
  // Collects what a subscription delivers, with errors kept apart from events, so a test can check
  // that one item went to one side and not the other.
  function listen(input: DawMidiInput) {
    const events: DawMidiInputEvent[] = [];
    const errors: unknown[] = [];
    const subscription = input.events.listen(
      (event) => events.push(event),
      (error) => errors.push(error),
    );
    return { events, errors, subscription };
  }

  it("delivers packets and disconnections of the open input", async () => {
    const { device, input } = clients();
    device.devices = [keyboard];
    await input.openInput(3, 0);
    const { events, errors } = listen(input);
    device.receive([0x90, 60, 100], 5_000);
    device.disconnectInput();
    // A disconnection still names the device, so a listener can tell which one went away, but its
    // time is 0 and it has no data.
    expect(events.map((event) => [event.kind, event.deviceId, event.timestampNanos])).toEqual([
      ["message", 3, 5_000],
      ["disconnected", 3, 0],
    ]);
    expect(events[0]?.data).toEqual(Uint8Array.of(0x90, 60, 100));
    expect(events[1]?.data).toBeUndefined();
    expect(errors).toEqual([]);
  });

  it("reads a map without kind, id or time as a message with defaults", () => {
    const { device, input } = clients();
    const { events } = listen(input);
    // A raw item is pushed without opening an input. 0xf8 is the one-byte MIDI timing clock, so a
    // packet need not have three bytes.
    device.emit({ data: Uint8Array.of(0xf8) });
    expect(events.map((event) => [event.kind, event.deviceId, event.timestampNanos])).toEqual([
      ["message", -1, 0],
    ]);
  });

  it.each([
    [
      "a packet without bytes",
      { kind: "message", data: [0x90, 60, 100] },
      "Android передал неверный MIDI-пакет.",
    ],
    ["an item that is not a map", "noise", "Android передал неверное MIDI-событие."],
    [
      "a time that is text",
      { kind: "disconnected", timestampNanos: "1" },
      "Android передал неверное MIDI-событие.",
    ],
  ])("reports %s as an error and goes on", (_, item, message) => {
    const { device, input } = clients();
    const { events, errors } = listen(input);
    device.emit(item);
    // This event follows the bad item on the same subscription, and its arrival shows that an
    // error does not end the stream.
    device.emit({ kind: "disconnected", deviceId: 9 });
    expect(errors).toEqual([new DawMidiChannelFormatError(message)]);
    expect(events.map((event) => event.deviceId)).toEqual([9]);
  });

  it("stops the device's stream when the last listener cancels", async () => {
    const { device, input } = clients();
    const first = listen(input);
    const second = listen(input);
    device.emit({ kind: "disconnected", deviceId: 1 });
    // Two listeners share the device's one stream, so the first cancellation must leave it running
    // for the other.
    await first.subscription.cancel();
    expect(device.listening).toBe(true);
    device.emit({ kind: "disconnected", deviceId: 2 });
    await second.subscription.cancel();
    expect(device.listening).toBe(false);
    // The event for device 2 was sent after the first listener had cancelled, so it appears in the
    // second list alone.
    expect(first.events.map((event) => event.deviceId)).toEqual([1]);
    expect(second.events.map((event) => event.deviceId)).toEqual([1, 2]);
  });
});
