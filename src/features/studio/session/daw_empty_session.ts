/*
 * Builds the first session document of a project from its id, title and tempo. The maps and lists
 * in it are made afresh on each call, so editing one document leaves the next one unaffected. The
 * recording settings come from the schema module, which fills in the same defaults when it
 * normalises a document.
 */
import type { JsonMap } from "../../../core/user_session";
import { dawDefaultRecordingSettings } from "./daw_session_schema";

/**
 * The order here sets each bus's position: index plus one, because the master takes 0.
 */
const groupBuses = [
  { id: "bus_drums", name: "Drum Bus", color: "#b8655a" },
  { id: "bus_vocal", name: "Vocal Bus", color: "#5a9e8f" },
  { id: "bus_instr", name: "Instrument Bus", color: "#4f7f9e" },
] as const;

function bus(
  id: string,
  name: string,
  color: string,
  targetBusId: string | null,
  position: number,
): JsonMap {
  return {
    id,
    name,
    color,
    volumeDb: 0,
    pan: 0,
    mute: false,
    inserts: [],
    targetBusId,
    position,
  };
}

function sessionTempo(bpm: number): number {
  // Must come before the clamp, which would let NaN through and turn an infinity into 300 or 20.
  if (!Number.isFinite(bpm)) return 120;
  return Math.min(300, Math.max(20, bpm));
}

/** The session document of a project that has none yet: no tracks, the master and three group buses. */
export function createEmptyMobileDawDocument(
  projectId: string,
  title: string,
  bpm: number,
): JsonMap {
  const now = new Date().toISOString();
  return {
    schemaVersion: 2,
    projectId,
    meta: { title, createdAt: now, updatedAt: now },
    tempoMap: [{ timeSec: 0, bpm: sessionTempo(bpm) }],
    timeSignatures: [{ bar: 0, beatsPerBar: 4, beatUnit: 4 }],
    tracks: [],
    buses: [
      bus("bus_master", "Master", "#d7a94b", null, 0),
      ...groupBuses.map((group, index) =>
        bus(group.id, group.name, group.color, "bus_master", index + 1),
      ),
    ],
    markers: [],
    loop: null,
    master: { volumeDb: 0, inserts: [] },
    reference: null,
    recording: dawDefaultRecordingSettings(),
  };
}
