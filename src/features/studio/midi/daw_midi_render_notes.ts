import { isJsonMap, type JsonMap } from "../../../core/user_session";
import { _finite, clamp, looseText, roundHalfAwayFromZero } from "../loose_values";

/** A note as the renderer plays it: pitch 0..127, velocity 1..127, beats from the clip start. */
export interface DawMidiRenderNote {
  readonly pitch: number;
  readonly velocity: number;
  readonly startBeat: number;
  readonly durationBeats: number;
}

export type DawMidiInstrumentType = "synth" | "sampler" | "drumkit";
export type DawMidiSynthPreset = "keys" | "bass" | "pad" | "pluck" | "drumkit";

/** What the renderer reads of a track's instrument. */
export interface DawMidiRenderInstrument {
  readonly type: DawMidiInstrumentType;
  readonly preset: DawMidiSynthPreset;
  /** The pitch at which the sampler's sample plays unchanged. */
  readonly rootNote: number;
  readonly sampleAssetId: string | undefined;
  /** Drum kit: media id by pitch written in decimal. */
  readonly sampleMap: JsonMap | undefined;
  /** Local WAV path by media id, as the loader resolved them. */
  readonly resolvedSamplePaths: ReadonlyMap<string, string>;
}

const instrumentTypes: readonly string[] = ["synth", "sampler", "drumkit"];
const synthPresets: readonly string[] = ["keys", "bass", "pad", "pluck", "drumkit"];

function midiNumber(value: unknown, fallback: number): number {
  return clamp(roundHalfAwayFromZero(_finite(value, fallback)), 0, 127);
}

export function readDawMidiRenderNote(note: JsonMap): DawMidiRenderNote {
  return {
    pitch: midiNumber(note.pitch, 0),
    velocity: clamp(_finite(note.velocity, 100), 1, 127),
    startBeat: _finite(note.startBeat),
    durationBeats: _finite(note.durationBeats),
  };
}

/** Unknown types play as the synth and unknown presets as "keys". */
export function readDawMidiRenderInstrument(value: unknown): DawMidiRenderInstrument {
  const instrument = isJsonMap(value) ? value : {};
  const type = looseText(instrument.type) ?? "";
  const preset = looseText(instrument.preset) ?? "";
  const params = isJsonMap(instrument.params) ? instrument.params : {};
  const resolved = new Map<string, string>();
  if (isJsonMap(instrument.resolvedSamplePaths)) {
    for (const [id, path] of Object.entries(instrument.resolvedSamplePaths)) {
      if (typeof path === "string") resolved.set(id, path);
    }
  }
  return {
    type: instrumentTypes.includes(type) ? (type as DawMidiInstrumentType) : "synth",
    preset: synthPresets.includes(preset) ? (preset as DawMidiSynthPreset) : "keys",
    rootNote: midiNumber(params.rootNote, 60),
    sampleAssetId: looseText(instrument.sampleAssetId),
    sampleMap: isJsonMap(instrument.sampleMap) ? instrument.sampleMap : undefined,
    resolvedSamplePaths: resolved,
  };
}

/** The media id of the sample that plays `pitch`, if the instrument names one. */
export function dawMidiSampleIdFor(
  instrument: DawMidiRenderInstrument,
  pitch: number,
): string | undefined {
  if (instrument.type === "drumkit") return looseText(instrument.sampleMap?.[String(pitch)]);
  if (instrument.type === "sampler") return instrument.sampleAssetId;
  return undefined;
}
