import type { EventSubscription } from "../../../core/platform/event_channel";
import { failureText } from "../../../core/transient_failure";
import type { DawMidiInputDevice, DawMidiInputEvent } from "../../studio/midi/daw_midi_devices";
import { DawMidiMessageDecoder } from "../../studio/midi/daw_midi_message_decoder";
import type { _StageModeScreenState } from "./stage_mode_screen_state";
import {
  type StageKeyEvent,
  StagePedalCommand,
  StagePedalGuard,
  stageKeyEventCommand,
  stagePedalEventKind,
} from "./stage_pedal_commands";
import {
  type StagePedalPortChoice,
  stagePedalConnectedNotice,
  stagePedalConnectFailedNotice,
  stagePedalGoneNotice,
  stagePedalNoDevicesNotice,
  stagePedalPortChoices,
  stagePedalStreamErrorNotice,
} from "./stage_pedal_texts";

/** The pedal chooser: the chosen row, or undefined when it was left. */
export type StagePedalPortChooser = (
  choices: StagePedalPortChoice<DawMidiInputDevice>[],
) => Promise<StagePedalPortChoice<DawMidiInputDevice> | undefined>;

/**
 * The stage's four commands from a MIDI pedal and from the keyboard. The
 * stage owns its input and decoder; one pedal command passes per guard time.
 */
export class StageModePedal {
  readonly _midiDecoder = new DawMidiMessageDecoder();
  _midiSubscription: EventSubscription | undefined;
  _pedalDevice: DawMidiInputDevice | undefined;
  private readonly _guard: StagePedalGuard;

  constructor(private readonly screen: _StageModeScreenState) {
    this._guard = new StagePedalGuard(screen.ports.nowMs);
  }

  private get _midiInput() {
    return this.screen.ports.midiInput;
  }

  /** The stop command, also the "Стоп" control, every change of song and the exit. */
  async _stopFromPedal(): Promise<void> {
    this.screen.click._silence();
    await this.screen._playerAction("stop");
  }

  /** Carries out one command without waiting for it. */
  _dispatchStageCommand(command: StagePedalCommand): void {
    const screen = this.screen;
    const started = (() => {
      switch (command) {
        case StagePedalCommand.previous:
          return screen._selectIndex(screen._index - 1);
        case StagePedalCommand.togglePlayback:
          return screen._playOrPauseScore();
        case StagePedalCommand.next:
          return screen._selectIndex(screen._index + 1);
        case StagePedalCommand.stop:
          return this._stopFromPedal();
      }
    })();
    started.catch((error: unknown) => screen.notify(failureText(error)));
  }

  /** The focus area's key handler; true when the key was a command. */
  _onStageKey(event: StageKeyEvent): boolean {
    const command = stageKeyEventCommand(event);
    if (command === undefined) return false;
    this._dispatchStageCommand(command);
    return true;
  }

  _onMidiEvent(event: DawMidiInputEvent): void {
    const kind = stagePedalEventKind(event, this._pedalDevice?.id);
    if (kind === "pedalGone") {
      if (!this.screen.shown) return;
      this._pedalDevice = undefined;
      this.screen._refresh();
      this.screen.notify(stagePedalGoneNotice);
      return;
    }
    if (kind !== "packet" || event.data === undefined) return;
    const notes = this._midiDecoder.add(event.data);
    for (const command of this._guard.commandsFor(notes)) this._dispatchStageCommand(command);
  }

  /** The app bar's MIDI control: choose a device's port and listen to it in place of any earlier one. */
  async _connectMidiPedal(): Promise<void> {
    const screen = this.screen;
    try {
      const devices = await this._midiInput.listDevices();
      if (!screen.shown) return;
      if (devices.length === 0) {
        screen.notify(stagePedalNoDevicesNotice);
        return;
      }
      const choice = await screen.ports.choosePedalPort(stagePedalPortChoices(devices));
      if (choice === undefined || !screen.shown) return;
      await this._midiSubscription?.cancel();
      this._midiSubscription = undefined;
      await this._midiInput.closeInput();
      this._midiDecoder.reset();
      // Listening before the input opens, so that no early press is lost.
      this._midiSubscription = this._midiInput.events.listen(
        (event) => this._onMidiEvent(event),
        (error) => screen.notify(stagePedalStreamErrorNotice(failureText(error))),
      );
      await this._midiInput.openInput(choice.device.id, choice.port);
      if (!screen.shown) {
        void this._midiInput.closeInput().catch(() => undefined);
        return;
      }
      this._pedalDevice = choice.device;
      screen._refresh();
      screen.notify(stagePedalConnectedNotice(choice.device));
    } catch (error) {
      await this._midiSubscription?.cancel();
      this._midiSubscription = undefined;
      screen.notify(stagePedalConnectFailedNotice(failureText(error)));
    }
  }

  /** The screen closes: the stage lets go of the input without waiting. */
  dispose(): void {
    void this._midiSubscription?.cancel();
    this._midiSubscription = undefined;
    void this._midiInput.closeInput().catch(() => undefined);
  }
}
