import type { EngineFiles } from "../render/engine_files";
import { renderQualityStretchWav } from "../render/quality_stretch_render";
import { writeSessionWav } from "../render/session_wav_render";
import { AutomationLanes } from "../session/automation_lanes";
import { type ClipAudio, clipAudioShape, WholeAudio } from "../session/clip_audio";
import { engineSampleRate, maxSendsPerTrack } from "../session/engine_format";
import { FxChain } from "../session/fx_chain";
import { Metronome } from "../session/metronome";
import {
  MixerGraph,
  mixBadArguments,
  mixBadAutomation,
  mixBadEffects,
  type TrackSend,
} from "../session/mixer_graph";
import {
  type ClipPlacement,
  clipAccepts,
  clipPlacementIsPlayable,
  SessionClip,
} from "../session/session_clip";
import { SessionRenderer } from "../session/session_renderer";
import type { EngineCommand } from "../worklet/engine_protocol";
import { EngineStatusBlock } from "../worklet/engine_status";
import type { ConvertedSources } from "./converted_sources";
import type { EngineOutputDevice } from "./engine_output";
import type { EngineWorkerClient } from "./engine_worker_client";
import { SessionStreaming, type StreamPosition, startFrames } from "./session_streaming";
import { defaultKeptBytes, type SourceKey, SourcePool } from "./source_pool";

/** add_clip: the clip's WAV file could not be read or is not a PCM WAV. */
export const clipUnreadable = -4;

const sendFloats = 4;

/**
 * How long the sources of a closed session stay in memory with no session
 * loading after it: an edit closes the session and loads it again at once,
 * leaving the studio closes it for good.
 */
export const closedSessionKeptMs = 30_000;

/**
 * Streamed sources of earlier sessions kept for later: a few chunk caches,
 * as a streamed source opens again from the device at once.
 */
const streamedKeptBytes = 32 * 1024 * 1024;

export interface EngineOptions {
  /** Bytes of decoded audio kept for later beyond what the last session held. */
  readonly keptBytes?: number;
  /**
   * Where each source's conversion to the engine rate is kept on the device,
   * made once; the clips then stream their sources from there.
   */
  readonly converted?: ConvertedSources;
}

/** The sends of a track as the library passes them: four numbers each. */
function parseSends(sends: Float64Array | null, count: number): TrackSend[] | null {
  if (!Number.isInteger(count) || count < 0 || count > maxSendsPerTrack) return null;
  if (count > 0 && (sends === null || sends.length < count * sendFloats)) return null;
  return Array.from({ length: count }, (_, n) => ({
    bus: sends?.[n * sendFloats] ?? Number.NaN,
    levelDb: sends?.[n * sendFloats + 1] ?? Number.NaN,
    preFader: sends?.[n * sendFloats + 2] === 1,
    enabled: sends?.[n * sendFloats + 3] === 1,
  }));
}

/**
 * The audio library's session, mixer, transport and offline render, with the
 * library's function names and result codes, over a file port and an output
 * device. One instance is the one engine of the app: every function works on
 * its current session.
 *
 * This thread keeps the session only to check calls and answer about it;
 * every change that succeeds also goes to the engine Worker, which decodes
 * the clips' sources, stretches and renders. Each source is decoded once
 * for all the clips that read it, and loading the session again after an
 * edit decodes none that it held. With a place on the device for converted
 * sources, each is converted once per device and streamed from there in
 * chunks, which the engine Worker reads ahead of the playhead and the
 * Workers that render read for themselves, so the session's audio memory
 * grows with its tracks, not its length.
 */
export class TarvikAudioEngine {
  protected session = new SessionRenderer(0);
  protected readonly metronome = new Metronome(engineSampleRate);
  /** The sources the current session's clips hold, and those kept for the next session. */
  readonly sources: SourcePool;
  private sessionSources: SourceKey[] = [];
  private letGo: ReturnType<typeof setTimeout> | undefined;
  /** The streaming of the sources kept on the device, when they are. */
  readonly streaming: SessionStreaming | undefined;
  private readonly output = { renderBlock: this.renderOutput.bind(this) };
  private opening: Promise<number> | undefined;
  private readonly playhead = EngineStatusBlock.create();
  private held = 0;
  /**
   * Told, while a clip's source is converted to the engine rate, its path
   * and the share done from 0 to 1; a source kept converted on the device
   * is not converted again, and tells nothing.
   */
  onSourceProgress: ((path: string, fraction: number) => void) | undefined;

