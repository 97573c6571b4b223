import type { EventSink, StreamHandler } from "../../core/platform/event_channel";
import { type MethodCallHandler, MissingPluginException } from "../../core/platform/method_channel";
import { midiChannelName, midiIntegerArgument } from "../../core/platform/midi_channels";
import { PlatformException } from "../../core/platform/platform_exception";
import { isJsonMap, type JsonMap } from "../../core/user_session";

function bluetoothUnavailable(): PlatformException {
  return new PlatformException(
    "bluetooth_unavailable",
    "Поиск Bluetooth MIDI в браузере недоступен. Подключите устройство в настройках системы — оно появится в списке MIDI-устройств.",
  );
}

/**
 * Web MIDI lists ports, not devices: the ports of one device share its name
 * and maker, so they are grouped under one id that stays the same for as
 * long as the page lives.
 */
interface WebMidiDevice {
  readonly id: number;
  readonly name: string;
  readonly manufacturer: string;
  /** The ports the app receives from. */
  readonly inputs: MIDIInput[];
  /** The ports the app sends to. */
  readonly outputs: MIDIOutput[];
}

/** The browser's monotonic clock, the one Web MIDI stamps its messages with. */
function nowNanos(): number {
  return Math.round(performance.now() * 1e6);
}

/**
 * The browser's side of the MIDI channels, written with Web MIDI: the method
 * handler of "tarvik/midi" and the stream handler of "tarvik/midi/events".
 * Like the device it stands in for, it holds one open input and one open
 * output for the whole app. A browser cannot scan for Bluetooth LE MIDI
 * devices itself: ones paired in the system appear as ordinary devices.
 */
export class WebMidiChannel {
  private access: Promise<MIDIAccess> | undefined;
  private readonly deviceIds = new Map<string, number>();
  private input: { readonly port: MIDIInput; readonly deviceId: number } | undefined;
  private output: MIDIOutput | undefined;
  private sink: EventSink | undefined;

  readonly methodHandler: MethodCallHandler = async (method, args) => {
    switch (method) {
      case "listDevices":
        return (await this.devices()).map((device) => ({
          id: device.id,
          name: device.name || null,
          manufacturer: device.manufacturer || null,
          inputPortCount: device.outputs.length,
          outputPortCount: device.inputs.length,
        }));
      case "openInput":
        return this.openInput(args);
      case "closeInput":
        await this.closeInput();
        return null;
      case "openOutput":
        await this.openOutput(args);
        return null;
      case "closeOutput":
        await this.closeOutput();
        return null;
      case "sendOutputBatch":
        return this.send(args);
      case "nowNanos":
        return nowNanos();
      case "scanBluetooth":
      case "openBluetoothInput":
      case "openBluetoothOutput":
        throw bluetoothUnavailable();
      default:
        throw new MissingPluginException(midiChannelName, method);
    }
  };

  readonly streamHandler: StreamHandler = {
    onListen: (sink) => {
      this.sink = sink;
    },
    onCancel: () => {
      this.sink = undefined;
    },
  };

  private midiAccess(): Promise<MIDIAccess> {
    if (this.access === undefined) {
      if (typeof navigator.requestMIDIAccess !== "function") {
        throw new PlatformException(
          "midi_unavailable",
          "Этот браузер не работает с MIDI-устройствами.",
        );
      }
      this.access = navigator.requestMIDIAccess({ sysex: false }).then(
        (access) => {
          access.addEventListener("statechange", (event) => this.portChanged(event.port));
          return access;
        },
        () => {
          // Asking again later may succeed once the user allows MIDI.
          this.access = undefined;
          throw new PlatformException(
            "midi_unavailable",
            "Нет доступа к MIDI-устройствам. Разрешите MIDI для этого сайта в настройках браузера.",
          );
        },
      );
    }
    return this.access;
  }

