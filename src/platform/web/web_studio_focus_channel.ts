import type { MethodCallHandler, MethodChannel } from "../../core/platform/method_channel";
import { MissingPluginException } from "../../core/platform/method_channel";
import type { SharedAudioContext } from "./web_shared_audio_context";

/**
 * How long a resume may take before the focus counts as refused. A browser
 * keeps a resume pending, not failed, until the page may start sound, and the
 * studio must not wait for that forever.
 */
const resumeWaitMs = 2000;

/**
 * The browser's side of the audio focus channel. A browser has no audio focus
 * to ask for: the page holds it while its shared AudioContext runs. Acquiring
 * resumes that context; while the focus is held, the context stopping without
 * the app asking (the system took the audio away) is told to the app as its
 * "interrupted" call on `appSide`, once, and the focus is then gone.
 */
export class WebStudioFocusChannel {
  private held = false;

  constructor(
    private readonly audio: SharedAudioContext,
    private readonly appSide: MethodChannel,
  ) {
    audio.onTakenAway(() => {
      if (!this.held) return;
      this.held = false;
      this.appSide.invokeMethod("interrupted").catch(() => undefined);
    });
  }

  readonly handler: MethodCallHandler = async (method) => {
    switch (method) {
      case "acquire":
        this.held = await this.resume();
        return this.held;
      case "release":
        this.held = false;
        return null;
      default:
        throw new MissingPluginException(this.appSide.name, method);
    }
  };

  private async resume(): Promise<boolean> {
    const context = this.audio.context();
    if (context.state !== "running") {
      let timer: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([
        context.resume().catch(() => undefined),
        new Promise((resolve) => {
          timer = setTimeout(resolve, resumeWaitMs);
        }),
      ]);
      clearTimeout(timer);
    }
    return this.audio.running;
  }
}
