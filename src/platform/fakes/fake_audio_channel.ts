import {
  audioChannelName,
  type MethodCallHandler,
  MissingPluginException,
} from "../../core/platform/method_channel";
import type { JsonMap } from "../../core/user_session";

/**
 * A device's audio channel that knows the durations of the files it was told
 * about (null: the device cannot tell), fails for any other file, and fails
 * every call with `failure` while it is set. It asks for the microphone as
 * `recordPermission` says, keeps the recording service on or off, and hands
 * files to a share sheet that keeps their paths. It remembers each call.
 */
export class FakeAudioChannel {
  readonly durations = new Map<string, number | null>();
  readonly calls: { method: string; args: JsonMap }[] = [];
  failure: Error | undefined;
  /** The user's answer when the microphone is asked for. */
  recordPermission = true;
  recordingService = false;
  /** The files handed to the share sheet, as "shareWav" or "shareMidi" with the path. */
  readonly shared: string[] = [];

  readonly handler: MethodCallHandler = async (method, args) => {
    this.calls.push({ method, args });
    if (this.failure) throw this.failure;
    switch (method) {
      case "getAudioDurationMs": {
        const path = String(args.path);
        const duration = this.durations.get(path);
        if (duration === undefined) throw new Error(`no file at ${path}`);
        return duration;
      }
      case "requestRecordPermission":
        return this.recordPermission;
      case "setDawRecordingService":
        this.recordingService = args.enabled === true;
        return null;
      case "shareWav":
      case "shareMidi":
        this.shared.push(`${method} ${String(args.path)}`);
        return null;
      default:
        throw new MissingPluginException(audioChannelName, method);
    }
  };
}
