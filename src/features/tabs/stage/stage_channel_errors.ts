import { MissingPluginException } from "../../../core/platform/method_channel";
import { PlatformException } from "../../../core/platform/platform_exception";

/** A failure the device side of a channel gave, as opposed to a fault of the app. */
export function isStageChannelError(
  error: unknown,
): error is PlatformException | MissingPluginException {
  return error instanceof PlatformException || error instanceof MissingPluginException;
}

/** A channel error's own message, or `fallback` where the device gave none. */
export function stageChannelErrorText(
  error: PlatformException | MissingPluginException,
  fallback: string,
): string {
  return error instanceof PlatformException && error.message !== "" ? error.message : fallback;
}
