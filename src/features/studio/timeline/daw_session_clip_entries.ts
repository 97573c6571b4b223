import { isJsonMap, type JsonMap } from "../../../core/user_session";
import { _finite, _number, looseList, looseText } from "../loose_values";
import { DawMobileAutomation } from "../mix/daw_mobile_automation";
import { DawMobileFxChain } from "../mix/daw_mobile_fx";
import { _ClipSpec, type DawMidiRenderRequest } from "./daw_clip_entry";
import { dawDefaultTrackName, legacyClipEntries } from "./daw_legacy_clip_entries";

const defaultMidiTrackName = "MIDI";

/** What the studio screen holds that the clip entries are built from. */
export interface DawClipEntrySources {
  readonly document: JsonMap;
  /**
   * The document's track maps in document order. Take preview swaps one of
   * them for a preview track, so the build walks these, not the document's.
   */
  readonly tracks: readonly unknown[];
  readonly media: readonly unknown[];
  /** The project's track records, used only while the session has no tracks. */
  readonly projectTracks: readonly unknown[];
}

export interface DawClipEntryOptions {
  /**
   * The track a freeze render is prepared for: its bus and master effects stay
   * live after the freeze, so only its own inserts decide whether it can render.
   */
  readonly freezeTrackId?: string;
}

function mapCopies(list: unknown): JsonMap[] {
  return looseList(list)
    .filter(isJsonMap)
    .map((entry) => ({ ...entry }));
}

/** Each bus's inserts under its id; a later bus with the same id wins. */
function busInsertsById(document: JsonMap): Map<string, readonly unknown[]> {
  const inserts = new Map<string, readonly unknown[]>();
  for (const bus of looseList(document.buses)) {
    if (!isJsonMap(bus)) continue;
    inserts.set(looseText(bus.id) ?? "", looseList(bus.inserts));
  }
  return inserts;
}

/** The effects of one track, parsed once for all of its clips. */
interface TrackProcessing {
  readonly chain: DawMobileFxChain;
  /** Unsupported inserts among the effects a render of this track would have to apply. */
  readonly hasUnsupportedInserts: boolean;
  readonly automationLanes: readonly unknown[];
  readonly includeFxAutomation: boolean;
}

function trackProcessing(
  track: JsonMap,
  busInserts: ReadonlyMap<string, readonly unknown[]>,
  masterInserts: readonly unknown[],
  isFreezeTarget: boolean,
  frozenClipId: string | undefined,
): TrackProcessing {
  const trackInserts = looseList(track.inserts);
  const busId = looseText(track.busId);
  const chain = DawMobileFxChain.fromOwners({
    trackInserts,
    busInserts: (busId === undefined ? undefined : busInserts.get(busId)) ?? [],
    masterInserts,
  });
  const renderedChain = isFreezeTarget ? DawMobileFxChain.fromOwners({ trackInserts }) : chain;
  return {
    chain,
    hasUnsupportedInserts: renderedChain.unsupportedKinds.length > 0,
    automationLanes: looseList(track.automation),
    // A frozen clip already holds the rendered effects, so their automation no longer applies.
    includeFxAutomation: frozenClipId === undefined,
  };
}

function hasUnsupportedProcessing(
  processing: TrackProcessing,
  startSec: number,
  durationSec: number,
): boolean {
  const automation = DawMobileAutomation.forClip({
    lanes: processing.automationLanes,
    targets: processing.chain.automationTargets,
    windowStart: startSec,
    windowEnd: startSec + durationSec,
    includeFxParameters: processing.includeFxAutomation,
    includeTrackParameters: false,
  });
  return automation.unsupportedParams.size > 0 || processing.hasUnsupportedInserts;
}

interface ClipPlace {
  readonly track: JsonMap;
  readonly trackIndex: number;
  readonly clip: JsonMap;
  readonly clipIndex: number;
  readonly processing: TrackProcessing;
}

