import type { AlphaTabApi, model } from "@coderline/alphatab";
import bravuraWoff from "@coderline/alphatab/font/Bravura.woff?url";
import bravuraWoff2 from "@coderline/alphatab/font/Bravura.woff2?url";
import sonivox from "@coderline/alphatab/soundfont/sonivox.sf2?url";
import { alphaTabPlayerChannelName } from "../../core/platform/alpha_tab_channels";
import { type MethodCallHandler, MissingPluginException } from "../../core/platform/method_channel";
import { PlatformException } from "../../core/platform/platform_exception";
import type {
  PlatformView,
  PlatformViewFactory,
  PlatformViewPreparer,
} from "../../core/platform/platform_views";
import type { JsonMap } from "../../core/user_session";
import engineUrl from "./alpha_tab_engine.worker.ts?worker&url";
import { scorePartCommand, splitPlainScore } from "./alpha_tab_score_parts";
import { ReadScores } from "./alpha_tab_scores";
import { measureAtTick, type PlayedMeasure, playedMeasure, tickToMs } from "./alpha_tab_ticks";

type AlphaTabLibrary = typeof import("@coderline/alphatab");

const workletModules = new WeakMap<BaseAudioContext, Promise<void>>();
let library: Promise<AlphaTabLibrary> | undefined;
/** The renderer worker that alphaTab asked for last: a new instance asks for its own at once. */
let newestRenderer: Worker | undefined;

/**
 * alphaTab, loaded with the first notation view so that the app starts
 * without it. It finds its worker and worklet scripts beside its own module,
 * which a bundle does not keep; ours are built from one entry and served by
 * the app. alphaTab asks for the worklet module at every start of playback; a
 * pause that arrives before the module has answered trips alphaTab's output,
 * so a context's module is loaded once and then answers at once.
 */
