/*
 * Connects one MIDI keyboard to the studio and passes what it plays to the capture. Connecting
 * lets the user choose a port, replaces the old subscription, starts listening and then opens the
 * port. Incoming bytes go through the decoder, the resulting messages go to the capture in order,
 * and the last one becomes the status text. Disconnecting and disposal both take the subscription
 * out of its field before closing the platform input, which keeps one from repeating the other's
 * work.
 */
import type { EventSubscription } from "../../../core/platform/event_channel";
import { failureText } from "../../../core/transient_failure";
import { dawMidiInputTexts } from "../midi/daw_midi_device_sheet";
import { DawMidiInputDevice, type DawMidiInputEvent } from "../midi/daw_midi_devices";
import type { DawMidiInput } from "../midi/daw_midi_input";
import { DawMidiMessageDecoder } from "../midi/daw_midi_message_decoder";
import { midiPitchName } from "../midi/daw_midi_note_edits";
import type { NativeAudioEngine } from "../native_audio_engine";
import type { DawMidiCapture } from "./daw_midi_capture";
import { chooseDawMidiDevice, type DawMidiDeviceSheets } from "./daw_midi_device_choice";

/** What the MIDI keyboard's link uses of the studio. */
export interface DawMidiInputLinkHost {
  readonly _isClosed: boolean;
  readonly _engineLoaded: boolean;
  readonly _nativeEngine: NativeAudioEngine;
  readonly _positionSec: number;
  readonly _midiCapture: Pick<
    DawMidiCapture,
    "_finalizeMidiNotes" | "_clearMidiArm" | "_midiPositionNow" | "_captureMidiMessage"
  >;
  _rebuild(): void;
  _showNotice(text: string): void;
}

export const midiInputDisconnectedStatus = "MIDI-устройство отключено";

/**
 * The studio's one MIDI keyboard: choosing and opening it, and what arrives
 * from it. A stream error or the device's going away leaves it unconnected
 * with the platform input as it was; only disconnecting closes that.
 */
export class DawMidiInputLink {
  /**
   * Set once the port has opened, with the id the platform returned, because "disconnected" events
   * are matched against it.
   */
  _midiInputDevice: DawMidiInputDevice | undefined;
  _connectingMidiInput = false;
  /** Note messages decoded since the last connection. */
  _midiMessageCount = 0;
  _midiInputStatus: string | undefined;
  /**
   * Also tells disposal whether there is anything to close.
   */
  _midiInputSubscription: EventSubscription | undefined;
  readonly _decoder = new DawMidiMessageDecoder();

  constructor(
    private readonly screen: DawMidiInputLinkHost,
    readonly _client: DawMidiInput,
  ) {}

  async _connectMidiInput(sheets: DawMidiDeviceSheets): Promise<void> {
    const { screen } = this;
    // The flag covers the sheet as well as the opening, so a second tap can't start a rival
    // connection.
    if (this._connectingMidiInput) return;
    this._connectingMidiInput = true;
    screen._rebuild();
    const client = this._client;
    try {
      const chosen = await chooseDawMidiDevice(screen, sheets, dawMidiInputTexts, client);
      // Dismissing the sheet leaves an existing connection untouched, because nothing has been
      // cancelled yet.
      if (chosen === undefined) return;
      // The old stream ends before the decoder is reset, so bytes from the former keyboard don't
      // mix into the new connection's state.
      await this._midiInputSubscription?.cancel();
      this._decoder.reset();
      // Listening starts before the port opens so that the first messages aren't missed. The price
      // is that a failed open must cancel it, as the catch does.
      this._midiInputSubscription = client.events.listen(
        (event) => this._onMidiInputEvent(event),
        (error) => {
          if (screen._isClosed) return;
          // The subscription field stays set here, so disposal still finds it and closes the
          // platform input.
          this._midiInputDevice = undefined;
          this._midiInputStatus = `Ошибка MIDI: ${failureText(error)}`;
          screen._rebuild();
        },
      );
      const { device, port } = chosen;
      const connection =
        device.bluetoothAddress !== undefined
          ? await client.openBluetoothInput(device.bluetoothAddress, port)
          : await client.openInput(device.id, port);
      if (screen._isClosed) return;
      // Later "disconnected" events carry the platform's id of the opened device.
      this._midiInputDevice = new DawMidiInputDevice({ ...device, id: connection.deviceId });
      this._midiMessageCount = 0;
      this._midiInputStatus = undefined;
    } catch (error) {
      // Cleanup isn't awaited, so the notice appears without delay, and a failing close is
      // swallowed so that it can't hide the error that ended the opening.
      void this._midiInputSubscription?.cancel();
      this._midiInputSubscription = undefined;
      client.closeInput().catch(() => undefined);
      screen._showNotice(failureText(error));
    } finally {
      if (!screen._isClosed) {
        this._connectingMidiInput = false;
        screen._rebuild();
      }
    }
  }

  async _disconnectMidiInput(): Promise<void> {
    const { screen } = this;
    const capture = screen._midiCapture;
    // Held notes are ended before the arm is cleared. The engine's position is used when it is
    // loaded, otherwise the screen's own playhead.
    capture._finalizeMidiNotes(
      screen._engineLoaded ? screen._nativeEngine.position() : screen._positionSec,
    );
    capture._clearMidiArm();
    const subscription = this._midiInputSubscription;
    // Emptied before the first await, so a disposal that happens meanwhile finds nothing and
    // doesn't close the input a second time.
    this._midiInputSubscription = undefined;
    await subscription?.cancel();
    await this._client.closeInput();
    if (screen._isClosed) return;
    this._midiInputDevice = undefined;
    this._midiInputStatus = undefined;
    screen._rebuild();
  }

  _onMidiInputEvent(event: DawMidiInputEvent): void {
    const { screen } = this;
    const capture = screen._midiCapture;
    if (event.kind === "disconnected") {
      // With device 7 open, an event for device 99 stops here and capture goes on.
      if (screen._isClosed || event.deviceId !== this._midiInputDevice?.id) return;
      capture._finalizeMidiNotes(capture._midiPositionNow());
      capture._clearMidiArm();
      this._midiInputDevice = undefined;
      this._midiInputStatus = midiInputDisconnectedStatus;
      screen._rebuild();
      return;
    }
    if (event.kind !== "message" || event.data === undefined) return;
    // One event may yield several messages: 0x90 60 100 0x80 60 0 gives a note-on and a note-off.
    // It may also yield none, and then count and status stay as they are.
    const messages = this._decoder.add(event.data);
    const last = messages.at(-1);
    if (last === undefined || screen._isClosed) return;
    // Messages decoded from the same event share its timestamp.
    for (const message of messages) capture._captureMidiMessage(message, event.timestampNanos);
    this._midiMessageCount += messages.length;
    this._midiInputStatus = `${last.isNoteOn ? "Нота" : "Отпускание"} · ${midiPitchName(last.pitch)} · velocity ${last.velocity}`;
    screen._rebuild();
  }

  /** When the screen goes: the subscription ends and the platform input closes, neither awaited. */
  _closeMidiInputOnDispose(): void {
    const subscription = this._midiInputSubscription;
    if (subscription === undefined) return;
    this._midiInputSubscription = undefined;
    void subscription.cancel();
    this._client.closeInput().catch(() => undefined);
  }
}