function audioClipEntry({ track, trackIndex, clip, clipIndex, processing }: ClipPlace): _ClipSpec {
  const startSec = _number(clip.startSec);
  const durationSec = _number(clip.durationSec);
  return new _ClipSpec({
    trackIndex,
    clipIndex,
    name: looseText(track.name) ?? dawDefaultTrackName,
    assetId: looseText(clip.assetId) ?? "",
    startSec,
    offsetSec: _number(clip.offsetSec),
    durationSec,
    sourceDurationSec: _number(clip.sourceDurationSec),
    gainDb: _number(clip.gainDb),
    hasUnsupportedProcessing: hasUnsupportedProcessing(processing, startSec, durationSec),
    pan: 0,
    playbackRate: _finite(clip.playbackRate, 1),
    pitchSemitones: _number(clip.pitchSemitones),
    stretchMode: clip.stretchMode === "quality" ? "quality" : "varispeed",
    fadeInSec: _number(clip.fadeInSec),
    fadeOutSec: _number(clip.fadeOutSec),
    muted: clip.muted === true,
    reversed: clip.reversed === true,
    midi: undefined,
  });
}

function midiClipEntry(
  { track, trackIndex, clip, clipIndex, processing }: ClipPlace,
  document: JsonMap,
): _ClipSpec {
  const startSec = _number(clip.startSec);
  const durationSec = _number(clip.durationSec);
  const midi: DawMidiRenderRequest = {
    clipId: looseText(clip.id) ?? `midi-${clipIndex}`,
    clipStartSec: startSec,
    durationSec,
    notes: mapCopies(clip.notes),
    tempoMap: mapCopies(document.tempoMap),
    instrument: isJsonMap(track.instrument) ? { ...track.instrument } : {},
  };
  return new _ClipSpec({
    trackIndex,
    clipIndex,
    name: looseText(track.name) ?? defaultMidiTrackName,
    assetId: "",
    startSec,
    offsetSec: 0,
    durationSec,
    sourceDurationSec: durationSec,
    gainDb: 0,
    hasUnsupportedProcessing: hasUnsupportedProcessing(processing, startSec, durationSec),
    pan: 0,
    playbackRate: 1,
    pitchSemitones: 0,
    stretchMode: "varispeed",
    fadeInSec: 0,
    fadeOutSec: 0,
    muted: clip.muted === true,
    reversed: false,
    midi,
  });
}

/**
 * The session flattened into one entry per clip that can sound, in track order
 * and, within a track, in clip order. Never fails: what cannot sound is left out.
 */
export function _buildClips(
  { document, tracks, media, projectTracks }: DawClipEntrySources,
  { freezeTrackId }: DawClipEntryOptions = {},
): _ClipSpec[] {
  if (tracks.length === 0) return legacyClipEntries(projectTracks, media);
  const busInserts = busInsertsById(document);
  const masterInserts = isJsonMap(document.master) ? looseList(document.master.inserts) : [];
  const entries: _ClipSpec[] = [];
  tracks.forEach((track, trackIndex) => {
    if (!isJsonMap(track) || track.kind === "bus" || track.hidden === true) return;
    const isFreezeTarget = freezeTrackId !== undefined && track.id === freezeTrackId;
    const frozen = track.frozen === true;
    const frozenClipId = frozen ? looseText(track.frozenClipId) : undefined;
    const processing = trackProcessing(
      track,
      busInserts,
      masterInserts,
      isFreezeTarget,
      frozenClipId,
    );
    looseList(track.clips).forEach((entry, clipIndex) => {
      if (!isJsonMap(entry)) return;
      if (frozen && (frozenClipId === undefined || entry.id !== frozenClipId)) return;
      const place = { track, trackIndex, clip: entry, clipIndex, processing };
      if (entry.type === "midi" && track.kind === "midi") {
        entries.push(midiClipEntry(place, document));
      } else if (entry.type === "audio") {
        entries.push(audioClipEntry(place));
      }
    });
  });
  return entries;
}