  constructor(
    private readonly files: EngineFiles,
    private readonly device: EngineOutputDevice,
    private readonly offline: EngineWorkerClient,
    options: EngineOptions = {},
  ) {
    this.sources = new SourcePool(
      options.keptBytes ?? (options.converted ? streamedKeptBytes : defaultKeptBytes),
    );
    this.streaming = options.converted && new SessionStreaming(offline, options.converted);
  }

  // Session

  async tarvik_audio_reset_session(durationSec: number): Promise<void> {
    const duration = Number.isFinite(durationSec) ? durationSec : 0;
    this.keepClosedSources();
    this.session.playing = false;
    this.streaming?.stop();
    this.replaceSession(new SessionRenderer(duration));
    this.releaseIdleOutput();
    this.applied({ kind: "reset", durationSec: duration });
  }

  async tarvik_audio_add_clip(
    path: string,
    startSec: number,
    offsetSec: number,
    durationSec: number,
    sourceDurationSec: number,
    gainDb: number,
    pan: number,
    rate: number,
    fadeInSec: number,
    fadeOutSec: number,
    muted: number,
    reversed: number,
    track: number,
    fx: Float32Array | null,
    stages: number,
    automation: Float64Array | null,
    triples: number,
  ): Promise<number> {
    // The clip belongs to the session that was current when it was asked for.
    const session = this.session;
    const chain = FxChain.parse(fx, stages, engineSampleRate);
    if (chain === null) return mixBadEffects;
    const lanes = AutomationLanes.parse(automation, triples, (code) => clipAccepts(code, chain));
    if (lanes === null) return mixBadAutomation;
    const placement: ClipPlacement = {
      startSec,
      offsetSec,
      durationSec,
      sourceDurationSec,
      gainDb,
      pan,
      rate,
      fadeInSec,
      fadeOutSec,
      muted: muted !== 0,
      reversed: reversed !== 0,
      track,
    };
    if (!clipPlacementIsPlayable(placement) || !MixerGraph.isClipTrack(track)) {
      return mixBadArguments;
    }
    const source = await this.loadSource(path, rate);
    if (source === undefined) return clipUnreadable;
    if (session !== this.session) {
      // A reset came meanwhile: the clip's session is gone, and so is its use of the source.
      this.sources.release(source.key);
      return 0;
    }
    const { audio } = source;
    session.addClip(new SessionClip(placement, audio, chain, lanes, engineSampleRate));
    this.sessionSources.push(source.key);
    this.applied({
      kind: "clip",
      placement,
      audio: clipAudioShape(audio),
      fx: fx?.slice() ?? null,
      stages,
      automation: automation?.slice() ?? null,
      triples,
    });
    return 0;
  }

  /** The audio of the clip file at `path` for reading at `rate`, from the pool or the Worker. */
  private async loadSource(
    path: string,
    rate: number,
  ): Promise<{ key: SourceKey; audio: ClipAudio } | undefined> {
    this.keepClosedSources();
    let file: Blob;
    try {
      file = await this.files.readBlob(path);
    } catch {
      return undefined;
    }
    const key: SourceKey = {
      path,
      bytes: file.size,
      modified: file instanceof File ? file.lastModified : undefined,
      rate,
    };
    const audio = await this.sources.acquire(key, () => this.prepareSource(key, file));
    return audio === null ? undefined : { key, audio };
  }

  /**
   * The source streamed from its conversion kept on the device; converted by
   * the Worker first when none is kept. Where nothing can be kept, the
   * converted source is held whole in memory.
   */
  private async prepareSource(key: SourceKey, file: Blob): Promise<ClipAudio | null> {
    const { streaming } = this;
    const kept = await streaming?.kept(key);
    if (kept) return kept;
    const channels = await this.offline.decode(
      new Uint8Array(await file.arrayBuffer()),
      key.rate,
      (fraction) => this.onSourceProgress?.(key.path, fraction),
    );
    if (channels === null) return null;
    return (await streaming?.keep(key, channels)) ?? new WholeAudio(channels);
  }

