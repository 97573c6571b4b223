import type { AppFiles } from "../../core/platform/app_files";
import {
  audioChannelName,
  type MethodCallHandler,
  MissingPluginException,
} from "../../core/platform/method_channel";
import type { JsonMap } from "../../core/user_session";
import { packStems } from "../web/web_stem_zip";

/**
 * A device's audio channel that knows the durations of the files it was told
 * about (null: the device cannot tell), fails for any other file, and fails
 * every call with `failure` while it is set. It asks for the microphone as
 * `recordPermission` says, keeps the recording service on or off, and hands
 * files to a share sheet that keeps their paths. It remembers each call.
 * Given `files`, it packs stems into a real ZIP there, and it saves exports
 * where the user chose as `saveAnswer` says.
 */
export class FakeAudioChannel {
  readonly durations = new Map<string, number | null>();
  readonly calls: { method: string; args: JsonMap }[] = [];
  failure: Error | undefined;
  /** The user's answer when the microphone is asked for. */
  recordPermission = true;
  recordingService = false;
  /** Fails switching the recording service on, as a device that cannot keep a take going. */
  recordingServiceRefusal: Error | undefined;
  /** The files handed to the share sheet, as the method ("shareWav", "shareMidi", …) with the path. */
  readonly shared: string[] = [];
  /** The answer of the share sheet: true shared, false closed by the user. */
  shareAnswer: boolean | null = null;
  /** The answer of the save dialog: true saved, false cancelled. */
  saveAnswer: boolean | null = true;
  /** The files saved, by path. */
  readonly saved: string[] = [];
  /** Where "packStems" reads the tracks and writes the archive. */
  files: AppFiles | undefined;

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
        if (args.enabled === true && this.recordingServiceRefusal)
          throw this.recordingServiceRefusal;
        this.recordingService = args.enabled === true;
        return null;
      case "shareMidi":
        this.shared.push(`${method} ${String(args.path)}`);
        return null;
      case "shareWav":
      case "shareMp3":
      case "shareZip":
        this.shared.push(`${method} ${String(args.path)}`);
        return this.shareAnswer;
      case "saveExport":
        if (this.saveAnswer === true) this.saved.push(String(args.path));
        return this.saveAnswer;
      case "packStems":
        if (!this.files) throw new MissingPluginException(audioChannelName, method);
        await packStems(this.files, String(args.path), (args.tracks as unknown[]).map(String));
        return null;
      default:
        throw new MissingPluginException(audioChannelName, method);
    }
  };
}
