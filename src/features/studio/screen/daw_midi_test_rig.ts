/*
 * Builds the studio's MIDI parts around a fake phone, so tests can drive them without a screen or
 * an audio engine. Calls run from a link through the real input and output clients and the
 * platform channels into one `FakeMidiChannel`. In the other direction, the parts see the studio
 * through a single shared host whose getters read the mutable `state`. Whatever they ask of it
 * lands in `steps` or `notices`, in call order, for the test to compare.
 */
import { PlatformEventChannels } from "../../../core/platform/event_channel";
import { PlatformChannels } from "../../../core/platform/method_channel";
import { midiChannelName, midiEventsChannelName } from "../../../core/platform/midi_channels";
import { ManualTimers } from "../../../core/testing/manual_timers";
import { isJsonMap, type JsonMap } from "../../../core/user_session";
import { FakeMidiChannel } from "../../../platform/fakes/fake_midi_channel";
import { looseList } from "../loose_values";
import type { DawMidiSheetRow } from "../midi/daw_midi_device_sheet";
import { DawMidiInput } from "../midi/daw_midi_input";
import { DawMidiOutput } from "../midi/daw_midi_output";
import type { NativeAudioEngine } from "../native_audio_engine";
import { DawMidiCapture, type DawMidiCaptureHost } from "./daw_midi_capture";
import type { DawMidiDeviceSheets } from "./daw_midi_device_choice";
import { DawMidiInputLink, type DawMidiInputLinkHost } from "./daw_midi_input_link";
import { DawMidiOutputLink, type DawMidiOutputLinkHost } from "./daw_midi_output_link";
import { sessionWith } from "./studio_screen_test_rig";

/** A phone's MIDI side for the studio's MIDI parts: the fake device behind the app's own clients. */
export interface DawMidiTestPlatform {
  /**
   * Tests read the opened port from its `output` and put errors into its `failures`, keyed by
   * method name.
   */
  readonly midi: FakeMidiChannel;
  readonly input: DawMidiInput;
  readonly output: DawMidiOutput;
}

/**
 * Has an output port and no input port: it can send notes but is no target for the external
 * instrument's link.
 */
export const testKeyboard = {
  id: 7,
  name: "Keystation",
  manufacturer: "M-Audio",
  outputPortCount: 1,
};
/**
 * The product name goes into the row subtitles, such as "JD-Xi · выход 1", while both port rows
 * share the title "Synth".
 */
export const testSynth = { id: 9, name: "Synth", product: "JD-Xi", inputPortCount: 2 };

export function dawMidiTestPlatform(): DawMidiTestPlatform {
  const midi = new FakeMidiChannel();
  midi.devices = [testKeyboard, testSynth];
  const channels = new PlatformChannels();
  // Must use the same name as the channel given to both clients below, or their calls would not
  // reach `midi`.
  channels.setMethodCallHandler(midiChannelName, midi.handler);
  const events = new PlatformEventChannels();
  events.setStreamHandler(midiEventsChannelName, midi.streamHandler);
  const channel = channels.channel(midiChannelName);
  return {
    midi,
    input: new DawMidiInput(channel, events.channel(midiEventsChannelName)),
    output: new DawMidiOutput(channel),
  };
}

/** Sheets in which the user taps the row whose subtitle (or, for a Bluetooth device, title) is `label`. */
export function tappingMidiRow(label: string, offered: string[][] = []): DawMidiDeviceSheets {
  return {
    async choose<T>(rows: readonly DawMidiSheetRow<T>[]) {
      // One array of titles for each sheet shown, so `offered[0]` is the first sheet.
      offered.push(rows.map((row) => (row.kind === "divider" ? "—" : row.title)));
      // The first match wins. A title shared by several port rows would pick the top one, so a
      // particular port has to be tapped by its subtitle.
      const row = rows.find(
        (entry) => entry.kind === "choice" && (entry.subtitle === label || entry.title === label),
      );
      // A label that no row carries answers undefined instead of throwing, so a mistyped one shows
      // only in the test's later expectations.
      return row?.kind === "choice" ? row.value : undefined;
    },
  };
}

