import type { AlphaTabApi, model } from "@coderline/alphatab";
import bravuraWoff from "@coderline/alphatab/font/Bravura.woff?url";
import bravuraWoff2 from "@coderline/alphatab/font/Bravura.woff2?url";
import sonivox from "@coderline/alphatab/soundfont/sonivox.sf2?url";
import engineUrl from "./alpha_tab_engine.worker.ts?worker&url";
import { namedEmptied, newPartsId, PlainPartsInbox, postInParts } from "./alpha_tab_plain_parts";
import { LaterTasks } from "./alpha_tab_tasks";
import type { PlayedMeasure } from "./alpha_tab_ticks";

export type AlphaTabLibrary = typeof import("@coderline/alphatab");

const workletModules = new WeakMap<BaseAudioContext, Promise<void>>();
let library: Promise<AlphaTabLibrary> | undefined;
/** The workers that alphaTab asked for last, by name: a new instance asks for its own at once. */
const newestWorkers = new Map<string, Worker>();
const rendererName = "alphaTab Renderer";
const synthesizerName = "alphaSynth Worker";

/**
 * alphaTab, loaded with the first notation view so that the app starts
 * without it. It finds its worker and worklet scripts beside its own module,
 * which a bundle does not keep; ours are built from one entry and served by
 * the app. alphaTab asks for the worklet module at every start of playback; a
 * pause that arrives before the module has answered trips alphaTab's output,
 * so a context's module is loaded once and then answers at once.
 */
export function alphaTabLibrary(): Promise<AlphaTabLibrary> {
  library ??= import("@coderline/alphatab").then((alphaTab) => {
    alphaTab.Environment.initializeMain(
      (_settings, name) => {
        const worker = new Worker(engineUrl, { type: "module", name });
        newestWorkers.set(name, worker);
        // Heard before alphaTab's own listener, which reads what the parts make whole.
        const inbox = new PlainPartsInbox();
        worker.addEventListener("message", (event: MessageEvent) => inbox.receive(event.data));
        return worker;
      },
      (context) => {
        let loaded = workletModules.get(context);
        if (!loaded) {
          loaded = context.audioWorklet.addModule(engineUrl);
          workletModules.set(context, loaded);
        }
        return loaded;
      },
    );
    return alphaTab;
  });
  return library;
}

