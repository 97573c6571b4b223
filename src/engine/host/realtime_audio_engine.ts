import { WavRecorder } from "../recorder/wav_recorder";
import type { EngineFiles } from "../render/engine_files";
import { engineSampleRate } from "../session/engine_format";
import type { EngineCommand } from "../worklet/engine_protocol";
import type { EngineWorkerClient } from "./engine_worker_client";
import { SessionReplayLog } from "./session_replay_log";
import { type StreamPosition, startFrames } from "./session_streaming";
import { type EngineOptions, TarvikAudioEngine } from "./tarvik_audio_engine";
import type { WorkletOutput } from "./worklet_output";

/**
 * The engine with its sound made in real time by the audio worklet. The
 * session is checked here and rendered offline by the engine Worker; every
 * change that succeeds is also sent to the processor, which keeps the same
 * renderer over the same clip audio, shared with the Worker, and plays it. Position, peaks, beat and input
 * level are read from the processor's status block without waiting. What
 * built the current session is kept, so a processor that has to be replaced
 * starts where the old one stood.
 */
export class RealtimeAudioEngine extends TarvikAudioEngine {
  private readonly recorder: WavRecorder;
  private readonly sessionLog = new SessionReplayLog();
  private loop: EngineCommand | undefined;
  private metronomeSetting: EngineCommand | undefined;
  /** Where a seek while playing goes once the sources there are read; the processor plays on meanwhile. */
  private pendingSeekSec: number | undefined;

  constructor(
    files: EngineFiles,
    private readonly realtime: WorkletOutput,
    offline: EngineWorkerClient,
    options: EngineOptions = {},
  ) {
    super(files, realtime, offline, options);
    this.recorder = new WavRecorder(files, realtime);
    realtime.replay = () => this.replayCommands();
  }

  /** Every change of the session reaches the processor too, and is kept for a new one. */
  protected override applied(command: EngineCommand): void {
    super.applied(command);
    this.sessionLog.keep(command);
    if (command.kind === "reset" || command.kind === "close") {
      // Both end the processor's session.
      this.loop = undefined;
      this.pendingSeekSec = undefined;
      this.realtime.status.clearPeaks();
    }
    this.realtime.send(command);
  }

  // Transport

  override tarvik_audio_set_loop(startSec: number, endSec: number, enabled: number): void {
    super.tarvik_audio_set_loop(startSec, endSec, enabled);
    this.loop = { kind: "loop", startSec, endSec, enabled: enabled !== 0 };
    this.realtime.send(this.loop);
  }

  override async tarvik_audio_play(): Promise<number> {
    const session = this.session;
    const code = await super.tarvik_audio_play();
    // A pause, stop or reset while the stream opened wins over this start.
    if (code === 0 && session === this.session && session.playing) {
      this.realtime.send({ kind: "play" });
    }
    return code;
  }

  override tarvik_audio_pause(): void {
    const positionSec = this.tarvik_audio_position();
    this.pendingSeekSec = undefined;
    super.tarvik_audio_pause();
    this.session.seek(positionSec);
    this.realtime.send({ kind: "pause", positionSec: this.session.positionSec });
  }

  override tarvik_audio_stop(): void {
    super.tarvik_audio_stop();
    this.realtime.send({ kind: "seek", positionSec: 0 });
  }

  /**
   * While the transport runs over streamed sources, the processor jumps only
   * once the first seconds at the new position are read, so it never stands
   * still there waiting for them; the position reads as the new one at once.
   */
  override tarvik_audio_set_position(seconds: number): void {
    super.tarvik_audio_set_position(seconds);
    const { session, streaming } = this;
    const positionSec = session.positionSec;
    if (streaming === undefined || !session.playing) {
      this.pendingSeekSec = undefined;
      this.realtime.send({ kind: "seek", positionSec });
      return;
    }
    this.pendingSeekSec = positionSec;
    this.followPlayhead();
    void streaming.readAhead(session, this.readingFrom(), startFrames).then(() => {
      if (this.pendingSeekSec !== positionSec || session !== this.session) return;
      this.pendingSeekSec = undefined;
      this.realtime.send({ kind: "seek", positionSec });
      if (session.playing) this.followPlayhead();
    });
  }

  /** The processor publishes where it plays. */
  protected override playheadStatus(): SharedArrayBuffer {
    return this.realtime.status.buffer;
  }

