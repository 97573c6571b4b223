import { isJsonMap, type JsonMap } from "../../../core/user_session";
import { _finite, _number, clamp, looseList, looseText } from "../loose_values";
import {
  DawMobileAutomation,
  dawAutomationPoints,
  dawPanAutomationCode,
  dawVolumeAutomationCode,
} from "./daw_mobile_automation";
import { type DawEngineStage, DawMobileFxChain } from "./daw_mobile_fx";

/** The document's bus entry that stands for the master. */
const masterBusId = "bus_master";
/** A bus index that routes to the master. */
const toMaster = -1;
const maxTracks = 128;
const maxBuses = 128;
const maxSends = 32;
const sendLanePrefix = "send:";
const sendLaneCodeBase = 50;
const sendLevelMinDb = -60;
const sendLevelMaxDb = 12;
/** Automation reaches the engine for the first five hours of the session. */
const wholeSessionSec = 18000;
// The engine automates the parameters of the first 36 stages of a chain.
const fxCodeFirst = 100;
const fxCodeEnd = 1252;

export interface DawMobileSendConfig {
  /** Index into the configuration's buses; −1 when the send's bus is not found. */
  readonly busIndex: number;
  readonly levelDb: number;
  readonly preFader: boolean;
  /** Enabled, and its bus was found. */
  readonly active: boolean;
}

export interface DawMobileTrackConfig {
  /** Position among the map entries of the document's "tracks", bus tracks included. */
  readonly index: number;
  /** Index into the configuration's buses; −1 for the master. */
  readonly busIndex: number;
  readonly volumeDb: number;
  readonly pan: number;
  /** Mute after the solo, hidden and freeze rules. */
  readonly muted: boolean;
  readonly fxStages: readonly DawEngineStage[];
  /** Flat triples of (parameter code, time in seconds, value). */
  readonly automation: readonly number[];
  readonly sends: readonly DawMobileSendConfig[];
}

export interface DawMobileBusConfig {
  readonly index: number;
  /** Index into the configuration's buses of the bus this one feeds; −1 for the master. */
  readonly targetBusIndex: number;
  readonly volumeDb: number;
  readonly pan: number;
  readonly muted: boolean;
  readonly fxStages: readonly DawEngineStage[];
}

export interface DawMobileMasterConfig {
  readonly volumeDb: number;
  readonly fxStages: readonly DawEngineStage[];
}

function idText(id: string | undefined): string {
  return id ?? "null";
}

function feedsMasterDirectly(bus: JsonMap): boolean {
  const target = looseText(bus.targetBusId);
  return target === undefined || target === masterBusId;
}

/**
 * The buses in processing order, every bus after all buses routed into it,
 * and the routing problems: cycles first, then unresolved targets.
 */
function _orderBuses(buses: readonly JsonMap[]): { ordered: JsonMap[]; problems: string[] } {
  const byId = new Map<string, JsonMap>();
  for (const bus of buses) {
    const id = looseText(bus.id);
    if (id !== undefined) byId.set(id, bus);
  }
  const feeders = new Map<string, JsonMap[]>();
  for (const bus of buses) {
    const target = looseText(bus.targetBusId);
    if (target === undefined || !byId.has(target)) continue;
    const list = feeders.get(target) ?? [];
    list.push(bus);
    feeders.set(target, list);
  }
  const ordered: JsonMap[] = [];
  const problems: string[] = [];
  const placed = new Set<string>();
  const visiting = new Set<string>();
  const visit = (bus: JsonMap): void => {
    const id = looseText(bus.id);
    if (id === undefined || placed.has(id)) return;
    if (visiting.has(id)) {
      problems.push(`Bus routing contains a cycle at ${id}.`);
      return;
    }
    visiting.add(id);
    for (const feeder of feeders.get(id) ?? []) visit(feeder);
    visiting.delete(id);
    placed.add(id);
    ordered.push(bus);
  };
  for (const bus of buses) if (feedsMasterDirectly(bus)) visit(bus);
  for (const bus of buses) visit(bus);
  for (const bus of buses) {
    const target = looseText(bus.targetBusId);
    if (target === undefined || target === masterBusId || byId.has(target)) continue;
    problems.push(`Bus ${idText(looseText(bus.id))} has an unresolved target ${target}.`);
  }
  return { ordered, problems: [...new Set(problems)] };
}

