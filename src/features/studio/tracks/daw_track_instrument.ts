import { isJsonMap, type JsonMap } from "../../../core/user_session";
import { isFiniteNumber, looseText, roundHalfAwayFromZero } from "../loose_values";

/** The instrument choices of a MIDI track, in the order offered. */
export const dawInstrumentPresets = [
  { preset: "keys", label: "Keys" },
  { preset: "bass", label: "Bass" },
  { preset: "pad", label: "Pad" },
  { preset: "pluck", label: "Pluck" },
  { preset: "drumkit", label: "Drums" },
  { preset: "sampler", label: "Sampler" },
] as const;
export type DawInstrumentPreset = (typeof dawInstrumentPresets)[number]["preset"];

const synthPresets: readonly unknown[] = ["keys", "bass", "pad", "pluck"];

/** The root notes a sampler can be tuned to, in the order offered. */
export const dawRootNoteChoices: readonly number[] = [36, 48, 60, 72, 84];

/** A shallow copy of the track's instrument map, empty when it has none. */
export function dawTrackInstrument(track: JsonMap): JsonMap {
  return isJsonMap(track.instrument) ? { ...track.instrument } : {};
}

/** The choice an instrument shows; an old drum kit preset shows as drums. */
export function dawShownInstrumentPreset(instrument: JsonMap): DawInstrumentPreset {
  const { type, preset } = instrument;
  if (type === "sampler") return "sampler";
  if (type === "drumkit" || preset === "drumkit" || preset === "kit808") return "drumkit";
  return synthPresets.includes(preset) ? (preset as DawInstrumentPreset) : "keys";
}

/** "Инструмент · " and the stored preset. */
export function dawInstrumentPresetText(instrument: JsonMap): string {
  return `Инструмент · ${looseText(instrument.preset) ?? "keys"}`;
}

/** A copy of `instrument` playing `preset`, with the engine type that preset needs. */
export function dawInstrumentWithPreset(instrument: JsonMap, preset: DawInstrumentPreset): JsonMap {
  const type = preset === "drumkit" || preset === "sampler" ? preset : "synth";
  return { ...instrument, preset, type };
}

export interface DawSampleChoice {
  readonly id: string;
  readonly label: string;
}

/** The project's finished audio files that a sampler can play. */
export function dawSampleChoices(media: readonly unknown[]): DawSampleChoice[] {
  const choices: DawSampleChoice[] = [];
  for (const record of media) {
    if (!isJsonMap(record) || record.completed !== true) continue;
    const id = looseText(record.id);
    if (id === undefined || !(looseText(record.mimeType) ?? "").startsWith("audio/")) continue;
    choices.push({ id, label: looseText(record.fileName) ?? looseText(record.filename) ?? id });
  }
  return choices;
}

/** The sample the choice shows: the stored one when it is still offered, else none (null). */
export function dawShownSample(
  instrument: JsonMap,
  choices: readonly DawSampleChoice[],
): string | null {
  const stored = instrument.sampleAssetId;
  return choices.find((choice) => choice.id === stored)?.id ?? null;
}

export function dawInstrumentWithSample(
  instrument: JsonMap,
  sampleAssetId: string | null,
): JsonMap {
  return { ...instrument, sampleAssetId };
}

/** The offered root note nearest the stored one (60 when none), the lower on a tie. */
export function dawShownRootNote(instrument: JsonMap): number {
  const params = isJsonMap(instrument.params) ? instrument.params : {};
  const note = isFiniteNumber(params.rootNote) ? roundHalfAwayFromZero(params.rootNote) : 60;
  let nearest = 60;
  let nearestDistance = Number.POSITIVE_INFINITY;
  for (const choice of dawRootNoteChoices) {
    const distance = Math.abs(choice - note);
    if (distance < nearestDistance) {
      nearest = choice;
      nearestDistance = distance;
    }
  }
  return nearest;
}

/** A copy of `instrument` whose params are a copy with the chosen root note. */
export function dawInstrumentWithRootNote(instrument: JsonMap, rootNote: number): JsonMap {
  const params = isJsonMap(instrument.params) ? instrument.params : {};
  return { ...instrument, params: { ...params, rootNote } };
}
