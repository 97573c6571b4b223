/*
 * Builds the first session document of a project: an audio track for each project track, a fixed
 * set of buses and neutral mixer settings. The caller passes in lengthOf to tell how long an asset
 * is, and assetLengthSec can work that out from a media asset. A track whose asset length stays
 * unknown keeps its place in the document but has no clip.
 */
import { readWav } from "../src/engine/wav/wav_read";
import { durationMs } from "./audio_processing";
import type { MediaAsset } from "./media_model";

type Json = Record<string, unknown>;

/**
 * Each row is an id, a name, a colour and the id of the bus it feeds. The master feeds none, and
 * session tracks refer to "bus_master" by this same id, so the two must stay in step.
 */
const buses: readonly [string, string, string, string | null][] = [
  ["bus_master", "Master", "#d7a94b", null],
  ["bus_drums", "Drum Bus", "#b8655a", "bus_master"],
  ["bus_vocal", "Vocal Bus", "#5a9e8f", "bus_master"],
  ["bus_instr", "Instrument Bus", "#4f7f9e", "bus_master"],
];

/**
 * Anything but a finite number becomes 120, and the rest is held within 20 to 300: 400 gives 300,
 * 5 gives 20, and the string "124" gives 120.
 */
function sessionTempo(bpm: unknown): number {
  if (typeof bpm !== "number" || !Number.isFinite(bpm)) return 120;
  return Math.min(300, Math.max(20, bpm));
}

/** The asset's length in seconds: its stated "durationMs", else what its WAV content holds. */
export function assetLengthSec(asset: MediaAsset | undefined): number | undefined {
  const stated = asset?.record.durationMs;
  if (typeof stated === "number" && Number.isFinite(stated) && stated > 0) return stated / 1000;
  if (asset?.content === undefined) return undefined;
  try {
    const length = durationMs(readWav(new Uint8Array(asset.content)));
    // Zero becomes undefined because sessionTrack leaves out the clip only for undefined; a 0
    // would make a clip of no length. Content that cannot be read as WAV ends the same way through
    // the catch.
    return length > 0 ? length / 1000 : undefined;
  } catch {
    return undefined;
  }
}

/** An audio track of a project track: one clip over the whole asset, when its length is known. */
function sessionTrack(
  track: Json,
  position: number,
  lengthOf: (assetId: string) => number | undefined,
): Json {
  const name = typeof track.name === "string" ? track.name : "Аудио";
  const assetId = typeof track.assetId === "string" ? track.assetId : undefined;
  const lengthSec = assetId === undefined ? undefined : lengthOf(assetId);
  // The clip covers the asset from its start, so both durations are equal: 2500 ms gives 2.5 for
  // each.
  const clips =
    assetId === undefined || lengthSec === undefined
      ? []
      : [
          {
            id: `clip-${String(track.id)}`,
            type: "audio",
            assetId,
            name,
            startSec: 0,
            offsetSec: 0,
            durationSec: lengthSec,
            sourceDurationSec: lengthSec,
            gainDb: 0,
            fadeInSec: 0,
            fadeOutSec: 0,
            muted: false,
            reversed: false,
            playbackRate: 1,
            stretchMode: "varispeed",
            pan: 0,
            pitchSemitones: 0,
          },
        ];
  return {
    id: `track-${String(track.id)}`,
    name,
    kind: "audio",
    color: "#4f7f9e",
    clips,
    volumeDb: 0,
    pan: 0,
    mute: false,
    solo: false,
    armed: false,
    hidden: false,
    busId: "bus_master",
    inserts: [],
    sends: [],
    automation: [],
    position,
  };
}

/** The session document the service makes of a project and its tracks, at the project's tempo in 4/4. */
export function bootstrapSessionDocument(input: {
  project: Json;
  tracks: readonly Json[];
  lengthOf: (assetId: string) => number | undefined;
  /**
   * Used for both createdAt and updatedAt, so the function reads no clock itself.
   */
  now: string;
}): Json {
  const { project, now } = input;
  return {
    schemaVersion: 2,
    projectId: project.id,
    meta: {
      title: typeof project.title === "string" ? project.title : "Проект",
      createdAt: now,
      updatedAt: now,
    },
    tempoMap: [{ timeSec: 0, bpm: sessionTempo(project.bpm) }],
    timeSignatures: [{ bar: 0, beatsPerBar: 4, beatUnit: 4 }],
    tracks: input.tracks.map((track, position) => sessionTrack(track, position, input.lengthOf)),
    buses: buses.map(([id, name, color, targetBusId], position) => ({
      id,
      name,
      color,
      volumeDb: 0,
      pan: 0,
      mute: false,
      inserts: [],
      targetBusId,
      position,
    })),
    markers: [],
    loop: null,
    master: { volumeDb: 0, inserts: [] },
    reference: null,
    recording: { countInBars: 1, monitor: false, latencyOffsetMs: 0 },
  };
}
