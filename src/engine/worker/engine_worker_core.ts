import { QualityStretchCode } from "../dsp/quality_stretch";
import { SessionReplayLog } from "../host/session_replay_log";
import type { SourceReaders } from "../render/engine_files";
import { stretchWavBytes } from "../render/quality_stretch_render";
import { openRenderSession, type RenderSession } from "../render/render_session";
import { renderFailed, type SessionWavRender, startSessionWav } from "../render/session_wav_render";
import { letGoOfStrips, serveStrips } from "../render/shared_session_render";
import { type ClipAudio, type ClipAudioShape, clipAudioOf } from "../session/clip_audio";
import { channelsForRate, sharedChannel } from "../session/clip_source";
import { engineSampleRate } from "../session/engine_format";
import {
  applySessionCommand,
  isSessionCommand,
  type SessionCommand,
} from "../session/session_commands";
import { SessionRenderer } from "../session/session_renderer";
import { wavFrames } from "../wav/wav_read";
import type {
  EngineWorkerEndpoint,
  EngineWorkerReply,
  EngineWorkerRequest,
} from "./engine_worker_protocol";
import { PlaybackReads } from "./playback_reads";

/** How long heavy work runs before it lets the Worker answer a ping or a command. */
const turnMs = 50;

/** A pause that gives the thread's other messages their turn once work has run `turnMs`. */
function turns(): () => Promise<void> {
  let since = performance.now();
  return async () => {
    if (performance.now() - since < turnMs) return;
    await new Promise((resolve) => setTimeout(resolve, 0));
    since = performance.now();
  };
}

/** About how much of a render goes to the page at a time. */
const replyBytes = 1 << 20;

function joined(parts: readonly Uint8Array[], size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const part of parts) {
    bytes.set(part, at);
    at += part.byteLength;
  }
  return bytes;
}

interface RunningRender {
  readonly render: SessionWavRender;
  readonly session: RenderSession;
  readonly reader: ReadableStreamDefaultReader<Uint8Array>;
}

/**
 * The engine's second core, in its own Worker: a copy of the session built
 * from the same commands the audio thread gets, and everything heavy the page must not do
 * itself: decoding and converting clip sources, the quality stretch and
 * rendering the session to a WAV file, which it hands out piece by piece as
 * the page writes it. It reads the streamed sources through `readers`
 * itself: ahead of playback into the chunk caches the audio thread plays
 * from, and for a render, the sources of the tracks it renders.
 */
export class EngineWorkerCore {
  private session = new SessionRenderer(0, engineSampleRate);
  /** What builds the session again, for each render's own copy. */
  private readonly log = new SessionReplayLog();
  private readonly renders = new Map<number, RunningRender>();
  private readonly playback: PlaybackReads;
  /** The streamed clips' audio of the session, by chunk cache. */
  private readonly streamed = new Map<number, ClipAudio>();
  /** Renders whose session is still opening: once it has, and whether they were stopped meanwhile. */
  private readonly opening = new Map<number, { opened: Promise<unknown>; stopped: boolean }>();

  constructor(
    private readonly port: EngineWorkerEndpoint<EngineWorkerRequest, EngineWorkerReply>,
    private readonly readers?: SourceReaders,
  ) {
    this.playback = new PlaybackReads(readers);
    port.onmessage = (event) => this.receive(event.data);
    port.onmessageerror = () => this.port.postMessage({ type: "unreadable" });
  }

  private receive(request: EngineWorkerRequest): void {
    switch (request.type) {
      case "command":
        if (isSessionCommand(request.command)) this.apply(request.command);
        return;
      case "read": {
        const { id } = request;
        void this.playback.read(this.session, request.ahead).then(() => {
          this.port.postMessage({ type: "read", id });
        });
        return;
      }
      case "follow":
        this.playback.follow(() => this.session, request.follow);
        return;
      case "unfollow":
        this.playback.unfollow();
        return;
      case "decode":
        void this.decode(request.id, request.bytes, request.rate);
        return;
      case "render":
        void this.startRender(request.id, request.strips ?? []);
        return;
      case "strips":
        serveStrips(this.openSession(), request.port);
        return;
      case "pull":
        void this.pull(request.id);
        return;
      case "cancel":
        this.stop(request.id);
        return;
      case "ping":
        this.port.postMessage({ type: "pong" });
        return;
      case "stretch":
        void this.stretch(
          request.id,
          new Uint8Array(request.bytes),
          request.rate,
          request.semitones,
        );
        return;
    }
  }

