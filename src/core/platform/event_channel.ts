import { loadOnce } from "../load_once";
import { MissingPluginException } from "./method_channel";

/** Where the device side of an event channel puts what it has to say. */
export interface EventSink {
  success(event: unknown): void;
  error(error: unknown): void;
}

/**
 * The device side of one event channel: it starts sending into the sink when
 * the app's first listener comes and stops when the last one goes.
 */
export interface StreamHandler {
  onListen(sink: EventSink): void | Promise<void>;
  onCancel(): void | Promise<void>;
}

/** One listener's hold on a stream; cancelling resolves once the device side has been told. */
export interface EventSubscription {
  cancel(): Promise<void>;
}

/** Events as the app's logic takes them; an error does not end the stream. */
export interface EventStream<T> {
  listen(onEvent: (event: T) => void, onError?: (error: unknown) => void): EventSubscription;
}

/** A named event channel to the device, as the app's logic takes it. */
export interface EventChannel {
  readonly name: string;
  /** The channel's one stream; every listener gets the events that come while it listens. */
  receiveBroadcastStream(): EventStream<unknown>;
}

interface Listener {
  readonly onEvent: (event: unknown) => void;
  readonly onError: ((error: unknown) => void) | undefined;
}

/** The shared stream of one channel: the device side is listened to once for all listeners. */
class BroadcastStream implements EventStream<unknown> {
  private readonly listeners = new Set<Listener>();
  private active: StreamHandler | undefined;
  // A sink handed out before the latest cancel must stay silent.
  private generation = 0;

  constructor(
    private readonly name: string,
    private readonly handlerOf: () => StreamHandler | undefined,
  ) {}

  listen(onEvent: (event: unknown) => void, onError?: (error: unknown) => void): EventSubscription {
    const listener: Listener = { onEvent, onError };
    this.listeners.add(listener);
    if (this.listeners.size === 1) this.start();
    return { cancel: () => this.remove(listener) };
  }

  private start(): void {
    const handler = this.handlerOf();
    if (handler === undefined) {
      const missing = new MissingPluginException(this.name, "listen");
      queueMicrotask(() => this.broadcastError(missing));
      return;
    }
    this.active = handler;
    this.generation += 1;
    const generation = this.generation;
    const sink: EventSink = {
      success: (event) => {
        if (generation === this.generation) this.broadcastEvent(event);
      },
      error: (error) => {
        if (generation === this.generation) this.broadcastError(error);
      },
    };
    let started: void | Promise<void>;
    try {
      started = handler.onListen(sink);
    } catch (error) {
      started = Promise.reject(error);
    }
    Promise.resolve(started).catch((error: unknown) => sink.error(error));
  }

  private async remove(listener: Listener): Promise<void> {
    if (!this.listeners.delete(listener) || this.listeners.size > 0) return;
    const handler = this.active;
    this.active = undefined;
    this.generation += 1;
    await handler?.onCancel();
  }

  private broadcastEvent(event: unknown): void {
    for (const listener of [...this.listeners]) listener.onEvent(event);
  }

  private broadcastError(error: unknown): void {
    for (const listener of [...this.listeners]) listener.onError?.(error);
  }
}

/** A stream handler whose code arrives with the first listener; the channel's calls keep their order. */
export function deferredStreamHandler(load: () => Promise<StreamHandler>): StreamHandler {
  const handler = loadOnce(load);
  return {
    onListen: async (sink) => (await handler()).onListen(sink),
    onCancel: async () => (await handler()).onCancel(),
  };
}

/**
 * The device's event channels, one stream handler per name, set by the
 * composition root beside the method handlers of `PlatformChannels`.
 */
export class PlatformEventChannels {
  private readonly handlers = new Map<string, StreamHandler>();
  private readonly streams = new Map<string, BroadcastStream>();

  /** Sets the channel's one handler; listeners that come later reach it. */
  setStreamHandler(name: string, handler: StreamHandler): void {
    this.handlers.set(name, handler);
  }

  channel(name: string): EventChannel {
    return { name, receiveBroadcastStream: () => this.stream(name) };
  }

  private stream(name: string): BroadcastStream {
    let stream = this.streams.get(name);
    if (stream === undefined) {
      stream = new BroadcastStream(name, () => this.handlers.get(name));
      this.streams.set(name, stream);
    }
    return stream;
  }
}

/**
 * `stream` with each event passed through `transform`; an event that
 * `transform` refuses by throwing reaches the listeners as an error, and the
 * stream goes on.
 */
export function mapEventStream<T, R>(
  stream: EventStream<T>,
  transform: (event: T) => R,
): EventStream<R> {
  return {
    listen: (onEvent, onError) =>
      stream.listen((event) => {
        let mapped: R;
        try {
          mapped = transform(event);
        } catch (error) {
          onError?.(error);
          return;
        }
        onEvent(mapped);
      }, onError),
  };
}