  tarvik_audio_configure_track(
    track: number,
    bus: number,
    volumeDb: number,
    pan: number,
    muted: number,
    fx: Float32Array | null,
    stages: number,
    sends: Float64Array | null,
    sendCount: number,
    automation: Float64Array | null,
    triples: number,
  ): number {
    const chain = FxChain.parse(fx, stages, engineSampleRate);
    if (chain === null) return mixBadEffects;
    const parsedSends = parseSends(sends, sendCount);
    if (parsedSends === null) return mixBadArguments;
    const code = this.session.mixer.configureTrack(
      track,
      bus,
      volumeDb,
      pan,
      muted !== 0,
      chain,
      parsedSends,
      automation,
      triples,
    );
    if (code !== 0) return code;
    this.applied({
      kind: "track",
      track,
      bus,
      volumeDb,
      pan,
      muted: muted !== 0,
      fx: fx?.slice() ?? null,
      stages,
      sends: parsedSends,
      automation: automation?.slice() ?? null,
      triples,
    });
    return 0;
  }

  tarvik_audio_configure_bus(
    bus: number,
    targetBus: number,
    volumeDb: number,
    pan: number,
    muted: number,
    fx: Float32Array | null,
    stages: number,
  ): number {
    const chain = FxChain.parse(fx, stages, engineSampleRate);
    if (chain === null) return mixBadEffects;
    const code = this.session.mixer.configureBus(bus, targetBus, volumeDb, pan, muted !== 0, chain);
    if (code !== 0) return code;
    this.applied({
      kind: "bus",
      bus,
      targetBus,
      volumeDb,
      pan,
      muted: muted !== 0,
      fx: fx?.slice() ?? null,
      stages,
    });
    return 0;
  }

  tarvik_audio_configure_master(volumeDb: number, fx: Float32Array | null, stages: number): number {
    const chain = FxChain.parse(fx, stages, engineSampleRate);
    if (chain === null) return mixBadEffects;
    const code = this.session.mixer.configureMaster(volumeDb, chain);
    if (code !== 0) return code;
    this.applied({ kind: "master", volumeDb, fx: fx?.slice() ?? null, stages });
    return 0;
  }

  tarvik_audio_live_mix(track: number, volumeDb: number, pan: number, muted: number): void {
    this.session.mixer.liveMix(track, volumeDb, pan, muted !== 0);
    this.applied({ kind: "liveMix", track, volumeDb, pan, muted: muted !== 0 });
  }

  // Transport

  tarvik_audio_set_loop(startSec: number, endSec: number, enabled: number): void {
    this.session.setLoop(startSec, endSec, enabled !== 0);
    this.readAhead();
    if (this.session.playing) this.followPlayhead();
  }

  /** Starts once the first seconds from the position are read, so what sounds at once is the song. */
  async tarvik_audio_play(): Promise<number> {
    const session = this.session;
    await this.streaming?.readAhead(session, this.readingFrom(), startFrames);
    session.playing = true;
    const code = await this.openOutput();
    if (code !== 0) session.playing = false;
    else if (session === this.session && session.playing) {
      this.readAhead();
      this.followPlayhead();
    }
    return code;
  }

  tarvik_audio_pause(): void {
    this.session.playing = false;
    this.streaming?.stop();
    this.releaseIdleOutput();
  }

  tarvik_audio_stop(): void {
    this.tarvik_audio_pause();
    this.session.seek(0);
  }

  tarvik_audio_set_position(seconds: number): void {
    this.session.seek(seconds);
    this.readAhead();
  }

  tarvik_audio_position(): number {
    return this.session.positionSec;
  }

  tarvik_audio_duration(): number {
    return this.session.durationSec;
  }

  tarvik_audio_take_track_peak(track: number): number {
    return Math.fround(this.session.mixer.takeTrackPeak(track));
  }

  /** Ends the session and the stream; a render under way stops and leaves no file. */
  tarvik_audio_close(): void {
    this.session.playing = false;
    this.streaming?.stop();
    this.metronome.stop();
    this.device.stop();
    this.offline.stopRenders();
    this.replaceSession(new SessionRenderer(0));
    this.applied({ kind: "close" });
    clearTimeout(this.letGo);
    this.letGo = setTimeout(() => this.sources.letGoOfUnused(), closedSessionKeptMs);
    // A timer alone must not keep a process alive where the engine runs headless.
    (this.letGo as { unref?: () => void }).unref?.();
  }

  /** A session loads: what the closed one held is wanted again. */
  private keepClosedSources(): void {
    clearTimeout(this.letGo);
    this.letGo = undefined;
  }

  // Render

  tarvik_audio_suspend_for_render(): void {
    this.tarvik_audio_pause();
  }

  async tarvik_audio_render_wav(path: string): Promise<number> {
    this.tarvik_audio_suspend_for_render();
    const render = await this.offline.render();
    if (typeof render === "number") return render;
    return writeSessionWav(this.files, path, render.stream, render.broke);
  }