function alphaTabLibrary(): Promise<AlphaTabLibrary> {
  library ??= import("@coderline/alphatab").then((alphaTab) => {
    alphaTab.Environment.initializeMain(
      (_settings, name) => {
        const worker = new Worker(engineUrl, { type: "module", name });
        if (name === "alphaTab Renderer") newestRenderer = worker;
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

function numberArgument(args: JsonMap, key: string): number {
  const value = args[key];
  if (typeof value !== "number" || !Number.isFinite(value)) {
    throw new PlatformException("bad_args", `${key} is not a number`);
  }
  return value;
}

function integerArgument(args: JsonMap, key: string): number {
  const value = numberArgument(args, key);
  if (!Number.isInteger(value)) throw new PlatformException("bad_args", `${key} is not an integer`);
  return value;
}

/**
 * The score's tracks to draw: the asked indexes that the score has (alphaTab
 * would take one past its last track); none of them draws every track.
 */
function tracksToDraw(params: JsonMap, trackCount: number): number[] {
  const indexes = Array.isArray(params.trackIndexes)
    ? params.trackIndexes.filter(
        (index): index is number =>
          typeof index === "number" && Number.isInteger(index) && index >= 0 && index < trackCount,
      )
    : [];
  return indexes.length > 0 ? indexes : [-1];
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

/**
 * The notation is drawn in the ink of its host (its CSS "color"), so that a
 * screen of another theme, such as the dark stage, gets a score it can read;
 * staff lines and secondary glyphs take the same ink, fainter.
 */
function inkResources(host: HTMLElement): Record<string, string> {
  const ink = cssColorHex(getComputedStyle(host).color);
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

/** Bars of one staff sent to the renderer worker in one task. */
const barsPerPart = 25;
let scoresSent = 0;

/** Resolves in a later task, so that what follows does not lengthen the one running now. */
function laterTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * One alphaTab instance drawing a score in its host, with its synthesizer.
 * A song is shown in steps, each a task of its own so that a long song holds
 * up no frame for long: the instance; the score (read ahead when it could
 * be) given to alphaTab, which lays it out in its worker; the song's MIDI.
 */
class NotationView implements PlatformView {
  readonly api: AlphaTabApi;
  renderFailed = false;
  private midiMade = false;
  private midiGiving = false;
  private readonly steps = new Set<ReturnType<typeof setTimeout>>();
  private readonly renderer: Worker | undefined;

  constructor(
    private readonly alphaTab: AlphaTabLibrary,
    private readonly host: HTMLElement,
    params: JsonMap,
    scores: ReadScores,
    private readonly onDispose: (view: NotationView) => void,
  ) {
    const surface = document.createElement("div");
    host.append(surface);
    newestRenderer = undefined;
    this.api = new alphaTab.AlphaTabApi(surface, {
      core: {
        smuflFontSources: new Map([
          [alphaTab.FontFileFormat.Woff2, bravuraWoff2],
          [alphaTab.FontFileFormat.Woff, bravuraWoff],
        ]),
        logLevel: "warning",
      },
      display: { resources: inkResources(host) },
      player: {
        playerMode: alphaTab.PlayerMode.EnabledSynthesizer,
        soundFont: sonivox,
        enableCursor: true,
        scrollElement: host,
      },
    });
    this.renderer = newestRenderer;
    this.api.error.on(() => {
      this.renderFailed = true;
    });
    this.api.midiLoad.on(() => {
      this.midiMade = true;
    });
    // alphaTab makes the MIDI itself too, once its player is up, in one long task.
    const makeMidi = this.api.loadMidiForScore.bind(this.api);
    this.api.loadMidiForScore = () => this.giveMidi(makeMidi);
    const alphaTex = typeof params.alphaTex === "string" ? params.alphaTex : "";
    this.step(() => {
      scores.score(alphaTex);
      this.step(() => {
        const plain = scores.plain(alphaTex);
        this.sendInParts(plain, (sent) => this.draw(scores.score(alphaTex), sent, params));
      });
    });
  }

  /** Runs `work` in a later task, unless the view is gone by then; a failure fails the rendering. */
  private step(work: () => void): void {
    const timer = setTimeout(() => {
      this.steps.delete(timer);
      try {
        work();
      } catch {
        this.renderFailed = true;
      }
    }, 0);
    this.steps.add(timer);
  }

  /**
   * Sends the bars of `plain` to the renderer worker ahead, a few in each
   * task, then has `draw` send the score without them.
   */
  private sendInParts(
    plain: Map<string, unknown> | null,
    draw: (sent: Map<string, unknown> | null) => void,
  ): void {
    const renderer = this.renderer;
    if (!plain || !renderer) {
      this.step(() => draw(plain));
      return;
    }
    scoresSent += 1;
    const id = scoresSent;
    const { emptied, parts } = splitPlainScore(plain, barsPerPart, id);
    const next = () => {
      const part = parts.shift();
      if (!part) {
        draw(emptied);
        return;
      }
      renderer.postMessage({ cmd: scorePartCommand, id, part });
      this.step(next);
    };
    this.step(next);
  }

  /**
   * Has alphaTab draw `score`, with the plain form of it that was made
   * beforehand for the renderer worker, then makes the MIDI.
   */
  private draw(score: model.Score, plain: Map<string, unknown> | null, params: JsonMap): void {
    const api = this.api;
    const converter = this.alphaTab.model.JsonConverter;
    const toPlain = converter.scoreToJsObject;
    converter.scoreToJsObject = (drawn) => (drawn === score ? plain : toPlain(drawn));
    // alphaTab makes the MIDI with every new score, twice over and in the
    // same task as the drawing; here it is made once, in a step of its own.
    const giveMidi = api.loadMidiForScore;
    api.loadMidiForScore = () => undefined;
    try {
      api.renderScore(score, tracksToDraw(params, score.tracks.length));
    } finally {
      api.loadMidiForScore = giveMidi;
      converter.scoreToJsObject = toPlain;
    }
    // A player that is not ready yet makes the MIDI itself once it is.
    this.step(() => {
      if (api.player?.isReady && !this.midiMade) api.loadMidiForScore();
    });
  }

  /**
   * Makes the song's MIDI and gives it to the synthesizer in three tasks: the
   * MIDI made, its plain form for the synthesizer's worker, the posts to the
   * worker, in alphaTab's own order.
   */
  private giveMidi(makeMidi: () => void): void {
    const player = this.api.player;
    if (!player) {
      makeMidi();
      return;
    }
    if (this.midiGiving) return;
    const held: (() => void)[] = [];
    let midi: unknown;
    const hold = (name: (typeof playerPosts)[number]) => {
      const post = player[name] as (...args: unknown[]) => void;
      Object.defineProperty(player, name, {
        configurable: true,
        value: (...args: unknown[]) => {
          if (name === "loadMidiFile") midi = args[0];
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
    const converter = this.alphaTab.model.JsonConverter;
    this.midiGiving = true;
    this.step(() => {
      const plain = midi === undefined ? undefined : converter.midiFileToJsObject(midi as never);
      this.step(() => {
        const toPlain = converter.midiFileToJsObject;
        converter.midiFileToJsObject = (file) => (file === midi && plain ? plain : toPlain(file));
        try {
          for (const post of held) post();
        } finally {
          converter.midiFileToJsObject = toPlain;
          this.midiGiving = false;
        }
      });
    });
  }

  get readyForPlayback(): boolean {
    return !this.renderFailed && this.api.isReadyForPlayback;
  }

  get playing(): boolean {
    return this.api.playerState === this.alphaTab.synth.PlayerState.Playing;
  }

  get measures(): readonly PlayedMeasure[] {
    return this.api.tickCache?.masterBars ?? [];
  }

  dispose(): void {
    for (const timer of this.steps) clearTimeout(timer);
    this.api.destroy();
    this.host.replaceChildren();
    this.onDispose(this);
  }
}

/**
 * The browser's notation view and its player channel: each view is alphaTab
 * over a host element, and the channel answers for the newest view still on
 * screen; with none, queries answer none and commands false.
 */
export class WebAlphaTab {
  private readonly views: NotationView[] = [];
  private scores: ReadScores | undefined;

  private async readScores(): Promise<{ alphaTab: AlphaTabLibrary; scores: ReadScores }> {
    const alphaTab = await alphaTabLibrary();
    this.scores ??= new ReadScores(alphaTab);
    return { alphaTab, scores: this.scores };
  }

  readonly viewFactory: PlatformViewFactory = async (host, params) => {
    const { alphaTab, scores } = await this.readScores();
    // Apart from the screen's own work at a change of song, such as drawing its new state.
    await laterTask();
    const view = new NotationView(alphaTab, host, params, scores, (gone) => {
      const at = this.views.indexOf(gone);
      if (at >= 0) this.views.splice(at, 1);
    });
    this.views.push(view);
    return view;
  };

  /** Reads a score that a view is about to show, such as a setlist's next song, ahead of it. */
  readonly viewPreparer: PlatformViewPreparer = (params) => {
    const alphaTex = params.alphaTex;
    if (typeof alphaTex !== "string") return;
    void this.readScores().then(
      ({ scores }) => scores.readAhead(alphaTex),
      () => undefined,
    );
  };

  readonly playerHandler: MethodCallHandler = async (method, args) => {
    const view = this.views.at(-1);
    if (!view) {
      if (!playerMethods.has(method))
        throw new MissingPluginException(alphaTabPlayerChannelName, method);
      return null;
    }
    return answer(view, method, args);
  };
}

/** What alphaTab's MIDI load posts to the synthesizer, in its order. */
const playerPosts = [
  "loadMidiFile",
  "loadBackingTrack",
  "updateSyncPoints",
  "applyTranspositionPitches",
] as const;

const playerMethods = new Set([
  "isReady",
  "renderFailed",
  "play",
  "pause",
  "stop",
  "isPlaying",
  "getTimePosition",
  "setPlaybackSpeed",
  "setLoopRange",
  "clearLoopRange",
  "playFromMeasure",
  "seekToTime",
  "seekToMeasure",
  "durationMs",
  "setLoopTicks",
  "loopTicksForMeasures",
  "playbackClock",
]);

function loopOver(view: NotationView, startTick: number, endTick: number): boolean {
  if (!(endTick > startTick)) return false;
  view.api.playbackRange = { startTick, endTick };
  view.api.isLooping = true;
  return true;
}

function measureRange(
  view: NotationView,
  args: JsonMap,
): { start: number; end: number } | undefined {
  const first = playedMeasure(view.measures, integerArgument(args, "startMeasure"));
  const last = playedMeasure(view.measures, integerArgument(args, "endMeasure"));
  return first && last ? { start: first.start, end: last.end } : undefined;
}

function answer(view: NotationView, method: string, args: JsonMap): unknown {
  const api = view.api;
  switch (method) {
    case "isReady":
      return view.readyForPlayback;
    case "renderFailed":
      return view.renderFailed;
    case "play":
      return view.readyForPlayback && api.play();
    case "pause":
      api.pause();
      return true;
    case "stop":
      api.stop();
      return true;
    case "isPlaying":
      return view.playing;
    case "getTimePosition":
      return api.timePosition;
    case "setPlaybackSpeed":
      api.playbackSpeed = numberArgument(args, "speed");
      return api.playbackSpeed;
    case "setLoopRange": {
      const range = measureRange(view, args);
      return range !== undefined && loopOver(view, range.start, range.end);
    }
    case "clearLoopRange":
      api.playbackRange = null;
      api.isLooping = false;
      return true;
    case "playFromMeasure": {
      const played = playedMeasure(view.measures, integerArgument(args, "measure"));
      if (!played || !view.readyForPlayback) return false;
      api.tickPosition = played.start;
      return api.play();
    }
    case "seekToTime":
      api.timePosition = numberArgument(args, "milliseconds");
      return true;
    case "seekToMeasure": {
      const played = playedMeasure(view.measures, integerArgument(args, "measure"));
      if (!played) return null;
      api.tickPosition = played.start;
      // In the player's time, as "getTimePosition" tells it: the score's time over the speed.
      return tickToMs(view.measures, played.start) / api.playbackSpeed;
    }
    case "durationMs":
      return view.readyForPlayback ? api.endTime : null;
    case "setLoopTicks":
      return loopOver(view, numberArgument(args, "loopStart"), numberArgument(args, "loopEnd"));
    case "loopTicksForMeasures": {
      const range = measureRange(view, args);
      return range ? { loopStart: range.start, loopEnd: range.end } : null;
    }
    case "playbackClock":
      return {
        playing: view.playing,
        position: api.timePosition,
        measure: measureAtTick(view.measures, api.tickPosition) ?? null,
      };
    default:
      throw new MissingPluginException(alphaTabPlayerChannelName, method);
  }
}