function triplesWhere(values: readonly number[], keep: (code: number) => boolean): number[] {
  const kept: number[] = [];
  for (let i = 0; i + 2 < values.length; i += 3) {
    const code = values[i] as number;
    if (keep(code)) kept.push(code, values[i + 1] as number, values[i + 2] as number);
  }
  return kept;
}

function isFxCode(code: number): boolean {
  return code >= fxCodeFirst && code < fxCodeEnd;
}

function isMixedCode(code: number): boolean {
  return code === dawVolumeAutomationCode || code === dawPanAutomationCode || isFxCode(code);
}

function isSendLane(lane: JsonMap): boolean {
  return looseText(lane.param)?.startsWith(sendLanePrefix) ?? false;
}

/** What the configuration of one track reads from the rest of the session. */
interface TrackContext {
  readonly busIndexById: ReadonlyMap<string, number>;
  readonly freezeTrackId: string | undefined;
  readonly anySolo: boolean;
  readonly problems: string[];
}

function sendConfig(send: JsonMap, busIndexById: ReadonlyMap<string, number>): DawMobileSendConfig {
  const busId = looseText(send.busId);
  const busIndex = busId === undefined ? undefined : busIndexById.get(busId);
  return {
    busIndex: busIndex ?? toMaster,
    levelDb: clamp(_finite(send.levelDb), sendLevelMinDb, sendLevelMaxDb),
    preFader: send.preFader === true,
    active: send.enabled === true && busIndex !== undefined,
  };
}

function trackConfig(entry: JsonMap, index: number, context: TrackContext): DawMobileTrackConfig {
  const { busIndexById, freezeTrackId, anySolo, problems } = context;
  const id = looseText(entry.id);
  const freezeRender = freezeTrackId !== undefined;
  const isFreezeTrack = freezeRender && freezeTrackId === id;
  const playsFrozen =
    entry.frozen === true && typeof entry.frozenClipId === "string" && !isFreezeTrack;

  const busId = looseText(entry.busId);
  const routedBus =
    busId === undefined || busId === masterBusId ? toMaster : busIndexById.get(busId);
  if (routedBus === undefined && !isFreezeTrack) {
    problems.push(`Track ${idText(id)} has an unresolved bus ${busId}.`);
  }

  const chain = DawMobileFxChain.fromOwners({ trackInserts: looseList(entry.inserts) });

  // The freeze track renders alone, so it sends nowhere and its sends are not judged.
  const sendEntries = isFreezeTrack ? [] : looseList(entry.sends);
  if (sendEntries.length > maxSends) problems.push(`Track ${idText(id)} has more than 32 sends.`);
  const keptSends = sendEntries.slice(0, maxSends).map((send) => (isJsonMap(send) ? send : {}));
  const sends = keptSends.map((send) => sendConfig(send, busIndexById));
  keptSends.forEach((send, n) => {
    if (send.enabled === true && sends[n]?.active !== true) {
      problems.push(`Track ${idText(id)} has an unresolved send target.`);
    }
  });

  const lanes = looseList(entry.automation).filter(isJsonMap);
  const laneValues = DawMobileAutomation.forClip({
    lanes: lanes.filter((lane) => !isSendLane(lane)),
    targets: chain.automationTargets,
    windowStart: 0,
    windowEnd: wholeSessionSec,
  }).values;
  const automation = triplesWhere(laneValues, isFreezeTrack ? isFxCode : isMixedCode);

  if (!isFreezeTrack) {
    for (const lane of lanes) {
      const param = looseText(lane.param);
      if (lane.enabled !== true || param === undefined || !param.startsWith(sendLanePrefix)) {
        continue;
      }
      const sendId = param.slice(sendLanePrefix.length);
      const n = sendEntries.findIndex((send) => isJsonMap(send) && send.id === sendId);
      const send = sends[n];
      if (send === undefined) {
        problems.push(`Track ${idText(id)} has unresolved send automation ${sendId}.`);
        continue;
      }
      if (!send.active) continue;
      for (const point of dawAutomationPoints(lane.points, sendLevelMinDb, sendLevelMaxDb)) {
        automation.push(sendLaneCodeBase + n, point.timeSec, point.value);
      }
    }
  }

  let muted: boolean;
  if ((freezeRender && !isFreezeTrack) || entry.hidden === true) muted = true;
  else if (isFreezeTrack) muted = false;
  else if (entry.mute === true) muted = true;
  else muted = anySolo && entry.solo !== true;

  return {
    index,
    busIndex: isFreezeTrack ? toMaster : (routedBus ?? toMaster),
    volumeDb: isFreezeTrack ? 0 : _number(entry.volumeDb),
    pan: isFreezeTrack ? 0 : clamp(_number(entry.pan), -1, 1),
    muted,
    // Frozen audio already holds the track's effects and their automation.
    fxStages: playsFrozen ? [] : chain.trackStages,
    automation: playsFrozen ? [] : automation,
    sends,
  };
}

