import { offlineAudioChannelName } from "../../core/platform/alpha_tab_channels";
import { type MethodCallHandler, MissingPluginException } from "../../core/platform/method_channel";
import { PlatformException } from "../../core/platform/platform_exception";
import type { JsonMap } from "../../core/user_session";

/**
 * A device's backing-track player over the files it was told about: one file
 * at a time, its position driven by `advance` at the set speed. It remembers
 * each call and fails every call with `failure` while set.
 */
export class FakeOfflineAudio {
  readonly files = new Set<string>();
  readonly calls: { method: string; args: JsonMap }[] = [];
  failure: Error | undefined;
  path: string | undefined;
  playing = false;
  positionMs = 0;
  speed = 1;

  advance(ms: number): void {
    if (this.playing) this.positionMs += ms * this.speed;
  }

  readonly handler: MethodCallHandler = async (method, args) => {
    this.calls.push({ method, args });
    if (this.failure) throw this.failure;
    switch (method) {
      case "playFile": {
        const path = String(args.path);
        if (!this.files.has(path)) throw new PlatformException("not_found", "");
        this.path = path;
        this.positionMs = Number(args.offsetMs);
        this.playing = true;
        return true;
      }
      case "pause":
        this.playing = false;
        return true;
      case "resume":
        this.playing = this.path !== undefined;
        return this.playing;
      case "stop":
        this.playing = false;
        this.path = undefined;
        return null;
      case "getPosition":
        return this.path === undefined ? null : Math.round(this.positionMs);
      case "seekTo":
        this.positionMs = Number(args.positionMs);
        return this.path !== undefined;
      case "setSpeed":
        this.speed = Number(args.speed);
        return true;
      default:
        throw new MissingPluginException(offlineAudioChannelName, method);
    }
  };
}
