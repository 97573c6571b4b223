import type { AlphaTabApi, model } from "@coderline/alphatab";
import { alphaTabPlayerChannelName } from "../../core/platform/alpha_tab_channels";
import { type MethodCallHandler, MissingPluginException } from "../../core/platform/method_channel";
import { PlatformException } from "../../core/platform/platform_exception";
import type {
  PlatformView,
  PlatformViewFactory,
  PlatformViewPreparer,
} from "../../core/platform/platform_views";
import type { JsonMap } from "../../core/user_session";
import {
  AlphaTabInstance,
  type AlphaTabLibrary,
  alphaTabLibrary,
  hostInk,
} from "./alpha_tab_instance";
import { newPartsId, postInParts, scoreBars, splitPlain } from "./alpha_tab_plain_parts";
import { ReadScores } from "./alpha_tab_scores";
import { LaterTasks } from "./alpha_tab_tasks";
import { measureAtTick, type PlayedMeasure, playedMeasure, tickToMs } from "./alpha_tab_ticks";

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

/** Bars of one staff sent to the renderer worker in one task. */
const barsPerPart = 25;
/** How long an instance let go of waits for the next view before its workers go too. */
const idleInstanceMs = 60_000;

/** Resolves in a later task, so that what follows does not lengthen the one running now. */
function laterTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * One song drawn by an alphaTab instance in its host, with its synthesizer.
 * A song is shown in steps, each a task of its own so that a long song holds
 * up no frame for long: the score (read ahead when it could be) given to
 * alphaTab, which lays it out in its worker, then the song's MIDI.
 */
class NotationView implements PlatformView {
  renderFailed = false;
  private score: model.Score | undefined;
  private readonly tasks = new LaterTasks(() => {
    this.renderFailed = true;
  });

  constructor(
    readonly instance: AlphaTabInstance,
    params: JsonMap,
    scores: ReadScores,
    private readonly onDispose: (view: NotationView) => void,
  ) {
    instance.onFailure = () => {
      this.renderFailed = true;
    };
    const alphaTex = typeof params.alphaTex === "string" ? params.alphaTex : "";
    this.tasks.next(() => {
      scores.score(alphaTex);
      this.tasks.next(() => {
        const plain = scores.plain(alphaTex);
        this.sendInParts(plain, (sent) => {
          const score = scores.score(alphaTex);
          this.score = score;
          instance.draw(score, tracksToDraw(params, score.tracks.length), sent);
        });
      });
    });
  }

  get api(): AlphaTabApi {
    return this.instance.api;
  }

  /**
   * Sends the bars of `plain` to the renderer worker ahead, a few in each
   * task, then has `draw` send the score without them.
   */
  private sendInParts(
    plain: Map<string, unknown> | null,
    draw: (sent: Map<string, unknown> | null) => void,
  ): void {
    const renderer = this.instance.renderer;
    if (!plain || !renderer) {
      this.tasks.next(() => draw(plain));
      return;
    }
    const id = newPartsId();
    const { emptied, parts } = splitPlain(plain, scoreBars, barsPerPart, id);
    postInParts(
      renderer,
      id,
      parts.map((part) => () => part),
      (work) => this.tasks.next(work),
      () => draw(emptied),
    );
  }

  get readyForPlayback(): boolean {
    return !this.renderFailed && this.score !== undefined && this.instance.readyFor(this.score);
  }

  get playing(): boolean {
    return this.instance.playing;
  }

  get measures(): readonly PlayedMeasure[] {
    return this.score === undefined ? [] : this.instance.measuresFor(this.score);
  }

  dispose(): void {
    this.tasks.cancel();
    this.onDispose(this);
  }
}

/**
 * The browser's notation view and its player channel: each view is alphaTab
 * over a host element, and the channel answers for the newest view still on
 * screen; with none, queries answer none and commands false. A view that goes
 * leaves its alphaTab instance to the next view drawn in the same ink, such as
 * the stage's next song, which so starts with its workers and sound ready.
 */
export class WebAlphaTab {
  private readonly views: NotationView[] = [];
  private scores: ReadScores | undefined;
  private idle: { instance: AlphaTabInstance; expiry: ReturnType<typeof setTimeout> } | undefined;

  private async readScores(): Promise<{ alphaTab: AlphaTabLibrary; scores: ReadScores }> {
    const alphaTab = await alphaTabLibrary();
    this.scores ??= new ReadScores(alphaTab);
    return { alphaTab, scores: this.scores };
  }

  readonly viewFactory: PlatformViewFactory = async (host, params) => {
    const { alphaTab, scores } = await this.readScores();
    // Apart from the screen's own work at a change of song, such as drawing its new state.
    await laterTask();
    const view = new NotationView(this.instanceFor(alphaTab, host), params, scores, (gone) => {
      const at = this.views.indexOf(gone);
      if (at >= 0) this.views.splice(at, 1);
      this.keep(gone.instance);
    });
    this.views.push(view);
    return view;
  };

  private instanceFor(alphaTab: AlphaTabLibrary, host: HTMLElement): AlphaTabInstance {
    const idle = this.idle;
    this.idle = undefined;
    if (idle) clearTimeout(idle.expiry);
    if (idle && idle.instance.ink === hostInk(host)) {
      idle.instance.attach(host);
      return idle.instance;
    }
    idle?.instance.destroy();
    return new AlphaTabInstance(alphaTab, host);
  }

  /** Keeps the instance of a view gone for the next view; one kept is enough. */
  private keep(instance: AlphaTabInstance): void {
    instance.release();
    if (this.idle) {
      clearTimeout(this.idle.expiry);
      this.idle.instance.destroy();
    }
    const expiry = setTimeout(() => {
      if (this.idle?.instance !== instance) return;
      this.idle = undefined;
      instance.destroy();
    }, idleInstanceMs);
    this.idle = { instance, expiry };
  }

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
