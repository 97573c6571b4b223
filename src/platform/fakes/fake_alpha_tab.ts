import { alphaTabPlayerChannelName } from "../../core/platform/alpha_tab_channels";
import { type MethodCallHandler, MissingPluginException } from "../../core/platform/method_channel";
import { PlatformException } from "../../core/platform/platform_exception";
import type { PlatformViewFactory, PlatformViewPreparer } from "../../core/platform/platform_views";
import type { JsonMap } from "../../core/user_session";

/** One notation view the fake made, as the screen created it. */
export interface FakeNotationView {
  readonly alphaTex: string;
  readonly trackIndexes: readonly number[];
  disposed: boolean;
  /** "isReady" calls this view has answered. */
  readyChecks: number;
  playing: boolean;
  /** Where playback is in the score, at the score's own tempo. */
  positionMs: number;
  speed: number;
  loop: { startMs: number; endMs: number } | undefined;
}

const ticksPerMeasure = 3840;

/**
 * A device's notation view and its player: views are created at once and are
 * ready after `readyAfterChecks` "isReady" calls; the view on screen plays
 * measures of `measureMs` each while `advance` drives its clock, loops a set
 * range and stops at the end. Like the notation library, it reads and takes
 * times as time played at the set speed: at 0.5 the score lasts twice as
 * long, and 1 s into the score is at 2000 ms. It remembers each call, fails every call with
 * `failure` while set, and refuses "play" and jumps while `refusePlay` is set. With
 * `speedReportedLate`, its times keep the old speed after a change until it has played on,
 * as a page hears the new times only from the library's next report.
 */
export class FakeAlphaTab {
  readonly views: FakeNotationView[] = [];
  readonly calls: { method: string; args: JsonMap }[] = [];
  readyAfterChecks = 0;
  measureCount = 8;
  measureMs = 2000;
  failure: Error | undefined;
  refusePlay = false;
  speedReportedLate = false;
  /** The speed a view's times are still told at, while its change has not been reported. */
  private readonly reportedSpeeds = new WeakMap<FakeNotationView, number>();

  readonly viewFactory: PlatformViewFactory = async (_host, params) => {
    const view: FakeNotationView = {
      alphaTex: String(params.alphaTex),
      trackIndexes: Array.isArray(params.trackIndexes) ? params.trackIndexes.map(Number) : [],
      disposed: false,
      readyChecks: 0,
      playing: false,
      positionMs: 0,
      speed: 1,
      loop: undefined,
    };
    this.views.push(view);
    return {
      dispose: () => {
        view.disposed = true;
      },
    };
  };

  /** The texts the screens asked the device to read ahead, in order. */
  readonly prepared: string[] = [];

  readonly viewPreparer: PlatformViewPreparer = (params) => {
    this.prepared.push(String(params.alphaTex));
  };

  /** The view on screen: the newest one not disposed. */
  get current(): FakeNotationView | undefined {
    return this.views.findLast((view) => !view.disposed);
  }

  get durationMs(): number {
    return this.measureCount * this.measureMs;
  }

  /** The view on screen plays on for `ms` of wall time. */
  advance(ms: number): void {
    const view = this.current;
    if (!view?.playing) return;
    this.reportedSpeeds.delete(view);
    view.positionMs += ms * view.speed;
    if (view.loop && view.positionMs >= view.loop.endMs) {
      view.positionMs = view.loop.startMs + (view.positionMs - view.loop.endMs);
    } else if (view.positionMs >= this.durationMs) {
      view.positionMs = this.durationMs;
      view.playing = false;
    }
  }

  readonly handler: MethodCallHandler = async (method, args) => {
    this.calls.push({ method, args });
    if (this.failure) throw this.failure;
    const view = this.current;
    switch (method) {
      case "isReady":
        if (!view) return false;
        view.readyChecks += 1;
        return view.readyChecks > this.readyAfterChecks;
      case "renderFailed":
        return false;
      case "play":
        if (!this.canPlay(view)) return false;
        view.playing = true;
        return true;
      case "pause":
        if (view) view.playing = false;
        return true;
      case "stop":
        if (view) {
          view.playing = false;
          view.positionMs = view.loop?.startMs ?? 0;
        }
        return true;
      case "isPlaying":
        return view?.playing ?? false;
      case "getTimePosition":
        return view ? this.playedMs(view, view.positionMs) : null;
      case "setPlaybackSpeed":
        if (view && this.speedReportedLate && !this.reportedSpeeds.has(view)) {
          this.reportedSpeeds.set(view, view.speed);
        }
        if (view) view.speed = this.number(args, "speed");
        return view?.speed ?? null;
      case "setLoopRange":
        if (!view) return false;
        view.loop = {
          startMs: this.measureStartMs(this.integer(args, "startMeasure")),
          endMs: this.measureStartMs(this.integer(args, "endMeasure") + 1),
        };
        return true;
      case "clearLoopRange":
        if (view) view.loop = undefined;
        return view !== undefined;
      case "playFromMeasure": {
        const measure = this.integer(args, "measure");
        if (!this.canPlay(view) || measure < 1 || measure > this.measureCount) return false;
        view.positionMs = this.measureStartMs(measure);
        view.playing = true;
        return true;
      }
      case "seekToTime":
        if (view) view.positionMs = this.number(args, "milliseconds") * view.speed;
        return view !== undefined;
      case "seekToMeasure": {
        const measure = this.integer(args, "measure");
        if (!view || measure < 1 || measure > this.measureCount) return null;
        view.positionMs = this.measureStartMs(measure);
        return this.playedMs(view, view.positionMs);
      }
      case "durationMs":
        return view ? this.playedMs(view, this.durationMs) : null;
      case "setLoopTicks":
        if (!view) return false;
        view.loop = {
          startMs: (this.number(args, "loopStart") / ticksPerMeasure) * this.measureMs,
          endMs: (this.number(args, "loopEnd") / ticksPerMeasure) * this.measureMs,
        };
        return true;
      case "loopTicksForMeasures":
        return {
          loopStart: (this.integer(args, "startMeasure") - 1) * ticksPerMeasure,
          loopEnd: this.integer(args, "endMeasure") * ticksPerMeasure,
        };
      case "playbackClock":
        if (!view) return null;
        return {
          playing: view.playing,
          position: this.playedMs(view, view.positionMs),
          measure: Math.min(this.measureCount, Math.floor(view.positionMs / this.measureMs) + 1),
        };
      default:
        throw new MissingPluginException(alphaTabPlayerChannelName, method);
    }
  };

  private canPlay(view: FakeNotationView | undefined): view is FakeNotationView {
    return view !== undefined && !this.refusePlay && view.readyChecks > this.readyAfterChecks;
  }

  /** A point of the score as the time it takes to get there at the view's speed. */
  private playedMs(view: FakeNotationView, scoreMs: number): number {
    return scoreMs / (this.reportedSpeeds.get(view) ?? view.speed);
  }

  private measureStartMs(measure: number): number {
    return (measure - 1) * this.measureMs;
  }

  private number(args: JsonMap, key: string): number {
    const value = args[key];
    if (typeof value !== "number")
      throw new PlatformException("bad_args", `${key} is not a number`);
    return value;
  }

  private integer(args: JsonMap, key: string): number {
    const value = this.number(args, key);
    if (!Number.isInteger(value))
      throw new PlatformException("bad_args", `${key} is not an integer`);
    return value;
  }
}
