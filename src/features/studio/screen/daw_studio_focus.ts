import {
  type MethodCallHandler,
  type MethodChannel,
  MissingPluginException,
} from "../../../core/platform/method_channel";

/** Audio focus: the app asks for it and gives it back; the device tells when the system took it. */
export const studioFocusChannelName = "tarvik/studio-focus";

/** Where the app answers the calls that the device makes on a channel. */
export interface PlatformCallHandlers {
  setMethodCallHandler(name: string, handler: MethodCallHandler): void;
}

/** A channel whose calls nobody on the app's side answers any more. */
const unanswered: MethodCallHandler = async (method) => {
  throw new MissingPluginException(studioFocusChannelName, method);
};

/**
 * The studio's side of the audio focus channel: it answers the device's
 * "interrupted" while the screen is shown and gives the focus back at close.
 */
export class DawStudioFocus {
  constructor(
    private readonly channel: MethodChannel,
    private readonly calls: PlatformCallHandlers,
  ) {}

  listen(isShown: () => boolean, onInterrupted: () => void): void {
    this.calls.setMethodCallHandler(studioFocusChannelName, async (method) => {
      if (method === "interrupted" && isShown()) onInterrupted();
      return null;
    });
  }

  /** Not awaited: the reply is not read. */
  release(): void {
    this.channel.invokeMethod("release").catch(() => undefined);
  }

  close(): void {
    this.calls.setMethodCallHandler(studioFocusChannelName, unanswered);
    this.release();
  }
}
