import {
  audioChannelName,
  type MethodCallHandler,
  MissingPluginException,
} from "../../core/platform/method_channel";
import type { JsonMap } from "../../core/user_session";

/**
 * A device's audio channel that knows the durations of the files it was told
 * about (null: the device cannot tell), fails for any other file, and fails
 * every call with `failure` while it is set. It remembers each call.
 */
export class FakeAudioChannel {
  readonly durations = new Map<string, number | null>();
  readonly calls: { method: string; args: JsonMap }[] = [];
  failure: Error | undefined;

  readonly handler: MethodCallHandler = async (method, args) => {
    this.calls.push({ method, args });
    if (this.failure) throw this.failure;
    if (method !== "getAudioDurationMs") throw new MissingPluginException(audioChannelName, method);
    const path = String(args.path);
    const duration = this.durations.get(path);
    if (duration === undefined) throw new Error(`no file at ${path}`);
    return duration;
  };
}