function _busConfig(
  bus: JsonMap,
  index: number,
  busIndexById: ReadonlyMap<string, number>,
): DawMobileBusConfig {
  const target = looseText(bus.targetBusId);
  return {
    index,
    targetBusIndex:
      target === undefined || target === masterBusId
        ? toMaster
        : (busIndexById.get(target) ?? toMaster),
    volumeDb: _number(bus.volumeDb),
    pan: clamp(_number(bus.pan), -1, 1),
    muted: bus.mute === true,
    fxStages: DawMobileFxChain.fromOwners({ busInserts: looseList(bus.inserts) }).busStages,
  };
}

export interface DawMobileMixerOptions {
  /** The track to render alone, for its freeze. */
  readonly freezeTrackId?: string;
}

/**
 * The flat mix the engine takes: tracks with their bus, level, pan, effective
 * mute, effect stages, sends and automation, the buses in processing order,
 * and the master. Inconsistencies of the document are collected as problems,
 * and the engine refuses a configuration that has any.
 */
export class DawMobileMixerConfig {
  private constructor(
    readonly tracks: readonly DawMobileTrackConfig[],
    readonly buses: readonly DawMobileBusConfig[],
    readonly master: DawMobileMasterConfig,
    readonly problems: readonly string[],
  ) {}

  get isValid(): boolean {
    return this.problems.length === 0;
  }

  static fromDocument(
    document: JsonMap,
    { freezeTrackId }: DawMobileMixerOptions = {},
  ): DawMobileMixerConfig {
    const trackEntries = looseList(document.tracks).filter(isJsonMap);
    const busEntries = looseList(document.buses)
      .filter(isJsonMap)
      .filter((bus) => bus.id !== masterBusId);
    const routing = _orderBuses(busEntries);
    const freezeRender = freezeTrackId !== undefined;

    const problems: string[] = [];
    if (!freezeRender) {
      problems.push(...routing.problems);
      if (trackEntries.length > maxTracks) problems.push("Session has more than 128 tracks.");
      if (routing.ordered.length > maxBuses) problems.push("Session has more than 128 buses.");
    }

    const busIndexById = new Map<string, number>();
    routing.ordered.forEach((bus, i) => {
      const id = looseText(bus.id);
      if (id !== undefined) busIndexById.set(id, i);
    });

    const context: TrackContext = {
      busIndexById,
      freezeTrackId,
      anySolo: trackEntries.some((track) => track.solo === true && track.hidden !== true),
      problems,
    };
    const tracks: DawMobileTrackConfig[] = [];
    trackEntries.forEach((entry, index) => {
      if (entry.kind !== "bus") tracks.push(trackConfig(entry, index, context));
    });

    const buses = freezeRender
      ? []
      : routing.ordered.map((bus, i) => _busConfig(bus, i, busIndexById));

    const masterEntry = isJsonMap(document.master) ? document.master : {};
    const master: DawMobileMasterConfig = freezeRender
      ? { volumeDb: 0, fxStages: [] }
      : {
          volumeDb: _number(masterEntry.volumeDb),
          fxStages: DawMobileFxChain.fromOwners({ masterInserts: looseList(masterEntry.inserts) })
            .masterStages,
        };

    return new DawMobileMixerConfig(tracks, buses, master, problems);
  }
}