  async tarvik_audio_render_quality_stretch(
    inPath: string,
    outPath: string,
    rate: number,
    semitones: number,
  ): Promise<number> {
    return renderQualityStretchWav(this.files, inPath, outPath, rate, semitones, (bytes, r, s) =>
      this.offline.stretch(bytes, r, s),
    );
  }

  // Output

  tarvik_audio_set_output_device_id(id: number): number {
    return this.device.setDeviceId(id);
  }

  tarvik_audio_output_sample_rate(): number {
    return this.device.sampleRate();
  }

  tarvik_audio_output_buffer_frames(): number {
    return this.device.bufferFrames();
  }

  tarvik_audio_output_frames_per_burst(): number {
    return this.device.framesPerBurst();
  }

  tarvik_audio_output_device_id(): number {
    return this.device.deviceId();
  }

  tarvik_audio_output_latency_ms(): number {
    return this.device.latencyMs();
  }

  // Metronome (needs no session)

  tarvik_audio_set_metronome(
    bpm: number,
    beatsPerBar: number,
    volumePercent: number,
    beatInBar: number,
    delayToNextBeatMs: number,
  ): void {
    this.metronome.configure(bpm, beatsPerBar, volumePercent, beatInBar, delayToNextBeatMs);
  }

  /**
   * Starts the click at once. When the stream must be opened first and the
   * device refuses it later, the click stops again, so the beat index stays 0.
   */
  tarvik_audio_metronome_start(): number {
    this.metronome.start();
    void this.openOutput().then(
      (code) => {
        if (code !== 0) this.tarvik_audio_metronome_stop();
      },
      () => this.tarvik_audio_metronome_stop(),
    );
    return 0;
  }

  tarvik_audio_metronome_stop(): void {
    this.metronome.stop();
    this.releaseIdleOutput();
  }

  tarvik_audio_metronome_beat_index(): number {
    return this.metronome.beatIndex;
  }

  /** Tells the engine Worker of a change the session took. */
  protected applied(command: EngineCommand): void {
    this.offline.send(command);
  }

  /** Where the sources are read from: the transport's position. */
  protected readingFrom(): StreamPosition {
    return { from: Math.round(this.tarvik_audio_position() * engineSampleRate) };
  }

  /** Reads the sources ahead of the position, without waiting for them. */
  private readAhead(): void {
    void this.streaming?.readAhead(this.session, this.readingFrom());
  }

  /** Has the engine Worker follow the playhead with its reads, or where it is about to jump. */
  protected followPlayhead(): void {
    this.streaming?.follow(this.session, this.playheadStatus(), this.jumpingTo());
  }

  /** The frame the transport is about to jump to; none while it plays on. */
  protected jumpingTo(): number | undefined {
    return undefined;
  }

  /** Where the playhead is published for the engine Worker to follow: here, by each block played. */
  protected playheadStatus(): SharedArrayBuffer {
    this.notePlayhead();
    return this.playhead.buffer;
  }

  private notePlayhead(): void {
    this.playhead.publish(this.session.positionSec, 0, this.metronome.beatIndex);
  }

  /** Makes `next` the session; the sources the old one held are let go. */
  private replaceSession(next: SessionRenderer): void {
    this.sources.releaseSession(this.sessionSources);
    this.sessionSources = [];
    this.session = next;
  }

  /** Blocks of output the transport stood still for because a read of the sources fell behind. */
  get heldBlocks(): number {
    return this.held;
  }

  /** What the output stream plays: the transport with the click on top. */
  private renderOutput(left: Float32Array, right: Float32Array, frames: number): void {
    this.session.renderBlock(left, right, frames);
    this.held += this.session.takeHeldBlocks();
    this.metronome.render(left, right, frames);
    this.notePlayhead();
  }

  /**
   * Opens the stream unless it runs; a start already under way is shared. A
   * stream that opens after everything that wanted it has stopped is closed
   * again at once.
   */
  private openOutput(): Promise<number> {
    if (this.device.running) return Promise.resolve(0);
    this.opening ??= this.device
      .start(this.output)
      .then((code) => {
        if (code === 0) this.releaseIdleOutput();
        return code;
      })
      .finally(() => {
        this.opening = undefined;
      });
    return this.opening;
  }

  /** Closes the stream once neither the transport nor the click needs it. */
  private releaseIdleOutput(): void {
    if (!this.session.playing && !this.metronome.isRunning) this.device.stop();
  }
}
