import { monotonicMicros } from "../../../core/monotonic_micros";
import { failureText } from "../../../core/transient_failure";
import { isJsonMap, type JsonMap } from "../../../core/user_session";
import { _finite, clamp, looseList, looseText } from "../loose_values";
import { dawMidiClipMaxSec } from "../midi/daw_midi_clip_render";
import type { DawMidiNoteMessage } from "../midi/daw_midi_message_decoder";
import { dawMidiSecondsToBeats } from "../midi/daw_midi_tempo";
import type { NativeAudioEngine } from "../native_audio_engine";
import type { DawLocalDraftWriter } from "./daw_local_draft_writer";
import type { DawMidiInputLink } from "./daw_midi_input_link";

/** A note that has started and not yet ended: the live maps inside the document, not copies. */
export interface _CapturedMidiNote {
  readonly clip: JsonMap;
  readonly note: JsonMap;
}

/** What the MIDI capture uses of the studio. */
export interface DawMidiCaptureHost {
  readonly _document: JsonMap;
  readonly _tracks: JsonMap[];
  readonly _canEdit: boolean;
  readonly _isClosed: boolean;
  readonly _isPlaying: boolean;
  readonly _engineLoaded: boolean;
  readonly _nativeEngine: NativeAudioEngine;
  readonly _positionSec: number;
  readonly _midiArmedTrackId: string | null;
  readonly _midiInput: Pick<DawMidiInputLink, "_midiInputDevice" | "_client">;
  readonly _drafts: Pick<DawLocalDraftWriter, "_queueLocalDraftWrite">;
  _captureUndoState(): void;
  _refreshAfterEdit(): void;
  _rebuildSession(): void;
  _rebuild(): void;
  _showNotice(text: string): void;
}

export const midiArmNotices = {
  noKeyboard: "Сначала подключи MIDI-клавиатуру.",
  playing: "Поставь транспорт на паузу перед выбором MIDI-дорожки.",
  failed: "Не удалось включить запись MIDI: ",
} as const;

/** The latest a captured note may start: five hours into the session. */
const latestCaptureSec = 18_000;
/** How far the event clock may run past the capture start: one day. */
const longestClockRunNanos = 86_400_000_000_000;
const shortestNoteBeats = 0.0625;
const longestNoteBeats = 128;
/** The length of a note until its note-off comes. */
const heldNoteBeats = 0.125;
/** A clip keeps this much room after its latest captured event. */
const clipTailSec = 0.25;
/** A new capture clip holds sixteen beats. */
const newClipBeats = 16;

/**
 * The clip's length once it holds an event at `positionSec`, never past what
 * the renderer takes: a later note starts a clip of its own.
 */
function grownClipDuration(clip: JsonMap, positionSec: number): number {
  const current = _finite(clip.durationSec);
  const needed = positionSec - _finite(clip.startSec) + clipTailSec;
  return Math.max(current, Math.min(needed, dawMidiClipMaxSec));
}

function heldKey(message: DawMidiNoteMessage): string {
  return `${message.channel}:${message.pitch}`;
}

/**
 * Live capture of a MIDI keyboard into the armed MIDI track: notes land in
 * the unmuted MIDI clip under the capture position, or in a new clip, while
 * the transport plays (at the engine's position) or stands (at the capture
 * start plus the time on the platform's MIDI clock since it was set). The one
 * undo step of a take is the one taken when the track was armed.
 */
export class DawMidiCapture {
  /** The session position that corresponds to `_midiCaptureStartNanos`. */
  _midiCaptureStartSec = 0;
  /** The platform's MIDI clock at the capture start; null while no track is armed. */
  _midiCaptureStartNanos: number | null = null;
  /** By channel and pitch ("0:60"), oldest first. */
  readonly _heldMidiNotes = new Map<string, _CapturedMidiNote[]>();
  #midiArmedTrackId: string | null = null;

  constructor(private readonly screen: DawMidiCaptureHost) {}

  /** The MIDI track armed for capture; null when none is. */
  get _midiArmedTrackId(): string | null {
    return this.#midiArmedTrackId;
  }

  /** At close: the armed flag is not kept in the document, and nothing is redrawn. */
  _disarmAtClose(): void {
    this._dropArm();
  }

