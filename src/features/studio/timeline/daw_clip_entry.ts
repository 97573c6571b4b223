import type { JsonMap } from "../../../core/user_session";

export type DawClipStretchMode = "quality" | "varispeed";

/**
 * What a background worker needs to render a MIDI clip to audio. The maps are
 * one-level copies taken from the document, so that the render is not
 * disturbed by edits made while it runs.
 */
export interface DawMidiRenderRequest {
  readonly clipId: string;
  readonly clipStartSec: number;
  readonly durationSec: number;
  readonly notes: readonly JsonMap[];
  readonly tempoMap: readonly JsonMap[];
  readonly instrument: JsonMap;
}

export interface DawClipEntryFields {
  /** Position of the clip's track in the document's "tracks"; absent for a legacy project track. */
  readonly trackIndex: number | undefined;
  /** Position in the track's "clips", entries that are not maps counted; absent for a legacy project track. */
  readonly clipIndex: number | undefined;
  readonly name: string;
  /** Empty for a MIDI clip. */
  readonly assetId: string;
  readonly startSec: number;
  readonly offsetSec: number;
  readonly durationSec: number;
  readonly sourceDurationSec: number;
  readonly gainDb: number;
  /** The clip's effects or automation hold something the mobile engine cannot render. */
  readonly hasUnsupportedProcessing: boolean;
  /** −1 … 1; only legacy project tracks carry a clip pan. */
  readonly pan: number;
  readonly playbackRate: number;
  readonly pitchSemitones: number;
  readonly stretchMode: DawClipStretchMode;
  readonly fadeInSec: number;
  readonly fadeOutSec: number;
  readonly muted: boolean;
  readonly reversed: boolean;
  /** Present exactly for a MIDI clip. */
  readonly midi: DawMidiRenderRequest | undefined;
}

/**
 * One clip that can sound, flattened from the session document. A snapshot:
 * it is rebuilt after every change of the document, never changed in place.
 */
export class _ClipSpec implements DawClipEntryFields {
  readonly trackIndex: number | undefined;
  readonly clipIndex: number | undefined;
  readonly name: string;
  readonly assetId: string;
  readonly startSec: number;
  readonly offsetSec: number;
  readonly durationSec: number;
  readonly sourceDurationSec: number;
  readonly gainDb: number;
  readonly hasUnsupportedProcessing: boolean;
  readonly pan: number;
  readonly playbackRate: number;
  readonly pitchSemitones: number;
  readonly stretchMode: DawClipStretchMode;
  readonly fadeInSec: number;
  readonly fadeOutSec: number;
  readonly muted: boolean;
  readonly reversed: boolean;
  readonly midi: DawMidiRenderRequest | undefined;

  constructor(fields: DawClipEntryFields) {
    this.trackIndex = fields.trackIndex;
    this.clipIndex = fields.clipIndex;
    this.name = fields.name;
    this.assetId = fields.assetId;
    this.startSec = fields.startSec;
    this.offsetSec = fields.offsetSec;
    this.durationSec = fields.durationSec;
    this.sourceDurationSec = fields.sourceDurationSec;
    this.gainDb = fields.gainDb;
    this.hasUnsupportedProcessing = fields.hasUnsupportedProcessing;
    this.pan = fields.pan;
    this.playbackRate = fields.playbackRate;
    this.pitchSemitones = fields.pitchSemitones;
    this.stretchMode = fields.stretchMode;
    this.fadeInSec = fields.fadeInSec;
    this.fadeOutSec = fields.fadeOutSec;
    this.muted = fields.muted;
    this.reversed = fields.reversed;
    this.midi = fields.midi;
    Object.freeze(this);
  }

  /** A MIDI clip without notes renders to silence, so nothing loads it. */
  get hasPlayableContent(): boolean {
    return this.midi === undefined || this.midi.notes.length > 0;
  }
}

function sameClipEntry(a: _ClipSpec, b: _ClipSpec): boolean {
  for (const key of Object.keys(a) as (keyof _ClipSpec)[]) {
    if (!Object.is(a[key], b[key])) return false;
  }
  return true;
}

/**
 * `next` with each entry that equals the one at its place in `previous`
 * replaced by that one, so that views keyed on the entries redraw only what
 * changed. MIDI entries carry fresh copies of their notes and are never equal.
 */
export function keepUnchangedClipEntries(
  previous: readonly _ClipSpec[],
  next: readonly _ClipSpec[],
): _ClipSpec[] {
  return next.map((entry, index) => {
    const before = previous[index];
    return before !== undefined && sameClipEntry(before, entry) ? before : entry;
  });
}