/** The "#rrggbb" of a computed CSS colour such as "rgb(230, 225, 229)"; undefined for another form. */
export function cssColorHex(color: string): string | undefined {
  const match = /^rgba?\(\s*(\d+),\s*(\d+),\s*(\d+)/.exec(color.trim());
  if (!match) return undefined;
  return `#${match
    .slice(1, 4)
    .map((channel) => Math.min(255, Number(channel)).toString(16).padStart(2, "0"))
    .join("")}`;
}

/** The ink a host draws in (its CSS "color"), as alphaTab takes it. */
export function hostInk(host: HTMLElement): string | undefined {
  return cssColorHex(getComputedStyle(host).color);
}

/**
 * The notation is drawn in the ink of its host, so that a screen of another
 * theme, such as the dark stage, gets a score it can read; staff lines and
 * secondary glyphs take the same ink, fainter.
 */
function inkResources(ink: string | undefined): Record<string, string> {
  if (ink === undefined) return {};
  return {
    mainGlyphColor: ink,
    scoreInfoColor: ink,
    barSeparatorColor: ink,
    barNumberColor: `${ink}b3`,
    secondaryGlyphColor: `${ink}66`,
    staffLineColor: `${ink}73`,
  };
}

/** What alphaTab's MIDI load posts to the synthesizer, in its order. */
const playerPosts = [
  "loadMidiFile",
  "loadBackingTrack",
  "updateSyncPoints",
  "applyTranspositionPitches",
] as const;

/** MIDI events put in the synthesizer's plain form and sent to its worker in one task. */
const eventsPerPart = 2000;

/** What the plain form of alphaTab's MIDI file is made of. */
interface MidiFileShape {
  readonly division: number;
  readonly tickShift: number;
  readonly tracks: readonly { readonly events: readonly unknown[] }[];
}

/** How long a drawn song's MIDI waits at most for the page to be idle. */
const midiIdleWaitMs = 500;

/**
 * One alphaTab instance, with its renderer and synthesizer workers and its
 * sound font, that shows one song after another in one host after another:
 * a new song costs a new score, never new workers or the sound font loaded
 * again. It scrolls an element of its own, which goes with it from host to
 * host, as alphaTab keeps the element it scrolls for the instance's life.
 */
export class AlphaTabInstance {
  readonly api: AlphaTabApi;
  readonly ink: string | undefined;
  readonly renderer: Worker | undefined;
  private readonly synthesizer: Worker | undefined;
  /** Told of alphaTab's failures while a view shows its song. */
  onFailure: (() => void) | undefined;
  private readonly scroller: HTMLDivElement;
  private readonly surface: HTMLDivElement;
  private readonly tasks = new LaterTasks(() => this.onFailure?.());
  /** The score whose MIDI alphaTab made last, and the one the synthesizer holds. */
  private midiScore: model.Score | undefined;
  private loadedScore: model.Score | undefined;
  /** The scores of MIDI posted to the synthesizer and not yet answered, oldest first. */
  private readonly posted: model.Score[] = [];
  private midiGiving = false;
  /**
   * A drawing the renderer worker has not finished: alphaTab reads the
   * bounds of a finished drawing against the score it has at that moment, so
   * the next song is given to it only after.
   */
  private drawingUnfinished = false;
  private waitingDraw: (() => void) | undefined;

  constructor(
    private readonly alphaTab: AlphaTabLibrary,
    host: HTMLElement,
  ) {
    this.ink = hostInk(host);
    this.scroller = document.createElement("div");
    this.scroller.style.cssText = "width: 100%; height: 100%; overflow: auto";
    // A score longer than the view scrolls, and the keyboard must reach it to scroll it too.
    this.scroller.tabIndex = 0;
    this.surface = document.createElement("div");
    this.scroller.append(this.surface);
    host.append(this.scroller);
    newestWorkers.clear();
    this.api = new alphaTab.AlphaTabApi(this.surface, {
      core: {
        smuflFontSources: new Map([
          [alphaTab.FontFileFormat.Woff2, bravuraWoff2],
          [alphaTab.FontFileFormat.Woff, bravuraWoff],
        ]),
        logLevel: "warning",
      },
      display: { resources: inkResources(this.ink) },
      player: {
        playerMode: alphaTab.PlayerMode.EnabledSynthesizer,
        soundFont: sonivox,
        enableCursor: true,
        scrollElement: this.scroller,
      },
    });
    this.renderer = newestWorkers.get(rendererName);
    this.synthesizer = newestWorkers.get(synthesizerName);
    this.api.error.on(() => {
      this.onFailure?.();
      this.drawingDone();
    });
    this.api.postRenderFinished.on(() => this.drawingDone());
    // Heard from the worker itself, as alphaTab's own event for it fails as
    // soon as it is listened to. The synthesizer tells the song's position
    // right after a MIDI file loads; the player answers for the song after it.
    let loading: model.Score | undefined;
    this.synthesizer?.addEventListener("message", (event: MessageEvent) => {
      const cmd: unknown = (event.data as { cmd?: unknown } | null)?.cmd;
      if (cmd === "alphaSynth.midiLoaded" || cmd === "alphaSynth.midiLoadFailed") {
        const score = this.posted.shift();
        this.loadedScore = undefined;
        loading = cmd === "alphaSynth.midiLoaded" ? score : undefined;
      } else if (cmd === "alphaSynth.positionChanged" && loading) {
        this.loadedScore = loading;
        loading = undefined;
      }
    });
    // alphaTab makes the MIDI itself too, once its player is up, in one long task.
    const makeMidi = this.api.loadMidiForScore.bind(this.api);
    this.api.loadMidiForScore = () => this.giveMidi(makeMidi);
  }

  /** Shows the instance in `host`, as it was left by `release`. */
  attach(host: HTMLElement): void {
    host.append(this.scroller);
  }

  /**
   * Takes the instance off its host: its song stops, with the speed and loop
   * of the view it served undone, and what it drew is let go, so that the
   * next host never shows the song before.
   */
  release(): void {
    this.onFailure = undefined;
    this.waitingDraw = undefined;
    const api = this.api;
    api.playbackRange = null;
    api.isLooping = false;
    api.playbackSpeed = 1;
    api.stop();
    for (const drawn of this.surface.querySelectorAll(":scope > .at-surface > *"))
      drawn.replaceChildren();
    // Off the page, it also forgets how far it was scrolled.
    this.scroller.remove();
  }

  destroy(): void {
    this.tasks.cancel();
    this.onFailure = undefined;
    this.api.destroy();
    this.scroller.remove();
  }

  get playing(): boolean {
    return this.api.playerState === this.alphaTab.synth.PlayerState.Playing;
  }

  /** True once the synthesizer holds the MIDI of `score` and can play it. */
  readyFor(score: model.Score): boolean {
    return this.loadedScore === score && this.api.isReadyForPlayback;
  }

  /** The played measures of `score`, once its MIDI is made; none before. */
  measuresFor(score: model.Score): readonly PlayedMeasure[] {
    return this.midiScore === score ? (this.api.tickCache?.masterBars ?? []) : [];
  }

  /**
   * Has alphaTab draw `score`, with the plain form of it that was made
   * beforehand for the renderer worker, then makes its MIDI in the page's
   * idle time after the drawing.
   */
  draw(score: model.Score, trackIndexes: number[], plain: Map<string, unknown> | null): void {
    if (this.drawingUnfinished) {
      this.waitingDraw = () => this.draw(score, trackIndexes, plain);
      return;
    }
    const api = this.api;
    const converter = this.alphaTab.model.JsonConverter;
    const toPlain = converter.scoreToJsObject;
    converter.scoreToJsObject = (drawn) =>
      drawn === score && plain !== null ? plain : toPlain(drawn);
    // alphaTab makes the MIDI with every new score, twice over and in the
    // same task as the drawing; here it is made once, later.
    const giveMidi = api.loadMidiForScore;
    api.loadMidiForScore = () => undefined;
    try {
      api.renderScore(score, trackIndexes);
    } finally {
      api.loadMidiForScore = giveMidi;
      converter.scoreToJsObject = toPlain;
    }
    // alphaTab draws nothing at no width, and then says nothing of it either.
    this.drawingUnfinished = api.renderer.width > 0;
    // A player that is not ready yet makes the MIDI itself once it is; the
    // same song shown again still has its MIDI.
    this.tasks.idle(() => {
      if (api.player?.isReady && api.score === score && this.midiScore !== score)
        api.loadMidiForScore();
    }, midiIdleWaitMs);
  }

  private drawingDone(): void {
    this.drawingUnfinished = false;
    const waiting = this.waitingDraw;
    this.waitingDraw = undefined;
    if (waiting) this.tasks.next(waiting);
  }

  /**
   * Makes the song's MIDI and gives it to the synthesizer: the MIDI made in
   * one task, then its events in the plain form for the synthesizer's worker,
   * a few thousand in each task, then alphaTab's posts, in its own order. A
   * song drawn meanwhile gets its MIDI after.
   */
  private giveMidi(makeMidi: () => void): void {
    const player = this.api.player;
    const score = this.api.score;
    if (!player || !score) {
      makeMidi();
      return;
    }
    if (this.midiGiving) return;
    const held: (() => void)[] = [];
    let file: MidiFileShape | undefined;
    const hold = (name: (typeof playerPosts)[number]) => {
      const post = player[name] as (...args: unknown[]) => void;
      Object.defineProperty(player, name, {
        configurable: true,
        value: (...args: unknown[]) => {
          if (name === "loadMidiFile") file = args[0] as MidiFileShape;
          held.push(() => post.apply(player, args));
        },
      });
    };
    for (const name of playerPosts) hold(name);
    try {
      makeMidi();
    } finally {
      for (const name of playerPosts) delete (player as unknown as Record<string, unknown>)[name];
    }
    this.midiScore = score;
    this.midiGiving = true;
    const synthesizer = this.synthesizer;
    const post = (plain: Map<string, unknown> | undefined) => {
      const converter = this.alphaTab.model.JsonConverter;
      const toPlain = converter.midiFileToJsObject;
      converter.midiFileToJsObject = (given) => (given === file && plain ? plain : toPlain(given));
      try {
        if (file) this.posted.push(score);
        for (const send of held) send();
      } finally {
        converter.midiFileToJsObject = toPlain;
        this.midiGiving = false;
      }
      const now = this.api.score;
      if (now && now !== score && player.isReady) this.api.loadMidiForScore();
    };
    if (!file || !synthesizer) {
      this.tasks.next(() => post(undefined));
      return;
    }
    const id = newPartsId();
    const toPlainEvent = this.alphaTab.model.JsonConverter.midiEventToJsObject;
    const parts = file.tracks.flatMap((track, at) =>
      Array.from({ length: Math.ceil(track.events.length / eventsPerPart) }, (_, run) => () => ({
        at: [at],
        items: track.events
          .slice(run * eventsPerPart, (run + 1) * eventsPerPart)
          .map((event) => toPlainEvent(event as never)),
      })),
    );
    const emptied = namedEmptied(
      new Map<string, unknown>([
        ["division", file.division],
        ["tickShift", file.tickShift],
        ["tracks", file.tracks.map(() => new Map<string, unknown>([["events", []]]))],
      ]),
      id,
    );
    postInParts(
      synthesizer,
      id,
      parts,
      (work) => this.tasks.next(work),
      () => post(emptied),
    );
  }
}
