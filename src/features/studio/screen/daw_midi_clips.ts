import { monotonicMicros } from "../../../core/monotonic_micros";
import { isJsonMap, type JsonMap } from "../../../core/user_session";
import { _finite, looseList, looseText } from "../loose_values";
import { dawFirstTempoBpm, dawNewMidiClip, dawNewMidiTrack } from "../midi/daw_midi_new_clips";
import { dawTrackAt } from "../tracks/daw_track_edits";
import { lockNotHeldMessage } from "./daw_session_save";

export const midiClipChangedNotice =
  "MIDI-клип изменился, пока был открыт редактор. Ноты не сохранены.";

/** What the piano roll opens with. */
export interface DawMidiEditorRequest {
  readonly name: string;
  /** The clip's length in quarter-note beats at the session's first tempo. */
  readonly lengthBeats: number;
  /** Copies: the roll edits them freely. */
  readonly notes: JsonMap[];
  /**
   * Called with the edited notes when the user saves. False while editing is
   * not possible (the lock lapsed): the roll stays open with its edits, and
   * the user is told why, so that a later save may still take them.
   */
  save(notes: JsonMap[]): boolean;
}

/** Shows the piano roll; resolves when it closes, saved or not. */
export type DawMidiEditorHost = (request: DawMidiEditorRequest) => Promise<void>;

/** What the MIDI clips use of the studio. */
export interface DawMidiClipsHost {
  readonly _document: JsonMap;
  readonly _tracks: readonly JsonMap[];
  readonly _canEdit: boolean;
  readonly _isClosed: boolean;
  readonly _positionSec: number;
  _captureUndoState(): void;
  _refreshAfterEdit(): void;
  _showNotice(text: string): void;
}

/**
 * MIDI tracks and clips of the session: empty new ones, and the notes of one
 * clip edited in the piano roll. Each change is one undo step and a
 * structural refresh.
 */
export class DawMidiClips {
  constructor(private readonly screen: DawMidiClipsHost) {}

  _addMidiTrack(): void {
    const { screen } = this;
    if (!screen._canEdit) return;
    const track = dawNewMidiTrack(screen._document, monotonicMicros());
    screen._captureUndoState();
    screen._document.tracks = [...looseList(screen._document.tracks), track];
    screen._refreshAfterEdit();
  }

  _addMidiClip(trackIndex: number): void {
    const { screen } = this;
    if (!screen._canEdit || screen._tracks[trackIndex]?.kind !== "midi") return;
    const track = dawTrackAt(screen._document, trackIndex);
    if (!track) return;
    const clip = dawNewMidiClip(screen._document, screen._positionSec, monotonicMicros());
    screen._captureUndoState();
    track.clips = [...looseList(track.clips), clip];
    screen._refreshAfterEdit();
  }

  /** The clip map at these indices when it is a MIDI clip of a track the screen shows. */
  private _midiClipAt(trackIndex: number, clipIndex: number): JsonMap | undefined {
    const { screen } = this;
    if (screen._tracks[trackIndex] === undefined) return undefined;
    const clip = looseList(dawTrackAt(screen._document, trackIndex)?.clips)[clipIndex];
    return isJsonMap(clip) && clip.type === "midi" ? clip : undefined;
  }

  async _openMidiEditor(
    trackIndex: number,
    clipIndex: number,
    show: DawMidiEditorHost,
  ): Promise<void> {
    const { screen } = this;
    const clip = this._midiClipAt(trackIndex, clipIndex);
    if (!clip) return;
    const bpm = dawFirstTempoBpm(screen._document);
    await show({
      name: looseText(clip.name) ?? "MIDI",
      lengthBeats: (_finite(clip.durationSec) * bpm) / 60,
      notes: looseList(clip.notes)
        .filter(isJsonMap)
        .map((note) => ({ ...note })),
      save: (notes) => {
        if (screen._isClosed) return true;
        if (!screen._canEdit) {
          screen._showNotice(lockNotHeldMessage);
          return false;
        }
        // An undo or a co-editor's change while the roll was open may have replaced the clip.
        if (this._midiClipAt(trackIndex, clipIndex) !== clip) {
          screen._showNotice(midiClipChangedNotice);
          return true;
        }
        screen._captureUndoState();
        clip.notes = notes;
        screen._refreshAfterEdit();
        return true;
      },
    });
  }
}
