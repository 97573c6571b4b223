import { loadOnce } from "../load_once";
import type { JsonMap } from "../user_session";

/** The device's audio services: devices, record permission, decoding, durations, sharing. */
export const audioChannelName = "tarvik/audio";

/**
 * The device side of one channel: answers a method call with a JSON-like
 * value (null when it has nothing to say) or fails.
 */
export type MethodCallHandler = (method: string, args: JsonMap) => Promise<unknown>;

/** A call that no handler on this device answers: an unknown channel or method. */
export class MissingPluginException extends Error {
  override readonly name = "MissingPluginException";

  constructor(
    readonly channel: string,
    readonly method: string,
  ) {
    super(`no implementation of ${method} on channel ${channel}`);
  }
}

/** A named channel to the device, as the app's logic calls it. */
export interface MethodChannel {
  readonly name: string;
  invokeMethod(method: string, args?: JsonMap): Promise<unknown>;
}

/**
 * The device's channels, one handler per name. The composition root sets the
 * handlers; the app's logic takes channels by name and never sees them.
 */
export class PlatformChannels {
  private readonly handlers = new Map<string, MethodCallHandler>();

  /** Sets the channel's one handler, replacing an earlier one. */
  setMethodCallHandler(name: string, handler: MethodCallHandler): void {
    this.handlers.set(name, handler);
  }

  /** The channel of `name`; its handler is looked up at each call. */
  channel(name: string): MethodChannel {
    return {
      name,
      invokeMethod: async (method, args = {}) => {
        const handler = this.handlers.get(name);
        if (!handler) throw new MissingPluginException(name, method);
        return handler(method, args);
      },
    };
  }
}

/**
 * A handler whose code arrives with the channel's first call: the composition
 * root sets it at start without loading what only some screens use.
 */
export function deferredHandler(load: () => Promise<MethodCallHandler>): MethodCallHandler {
  const handler = loadOnce(load);
  return async (method, args) => (await handler())(method, args);
}