  private async devices(): Promise<WebMidiDevice[]> {
    const access = await this.midiAccess();
    const devices = new Map<string, WebMidiDevice>();
    const deviceOf = (port: MIDIPort): WebMidiDevice => {
      const name = port.name ?? "";
      const manufacturer = port.manufacturer ?? "";
      const key = `${manufacturer}\u0000${name}`;
      let device = devices.get(key);
      if (device === undefined) {
        let id = this.deviceIds.get(key);
        if (id === undefined) {
          id = this.deviceIds.size + 1;
          this.deviceIds.set(key, id);
        }
        device = { id, name, manufacturer, inputs: [], outputs: [] };
        devices.set(key, device);
      }
      return device;
    };
    for (const port of access.inputs.values()) {
      if (port.state === "connected") deviceOf(port).inputs.push(port);
    }
    for (const port of access.outputs.values()) {
      if (port.state === "connected") deviceOf(port).outputs.push(port);
    }
    return [...devices.values()];
  }

  private async port<K extends "inputs" | "outputs">(
    args: JsonMap,
    side: K,
  ): Promise<{ port: WebMidiDevice[K][number]; deviceId: number }> {
    const deviceId = midiIntegerArgument(args, "deviceId");
    const portIndex = midiIntegerArgument(args, "portIndex");
    const device = (await this.devices()).find((entry) => entry.id === deviceId);
    const port = device?.[side][portIndex];
    if (port === undefined) {
      throw new PlatformException(
        "midi_device_not_found",
        "MIDI-устройство не найдено. Проверьте, что оно подключено.",
      );
    }
    return { port, deviceId };
  }

  private async openInput(args: JsonMap): Promise<JsonMap> {
    const { port, deviceId } = await this.port(args, "inputs");
    // Closed first and waited for, so that reopening the same port cannot race its close.
    await this.closeInput();
    await port.open();
    port.onmidimessage = (event) => {
      if (event.data === null) return;
      this.sink?.success({
        kind: "message",
        deviceId,
        timestampNanos: Math.round(event.timeStamp * 1e6),
        data: new Uint8Array(event.data),
      });
    };
    this.input = { port, deviceId };
    return { startNanos: nowNanos(), deviceId };
  }

  private async closeInput(): Promise<void> {
    const open = this.input;
    this.input = undefined;
    if (open === undefined) return;
    open.port.onmidimessage = null;
    await open.port.close().catch(() => undefined);
  }

  private async openOutput(args: JsonMap): Promise<void> {
    const { port } = await this.port(args, "outputs");
    await this.closeOutput();
    await port.open();
    this.output = port;
  }

  private async closeOutput(): Promise<void> {
    const open = this.output;
    this.output = undefined;
    await open?.close().catch(() => undefined);
  }

  private send(args: JsonMap): number {
    const output = this.output;
    if (output === undefined) {
      throw new PlatformException("midi_output_closed", "MIDI-выход не подключён.");
    }
    const events = Array.isArray(args.events) ? args.events : [];
    const messages = events.map((event) => {
      if (!isJsonMap(event) || !(event.data instanceof Uint8Array)) {
        throw new PlatformException("bad_args", "every event needs its bytes");
      }
      const offsetNanos = typeof event.offsetNanos === "number" ? event.offsetNanos : 0;
      return { data: event.data, offsetMs: Math.max(0, offsetNanos) / 1e6 };
    });
    const sentAt = performance.now();
    try {
      for (const message of messages) output.send(message.data, sentAt + message.offsetMs);
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      throw new PlatformException("midi_send_failed", `Не удалось отправить MIDI: ${reason}`);
    }
    return messages.length;
  }

  /** A vanished input is reported; the app decides whether to let it go. */
  private portChanged(port: MIDIPort | null): void {
    const open = this.input;
    if (open === undefined || port !== open.port || port.state !== "disconnected") return;
    this.sink?.success({ kind: "disconnected", deviceId: open.deviceId });
  }
}