  /** False when no track was armed. */
  private _dropArm(): boolean {
    const armedId = this.#midiArmedTrackId;
    if (armedId === null) return false;
    for (const track of looseList(this.screen._document.tracks)) {
      if (isJsonMap(track) && track.id === armedId) track.armed = false;
    }
    this.#midiArmedTrackId = null;
    return true;
  }

  _currentMidiCapturePosition(timestampNanos?: number): number {
    const { screen } = this;
    if (screen._isPlaying && screen._engineLoaded) return screen._nativeEngine.position();
    if (timestampNanos !== undefined && this._midiCaptureStartNanos !== null) {
      const elapsed = clamp(timestampNanos - this._midiCaptureStartNanos, 0, longestClockRunNanos);
      return this._midiCaptureStartSec + elapsed / 1e9;
    }
    return screen._positionSec;
  }

  /** Where held notes end now: the engine's position while it holds the session. */
  _midiPositionNow(): number {
    const { screen } = this;
    return screen._engineLoaded
      ? screen._nativeEngine.position()
      : this._currentMidiCapturePosition();
  }

  _captureMidiMessage(message: DawMidiNoteMessage, timestampNanos: number): void {
    const { screen } = this;
    const armedId = screen._midiArmedTrackId;
    if (armedId === null || !screen._canEdit) return;
    const track = looseList(screen._document.tracks).find(
      (entry): entry is JsonMap =>
        isJsonMap(entry) && entry.id === armedId && entry.kind === "midi",
    );
    if (!track) return;
    const position = clamp(this._currentMidiCapturePosition(timestampNanos), 0, latestCaptureSec);
    if (!Array.isArray(track.clips)) track.clips = [];
    const clips = track.clips as unknown[];
    const beats = (seconds: number) => dawMidiSecondsToBeats(screen._document.tempoMap, seconds);
    const key = heldKey(message);
    if (message.isNoteOn) {
      let clip = clips.find(
        (entry): entry is JsonMap =>
          isJsonMap(entry) &&
          entry.type === "midi" &&
          entry.muted !== true &&
          _finite(entry.startSec) <= position &&
          position < _finite(entry.startSec) + _finite(entry.durationSec),
      );
      if (!clip) {
        clip = this._newRecordedMidiClip(track, clips, position);
        clips.push(clip);
      }
      if (!Array.isArray(clip.notes)) clip.notes = [];
      const startSec = _finite(clip.startSec);
      const note: JsonMap = {
        id: `midi-live-${monotonicMicros()}`,
        pitch: message.pitch,
        velocity: message.velocity,
        startBeat: Math.max(0, beats(position) - beats(startSec)),
        durationBeats: heldNoteBeats,
      };
      (clip.notes as unknown[]).push(note);
      clip.durationSec = grownClipDuration(clip, position);
      const held = this._heldMidiNotes.get(key) ?? [];
      held.push({ clip, note });
      this._heldMidiNotes.set(key, held);
      this._markCapturedMidiChanged();
      return;
    }
    const held = this._heldMidiNotes.get(key);
    const oldest = held?.shift();
    if (!held || !oldest) return;
    if (held.length === 0) this._heldMidiNotes.delete(key);
    this._endNote(oldest, position);
    oldest.clip.durationSec = grownClipDuration(oldest.clip, position);
    this._markCapturedMidiChanged();
  }

  /** A clip for capture of sixteen beats at the tempo in force at `startSec`; not yet added. */
  _newRecordedMidiClip(track: JsonMap, clips: readonly unknown[], startSec: number): JsonMap {
    let bpm = 120;
    for (const entry of looseList(this.screen._document.tempoMap)) {
      if (isJsonMap(entry) && _finite(entry.timeSec) <= startSec) bpm = _finite(entry.bpm);
    }
    return {
      id: `midi-live-clip-${monotonicMicros()}-${clips.length}`,
      type: "midi",
      name: `${looseText(track.name) ?? "MIDI"} · take`,
      startSec,
      durationSec: (newClipBeats * 60) / clamp(bpm, 20, 400),
      notes: [],
      muted: false,
    };
  }

