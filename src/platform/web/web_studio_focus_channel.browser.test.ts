/*
 * Drives the audio focus from both ends with a real AudioContext between them. One set of channels
 * carries the app's acquire and release to WebStudioFocusChannel, the other brings its
 * "interrupted" call back to DawStudioFocus, whose callback counts it. The tests share the context
 * and the counter, so those that count start by resetting it.
 */
import { afterAll, describe, expect, it } from "vitest";
import { MissingPluginException, PlatformChannels } from "../../core/platform/method_channel";
import {
  DawStudioFocus,
  studioFocusChannelName,
} from "../../features/studio/screen/daw_studio_focus";
import { SharedAudioContext } from "./web_shared_audio_context";
import { WebStudioFocusChannel } from "./web_studio_focus_channel";

const shared = new SharedAudioContext();
const toDevice = new PlatformChannels();
const toApp = new PlatformChannels();
toDevice.setMethodCallHandler(
  studioFocusChannelName,
  new WebStudioFocusChannel(shared, toApp.channel(studioFocusChannelName)).handler,
);
const focus = toDevice.channel(studioFocusChannelName);
const studio = new DawStudioFocus(focus, toApp);
let interruptions = 0;
studio.listen(
  () => true,
  () => {
    interruptions += 1;
  },
);

afterAll(() => shared.close());

/** Long enough for a state change of the context to have been told. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 100));

describe("audio focus in a browser", () => {
  it("is granted by running the page's audio context", async () => {
    expect(await focus.invokeMethod("acquire")).toBe(true);
    expect(shared.context().state).toBe("running");
  });

  it("tells the studio once when the audio is taken away while it holds the focus", async () => {
    interruptions = 0;
    expect(await focus.invokeMethod("acquire")).toBe(true);
    // Suspended behind the app's back, as the system does for a call.
    await shared.context().suspend();
    // The context reports its new state through an event, so the count may still be 0 when
    // suspend() resolves.
    await expect.poll(() => interruptions).toBe(1);
    // Running again does not give the focus back or raise another call: the channel dropped it on
    // the interruption, and only a new acquire restores it.
    await shared.context().resume();
    await settled();
    expect(interruptions).toBe(1);
  });

  it("does not count the app's own suspension, nor one after the focus was released", async () => {
    interruptions = 0;
    expect(await focus.invokeMethod("acquire")).toBe(true);
    // Goes through SharedAudioContext, which marks the stop as the app's own and does not tell its
    // listeners.
    await shared.suspend();
    await settled();
    expect(await focus.invokeMethod("acquire")).toBe(true);
    // After this the direct suspension below still reaches the channel's listener, which ignores
    // it because the focus is no longer held.
    expect(await focus.invokeMethod("release")).toBeNull();
    await shared.context().suspend();
    await settled();
    expect(interruptions).toBe(0);
  });

  it("knows no other method", async () => {
    await expect(focus.invokeMethod("duck")).rejects.toBeInstanceOf(MissingPluginException);
  });
});
