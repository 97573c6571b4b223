/*
 * Calls the Web MIDI channel by method name in a browser that withholds MIDI access, and checks
 * that each refusal carries the code the app can tell it by. One `WebMidiChannel` serves all the
 * tests, so state it keeps from one call is there for the next.
 */
import { describe, expect, it } from "vitest";
import { MissingPluginException, PlatformChannels } from "../../core/platform/method_channel";
import { midiChannelName } from "../../core/platform/midi_channels";
import { PlatformException } from "../../core/platform/platform_exception";
import { WebMidiChannel } from "./web_midi_channel";

const channels = new PlatformChannels();
channels.setMethodCallHandler(midiChannelName, new WebMidiChannel().methodHandler);
const midi = channels.channel(midiChannelName);

/**
 * Returns the failure for further checks. A call that succeeds gives undefined and fails the
 * assertion here.
 */
async function refusal(call: Promise<unknown>): Promise<PlatformException> {
  const error = await call.then(
    () => undefined,
    (failure: unknown) => failure,
  );
  expect(error).toBeInstanceOf(PlatformException);
  return error as PlatformException;
}

describe("the Web MIDI channel in a browser without MIDI permission", () => {
  it("refuses the listing with a message for the user, and asks again next time", async () => {
    // The second round shows that the first refusal leaves the channel able to answer the same way
    // again.
    for (let attempt = 0; attempt < 2; attempt += 1) {
      const error = await refusal(midi.invokeMethod("listDevices"));
      expect(error.code).toBe("midi_unavailable");
      expect(error.message).toMatch(/MIDI/);
    }
  });

  it("cannot open a device it cannot list, nor send without an open output", async () => {
    expect(
      (await refusal(midi.invokeMethod("openInput", { deviceId: 1, portIndex: 0 }))).code,
    ).toBe("midi_unavailable");
    const send = midi.invokeMethod("sendOutputBatch", {
      events: [{ data: Uint8Array.of(0x90, 60, 100), offsetNanos: 0 }],
    });
    // Sending fails for want of an open output, with a code of its own, and not for the missing
    // permission.
    expect((await refusal(send)).code).toBe("midi_output_closed");
  });

  it.each(["scanBluetooth", "openBluetoothInput", "openBluetoothOutput"])(
    "answers %s with the Bluetooth refusal",
    async (method) => {
      const error = await refusal(midi.invokeMethod(method, { address: "AA:BB", portIndex: 0 }));
      expect(error.code).toBe("bluetooth_unavailable");
    },
  );

  it("keeps a monotonic nanosecond clock and knows no other methods", async () => {
    const first = await midi.invokeMethod("nowNanos");
    const second = await midi.invokeMethod("nowNanos");
    expect(Number.isInteger(first)).toBe(true);
    // Equality is allowed, as both calls may fall within one tick of the browser's clock.
    expect(second as number).toBeGreaterThanOrEqual(first as number);
    await expect(midi.invokeMethod("rescan")).rejects.toBeInstanceOf(MissingPluginException);
  });
});