  private async stretch(id: number, input: Uint8Array, rate: number, semitones: number) {
    // A stretch library that fails to load is the stretch failing, not a hung request.
    const { code, bytes } = await stretchWavBytes(input, rate, semitones).catch(() => ({
      code: QualityStretchCode.dspFailed,
      bytes: null,
    }));
    this.reply({ type: "stretched", id, code, bytes }, bytes);
  }

  private async decode(id: number, bytes: ArrayBuffer, rate: number): Promise<void> {
    let channels: Float32Array[] | null;
    try {
      const source = wavFrames(new Uint8Array(bytes));
      channels = await channelsForRate(
        source,
        engineSampleRate,
        rate,
        sharedChannel,
        turns(),
        (fraction) => this.reply({ type: "decoding", id, fraction }),
      );
    } catch {
      channels = null;
    }
    this.reply({ type: "decoded", id, channels });
  }

  private apply(command: SessionCommand): void {
    if (command.kind === "reset" || command.kind === "close") {
      this.playback.unfollow();
      this.streamed.clear();
    }
    // Applied here as it arrives, so a command the two copies disagree on fails at once.
    this.session = applySessionCommand(this.session, command, (shape) => this.audioOf(shape));
    this.log.keep(command);
  }

  /** One chunk cache is one audio here too, however many clips read it, so its reads share one plan. */
  private audioOf(shape: ClipAudioShape): ClipAudio {
    if (shape.kind !== "streamed" || shape.file === undefined) return clipAudioOf(shape);
    let audio = this.streamed.get(shape.file.cache);
    if (audio === undefined) {
      audio = clipAudioOf(shape);
      this.streamed.set(shape.file.cache, audio);
    }
    return audio;
  }

  private openSession(): Promise<RenderSession> {
    return openRenderSession(this.log.commands(), this.readers);
  }

  private async startRender(id: number, strips: readonly MessagePort[]): Promise<void> {
    // One session renders once at a time: a newer render takes it over, and the older one ends broken.
    for (const running of [...this.renders.keys(), ...this.opening.keys()]) {
      this.stop(running);
      this.reply({ type: "renderFailed", id: running, message: "a newer render took over" });
    }
    const opened = this.openSession().catch(() => undefined);
    const opening = { opened, stopped: false };
    this.opening.set(id, opening);
    const session = await opened;
    this.opening.delete(id);
    if (session === undefined || opening.stopped) {
      session?.close();
      letGoOfStrips(strips);
      if (!opening.stopped) this.reply({ type: "rendering", id, code: renderFailed });
      return;
    }
    const started = startSessionWav(session.session, strips);
    if (typeof started === "number") {
      session.close();
      this.reply({ type: "rendering", id, code: started });
      return;
    }
    this.renders.set(id, { render: started, session, reader: started.stream.getReader() });
    this.reply({ type: "rendering", id, code: 0 });
  }

  private async pull(id: number): Promise<void> {
    // The page may ask for the first piece before the render's session has opened.
    await this.opening.get(id)?.opened;
    const running = this.renders.get(id);
    if (running === undefined) {
      this.reply({ type: "renderFailed", id, message: "no such render" });
      return;
    }
    const parts: Uint8Array[] = [];
    let size = 0;
    let done = false;
    try {
      // Pieces go out gathered, so the page writes the file in few large writes.
      while (size < replyBytes && !done) {
        const piece = await running.reader.read();
        if (this.renders.get(id) !== running) return;
        if (piece.done) done = true;
        else {
          parts.push(piece.value);
          size += piece.value.byteLength;
        }
      }
    } catch (error) {
      if (this.renders.get(id) !== running) return;
      this.end(id);
      this.reply({
        type: "renderFailed",
        id,
        message: error instanceof Error ? error.message : String(error),
      });
      return;
    }
    if (parts.length === 0) {
      this.end(id);
      this.reply({ type: "piece", id, bytes: null });
      return;
    }
    const bytes = parts.length === 1 ? (parts[0] as Uint8Array) : joined(parts, size);
    this.reply({ type: "piece", id, bytes }, bytes);
  }

  private stop(id: number): void {
    const opening = this.opening.get(id);
    if (opening) opening.stopped = true;
    const running = this.renders.get(id);
    if (running === undefined) return;
    running.reader.cancel().catch(() => undefined);
    this.end(id);
  }

  private end(id: number): void {
    const running = this.renders.get(id);
    running?.render.finish();
    running?.session.close();
    this.renders.delete(id);
  }

  private reply(reply: EngineWorkerReply, bytes?: Uint8Array | null): void {
    // Only a buffer the view fills whole can move over without taking others' memory along.
    const movable = bytes && bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
    this.port.postMessage(reply, movable ? [bytes.buffer as ArrayBuffer] : []);
  }
}