/** What the studio around the MIDI parts did and how it stands; the test sets the state. */
export interface DawMidiStudioRig extends DawMidiTestPlatform {
  readonly capture: DawMidiCapture;
  /** The keyboard's link. */
  readonly link: DawMidiInputLink;
  /** The external instrument's link. */
  readonly outputLink: DawMidiOutputLink;
  readonly document: JsonMap;
  readonly notices: string[];
  /**
   * Undo steps, structural refreshes, session rebuilds, queued draft writes,
   * and what was asked of the transport, in order.
   */
  readonly steps: string[];
  /**
   * Read anew through the host's getters, so a change made by the test counts from the next read
   * on.
   */
  readonly state: { closed: boolean; canEdit: boolean; playing: boolean; positionSec: number };
}

/**
 * The capture and both MIDI links, each built with a small host of a standing,
 * stopped studio of `tracks` whose session lasts 10 s.
 */
export function dawMidiStudioRig(tracks: JsonMap[]): DawMidiStudioRig {
  const platform = dawMidiTestPlatform();
  const timers = new ManualTimers(0);
  const document = sessionWith({ tracks });
  const notices: string[] = [];
  const steps: string[] = [];
  const state = { closed: false, canEdit: true, playing: false, positionSec: 0 };
  let capture: DawMidiCapture | undefined;
  let link: DawMidiInputLink | undefined;
  // The capture and the keyboard's link take the host in their constructors while the host refers
  // back to them. The getters therefore look them up on use, and a read during construction throws
  // rather than handing out undefined.
  const built = <T>(part: T | undefined): T => {
    if (part === undefined) throw new Error("the MIDI parts are not built yet");
    return part;
  };
  const host: DawMidiCaptureHost & DawMidiInputLinkHost & DawMidiOutputLinkHost = {
    _timers: timers,
    _document: document,
    get _tracks() {
      return looseList(document.tracks).filter(isJsonMap);
    },
    get _canEdit() {
      return state.canEdit;
    },
    get _isClosed() {
      return state.closed;
    },
    get _isPlaying() {
      return state.playing;
    },
    _engineLoaded: false,
    // With `_engineLoaded` false the output link takes its playhead from `_positionSec` and does
    // not come here; a part that skips that check fails at once.
    get _nativeEngine(): NativeAudioEngine {
      throw new Error("no engine holds the session");
    },
    get _positionSec() {
      return state.positionSec;
    },
    _sessionDuration: 10,
    get _midiArmedTrackId() {
      return built(capture)._midiArmedTrackId;
    },
    get _midiInput() {
      return built(link);
    },
    get _midiCapture() {
      return built(capture);
    },
    _drafts: { _queueLocalDraftWrite: () => steps.push("draft") },
    _transport: {
      _letEngineGo: () => steps.push("let engine go"),
      _endSilentTransport: () => steps.push("end silent transport"),
      // Only recorded: `state.positionSec` keeps the test's value, so after "position 10" the
      // studio still stands at 12.
      _setPosition: (sec) => steps.push(`position ${sec}`),
    },
    _now: timers.now,
    // Leaves `state.playing` alone; a test that needs a playing studio sets it itself.
    _prepareAndPlay: async () => {
      steps.push("play");
    },
    _captureUndoState: () => steps.push("undo"),
    _refreshAfterEdit: () => steps.push("refresh"),
    _rebuildSession: () => steps.push("session"),
    // Left out of `steps`, so expectations do not depend on how often a part asks for a redraw.
    _rebuild: () => undefined,
    _showNotice: (text) => notices.push(text),
  };
  capture = new DawMidiCapture(host);
  link = new DawMidiInputLink(host, platform.input);
  const outputLink = new DawMidiOutputLink(host, platform.output, platform.input);
  return { ...platform, capture, link, outputLink, document, notices, steps, state };
}