  protected override jumpingTo(): number | undefined {
    const pending = this.pendingSeekSec;
    return pending === undefined ? undefined : Math.round(pending * engineSampleRate);
  }

  /** About to jump, the output still plays where the processor stands: that stays read too. */
  protected override readingFrom(): StreamPosition {
    const pending = this.pendingSeekSec;
    if (pending === undefined) return super.readingFrom();
    return {
      from: Math.round(pending * engineSampleRate),
      playing: Math.round(this.realtime.status.positionSec * engineSampleRate),
    };
  }

  override tarvik_audio_position(): number {
    if (this.pendingSeekSec !== undefined) return this.pendingSeekSec;
    return this.realtime.positionSettled
      ? this.realtime.status.positionSec
      : super.tarvik_audio_position();
  }

  override get heldBlocks(): number {
    return this.realtime.status.heldBlocks;
  }

  override tarvik_audio_take_track_peak(track: number): number {
    return this.realtime.status.takePeak(track);
  }

  override tarvik_audio_close(): void {
    this.realtime.stopMonitoring();
    super.tarvik_audio_close();
  }

  // Metronome

  override tarvik_audio_set_metronome(
    bpm: number,
    beatsPerBar: number,
    volumePercent: number,
    beatInBar: number,
    delayToNextBeatMs: number,
  ): void {
    super.tarvik_audio_set_metronome(bpm, beatsPerBar, volumePercent, beatInBar, delayToNextBeatMs);
    this.metronomeSetting = {
      kind: "metronome",
      bpm,
      beatsPerBar,
      volumePercent,
      beatInBar,
      delayToNextBeatMs,
    };
    this.realtime.send(this.metronomeSetting);
  }

  override tarvik_audio_metronome_start(): number {
    this.realtime.send({ kind: "metronomeStart" });
    return super.tarvik_audio_metronome_start();
  }

  override tarvik_audio_metronome_stop(): void {
    super.tarvik_audio_metronome_stop();
    this.realtime.send({ kind: "metronomeStop" });
  }

  override tarvik_audio_metronome_beat_index(): number {
    return this.metronome.isRunning && this.realtime.metronomeSettled
      ? this.realtime.status.beatIndex
      : 0;
  }

  // Monitoring

  tarvik_audio_monitor_start(): Promise<number> {
    return this.realtime.startMonitoring();
  }

  async tarvik_audio_monitor_stop(): Promise<void> {
    this.realtime.stopMonitoring();
  }

  // Recorder

  tarvik_audio_record_start(path: string): Promise<number> {
    return this.recorder.start(path);
  }

  tarvik_audio_record_cancel_start(): number {
    return this.recorder.cancelStart();
  }

  tarvik_audio_record_stop(): Promise<number> {
    return this.recorder.stop();
  }

  tarvik_audio_record_active(): number {
    return this.recorder.active ? 1 : 0;
  }

  tarvik_audio_record_failed(): number {
    return this.recorder.failed ? 1 : 0;
  }

  tarvik_audio_record_duration(): number {
    return this.recorder.durationSec;
  }

  tarvik_audio_record_level(): number {
    return Math.fround(this.recorder.level);
  }

  tarvik_audio_record_set_monitoring(on: number): number {
    return this.recorder.setMonitoring(on !== 0);
  }

  tarvik_audio_record_set_input_device_id(id: number): number {
    return this.recorder.setInputDeviceId(id);
  }

  tarvik_audio_record_sample_rate(): number {
    return this.recorder.inputFigures.sampleRate;
  }

  tarvik_audio_record_buffer_frames(): number {
    return this.recorder.inputFigures.bufferFrames;
  }

  tarvik_audio_record_frames_per_burst(): number {
    return this.recorder.inputFigures.framesPerBurst;
  }

  tarvik_audio_record_device_id(): number {
    return this.recorder.inputFigures.deviceId;
  }

  tarvik_audio_record_latency_ms(): number {
    return this.recorder.inputFigures.latencyMs;
  }

  /** The commands that bring a new processor to where this engine stands now. */
  private replayCommands(): EngineCommand[] {
    const commands = this.sessionLog.commands();
    if (this.loop) commands.push(this.loop);
    commands.push({ kind: "seek", positionSec: this.tarvik_audio_position() });
    if (this.metronomeSetting) commands.push(this.metronomeSetting);
    if (this.metronome.isRunning) commands.push({ kind: "metronomeStart" });
    if (this.session.playing) commands.push({ kind: "play" });
    return commands;
  }
}
