/*
 * Drives the event channels with hand-made stream handlers that keep the sink they are given, so a
 * test can play the device and send events at chosen moments. Recorders stand in for the app's
 * listeners. The tests cover sharing one device subscription, delivering failures as stream
 * errors, mapping events, and loading a handler late.
 */
import { describe, expect, it } from "vitest";
import {
  deferredStreamHandler,
  type EventSink,
  mapEventStream,
  PlatformEventChannels,
} from "./event_channel";
import { MissingPluginException } from "./method_channel";

/**
 * Each recorder has its own arrays, which lets a test tell which listener heard what.
 */
function recorder() {
  const events: unknown[] = [];
  const errors: unknown[] = [];
  return {
    events,
    errors,
    onEvent: (event: unknown) => events.push(event),
    onError: (error: unknown) => errors.push(error),
  };
}

describe("PlatformEventChannels", () => {
  it("listens to the device once for all listeners and silences a sink after the last cancel", async () => {
    const channels = new PlatformEventChannels();
    const sinks: EventSink[] = [];
    let cancels = 0;
    channels.setStreamHandler("device/events", {
      onListen: (sink) => {
        sinks.push(sink);
      },
      onCancel: () => {
        cancels += 1;
      },
    });
    const stream = channels.channel("device/events").receiveBroadcastStream();
    const a = recorder();
    const b = recorder();
    const first = stream.listen(a.onEvent, a.onError);
    const second = channels.channel("device/events").receiveBroadcastStream().listen(b.onEvent);
    sinks[0]?.success(1);
    await first.cancel();
    await second.cancel();
    // The first sink carries generation 1 and the last cancel raised the stream's count to 2, so
    // this event is dropped.
    sinks[0]?.success(2);
    const c = recorder();
    stream.listen(c.onEvent);
    sinks[1]?.success(3);
    // The first two listeners share one sink and the third starts another, hence two. Cancelling
    // the first listener leaves one listening, so the handler hears of a single cancel.
    expect([sinks.length, cancels]).toEqual([2, 1]);
    expect([a.events, b.events, c.events]).toEqual([[1], [1], [3]]);
  });

  it("reports a channel without a handler, and a handler that fails to start, as errors", async () => {
    const channels = new PlatformEventChannels();
    const missing = recorder();
    channels.channel("none").receiveBroadcastStream().listen(missing.onEvent, missing.onError);
    channels.setStreamHandler("broken", {
      onListen: async () => {
        throw new Error("no receiver");
      },
      onCancel: () => undefined,
    });
    const broken = recorder();
    channels.channel("broken").receiveBroadcastStream().listen(broken.onEvent, broken.onError);
    // Both errors are delivered in microtasks, after listen has returned, so the test has to yield
    // before it looks at them.
    await Promise.resolve();
    await Promise.resolve();
    expect(missing.errors[0]).toBeInstanceOf(MissingPluginException);
    expect(broken.errors).toEqual([new Error("no receiver")]);
  });

  it("turns an event that the mapping refuses into an error and goes on", () => {
    const channels = new PlatformEventChannels();
    let sink: EventSink | undefined;
    channels.setStreamHandler("numbers", {
      onListen: (given) => {
        sink = given;
      },
      onCancel: () => undefined,
    });
    // 4 and 6 become 2 and 3. "x" makes the mapping throw, and that error goes to onError, as does
    // the device's own error, which skips the mapping.
    const halves = mapEventStream(channels.channel("numbers").receiveBroadcastStream(), (value) => {
      if (typeof value !== "number") throw new TypeError("not a number");
      return value / 2;
    });
    const got = recorder();
    halves.listen(got.onEvent, got.onError);
    sink?.success(4);
    sink?.success("x");
    sink?.error("device fault");
    sink?.success(6);
    expect(got.events).toEqual([2, 3]);
    expect(got.errors).toEqual([new TypeError("not a number"), "device fault"]);
  });
});

describe("deferredStreamHandler", () => {
  it("brings its handler's code once, with the first listener, and keeps listen and cancel in order", async () => {
    const calls: string[] = [];
    let loads = 0;
    let sink: EventSink | undefined;
    const channels = new PlatformEventChannels();
    channels.setStreamHandler(
      "device/events",
      deferredStreamHandler(async () => {
        loads += 1;
        return {
          onListen: (given) => {
            calls.push("listen");
            sink = given;
          },
          onCancel: () => {
            calls.push("cancel");
          },
        };
      }),
    );
    // Setting the handler loads nothing; the first listen does.
    expect(loads).toBe(0);
    const heard = recorder();
    const subscription = channels
      .channel("device/events")
      .receiveBroadcastStream()
      .listen(heard.onEvent);
    // Cancelled before the code has come: the handler still hears the listen first.
    await subscription.cancel();
    // This listener makes the channel start again, but the handler already loaded is reused, so
    // the count of loads stays at 1.
    const again = recorder();
    channels.channel("device/events").receiveBroadcastStream().listen(again.onEvent);
    // Even once loaded, the handler is reached through an await, so the second "listen" comes
    // after the call returns. Sending before it would use the first sink, which the cancel has
    // silenced.
    await expect.poll(() => calls.length).toBe(3);
    sink?.success("note-on");

    expect([loads, calls]).toEqual([1, ["listen", "cancel", "listen"]]);
    expect([heard.events, again.events]).toEqual([[], ["note-on"]]);
  });
});