  /** Ends every held note at `positionSec`. */
  _finalizeMidiNotes(positionSec: number, { updateUi = true }: { updateUi?: boolean } = {}): void {
    if (this._heldMidiNotes.size === 0) return;
    const held = [...this._heldMidiNotes.values()].flat();
    this._heldMidiNotes.clear();
    for (const captured of held) this._endNote(captured, positionSec);
    this._markCapturedMidiChanged({ updateUi });
  }

  private _endNote({ clip, note }: _CapturedMidiNote, positionSec: number): void {
    const tempoMap = this.screen._document.tempoMap;
    const length =
      dawMidiSecondsToBeats(tempoMap, positionSec) -
      dawMidiSecondsToBeats(tempoMap, _finite(clip.startSec)) -
      _finite(note.startBeat);
    note.durationBeats = clamp(length, shortestNoteBeats, longestNoteBeats);
  }

  /** No undo step and no engine reload: the next playback loads the captured notes. */
  _markCapturedMidiChanged({ updateUi = true }: { updateUi?: boolean } = {}): void {
    const { screen } = this;
    screen._rebuildSession();
    // At teardown the draft is written at once instead.
    if (screen._isClosed) return;
    screen._drafts._queueLocalDraftWrite();
    if (updateUi) screen._rebuild();
  }

  async _toggleMidiArm(trackIndex: number): Promise<void> {
    const { screen } = this;
    if (!screen._canEdit || trackIndex < 0 || trackIndex >= screen._tracks.length) return;
    if (screen._midiInput._midiInputDevice === undefined) {
      screen._showNotice(midiArmNotices.noKeyboard);
      return;
    }
    if (screen._isPlaying) {
      screen._showNotice(midiArmNotices.playing);
      return;
    }
    const track = screen._tracks[trackIndex];
    const id = track?.id;
    if (track?.kind !== "midi" || typeof id !== "string") return;
    if (id === screen._midiArmedTrackId) {
      this._finalizeMidiNotes(this._midiPositionNow());
      screen._captureUndoState();
      this._setArmedFlags(undefined);
      this.#midiArmedTrackId = null;
      this._midiCaptureStartNanos = null;
      screen._refreshAfterEdit();
      return;
    }
    let now: number;
    try {
      now = await screen._midiInput._client.nowNanos();
    } catch (error) {
      screen._showNotice(`${midiArmNotices.failed}${failureText(error)}`);
      return;
    }
    // The lock may have gone while the clock answered.
    if (screen._isClosed || !screen._canEdit) return;
    const position = this._midiPositionNow();
    this._finalizeMidiNotes(position);
    screen._captureUndoState();
    this._setArmedFlags(id);
    this.#midiArmedTrackId = id;
    this._midiCaptureStartSec = screen._engineLoaded ? position : screen._positionSec;
    this._midiCaptureStartNanos = now;
    screen._refreshAfterEdit();
    screen._showNotice(
      `MIDI-дорожка «${looseText(track.name) ?? "MIDI"}» готова. Запусти транспорт и играй на клавиатуре.`,
    );
  }

  /** Disarms without an undo step, as when the keyboard goes away. */
  _clearMidiArm(): void {
    if (!this._dropArm()) return;
    this._midiCaptureStartNanos = null;
    this._markCapturedMidiChanged();
  }

  /**
   * The transport started, paused or resumed at `positionSec` with a track
   * armed: the clock of standing capture starts there. Without the platform's
   * clock notes land at the playhead instead.
   */
  async _restartMidiCaptureClock(positionSec: number): Promise<void> {
    const { screen } = this;
    if (screen._midiArmedTrackId === null) return;
    this._midiCaptureStartSec = positionSec;
    try {
      const now = await screen._midiInput._client.nowNanos();
      if (screen._midiArmedTrackId !== null) this._midiCaptureStartNanos = now;
    } catch {
      this._midiCaptureStartNanos = null;
    }
  }

  /** "armed" on every MIDI track: true on the one with `armedId` only. */
  private _setArmedFlags(armedId: string | undefined): void {
    for (const track of looseList(this.screen._document.tracks)) {
      if (isJsonMap(track) && track.kind === "midi") track.armed = track.id === armedId;
    }
  }
}
