/*
 * Drives the metronome through its two entry points, the user's switch and the restore after a
 * count-in, with a host made of plain state and a test engine device. The state object stands for
 * the screen and can change while a call is waiting. Effects land in three places: the step log
 * for host calls, the notices for texts shown to the user, and the device for library and channel
 * calls. The tests compare these with the metronome's own on flag, which must agree with whether
 * the click really sounds.
 */
import { describe, expect, it } from "vitest";
import { audioChannelName } from "../../../core/platform/method_channel";
import { DawMetronome, type DawMetronomeHost, metronomeStartFailedNotice } from "./daw_metronome";
import { studioEngineTestDevice } from "./studio_engine_test_device";
import { sessionWith } from "./studio_screen_test_rig";

interface Studio {
  closed: boolean;
  playing: boolean;
  metronomeWasOn: boolean;
  /** The answer of the focus request; an error fails it. */
  focus: boolean | Error;
}

function metronome(state: Partial<Studio> = {}) {
  const device = studioEngineTestDevice();
  const studio: Studio = {
    closed: false,
    playing: false,
    metronomeWasOn: false,
    focus: true,
    ...state,
  };
  const steps: string[] = [];
  const notices: string[] = [];
  const host: DawMetronomeHost = {
    // The getters read the state object at the time of access, so a test can close the screen
    // after the metronome was built and the code under test sees it at its next check.
    get _isClosed() {
      return studio.closed;
    },
    get _isPlaying() {
      return studio.playing;
    },
    get _metronomeWasOn() {
      return studio.metronomeWasOn;
    },
    _document: sessionWith({ timeSignatures: [{ bar: 0, beatsPerBar: 3, beatUnit: 4 }] }),
    _nativeEngine: device.engine,
    _audioChannel: device.channels.channel(audioChannelName),
    _countIn: { _endCountIn: () => steps.push("count-in ended") },
    _output: {
      _acquireFocus: async () => {
        // Throwing inside an async function gives a rejected promise, which is how a failed
        // request reaches the switch, as opposed to a refusal, which resolves to false.
        if (studio.focus instanceof Error) throw studio.focus;
        return studio.focus;
      },
      _enablePlaybackForegroundOrWarn: async () => {
        steps.push("service on");
      },
    },
    _rebuild: () => steps.push("rebuild"),
    _showNotice: (text) => notices.push(text),
    _releaseFocus: () => steps.push("focus released"),
    _playbackServiceOff: () => steps.push("service off"),
  };
  return { part: new DawMetronome(host), studio, device, steps, notices };
}

describe("the metronome switch", () => {
  it("starts the click in the session's metre once the focus is granted", async () => {
    const { part, device, steps } = metronome();
    await part._toggleMetronome();
    expect(part._metronomeOn).toBe(true);
    expect(device.library.metronomeOn).toBe(true);
    // The library takes the click tempo first, then the beats of the bar and the volume.
    expect(device.library.callsOf("tarvik_audio_set_metronome")[0]?.slice(1, 3)).toEqual([3, 70]);
    expect(steps).toEqual(["service on", "rebuild"]);
  });

  it("stops the click and, with nothing playing, gives the focus and the service back", async () => {
    const { part, device, steps } = metronome();
    await part._toggleMetronome();
    // Drops the steps of switching on, so the expectation below covers the second toggle alone.
    steps.length = 0;
    await part._toggleMetronome();
    expect(part._metronomeOn).toBe(false);
    expect(device.library.metronomeOn).toBe(false);
    expect(steps).toEqual(["rebuild", "focus released"]);
    // Switching off sends the service call over the audio channel itself and not through the
    // host's own service hook, so it shows up in the device's channel calls and not in the steps.
    expect(device.channelCalls).toEqual(["playback service off"]);
  });

  // A refusal leaves the notices empty, while a failed request shows the error's text. In both
  // cases the switch returns before it reaches the engine, so no start call is recorded.
  it.each([
    ["the focus is refused", { focus: false }, []],
    ["the focus request fails", { focus: new Error("нет связи") }, ["нет связи"]],
  ])("stays off when %s", async (_, state, notices) => {
    const studio = metronome(state);
    await studio.part._toggleMetronome();
    expect(studio.part._metronomeOn).toBe(false);
    expect(studio.device.library.callsOf("tarvik_audio_metronome_start")).toEqual([]);
    expect(studio.notices).toEqual(notices);
  });

  it("tells when the engine does not start the click", async () => {
    const { part, device, notices } = metronome();
    // The switch takes any start code other than 0 as a failure. It then returns before the
    // foreground service is asked for.
    device.library.results.set("tarvik_audio_metronome_start", 2);
    await part._toggleMetronome();
    expect(part._metronomeOn).toBe(false);
    expect(notices).toEqual([metronomeStartFailedNotice]);
  });

  it("starts no click when the screen closed while the focus was asked for", async () => {
    const { part, device, studio } = metronome();
    const started = part._toggleMetronome();
    // The toggle runs up to its wait for the focus before it returns its promise, so the screen
    // closes here with the request still pending. The focus is then granted, and the closed check
    // after the wait is what keeps the click from starting.
    studio.closed = true;
    await started;
    expect(part._metronomeOn).toBe(false);
    expect(device.library.metronomeOn).toBe(false);
  });
});

describe("after a count-in", () => {
  it("keeps the click going when the metronome was on before it", () => {
    const { part, device, steps } = metronome({ metronomeWasOn: true, playing: true });
    part._restoreMetronomeAfterCountIn();
    expect(part._metronomeOn).toBe(true);
    expect(device.library.metronomeOn).toBe(true);
    // The restore does not wait for the service, yet its step is already logged: an async function
    // runs at once up to its first await.
    expect(steps).toEqual(["count-in ended", "service on"]);
  });

  it.each([
    ["stopped", false, ["count-in ended", "service off"]],
    ["playing", true, ["count-in ended"]],
  ])("stops the click when it was off, the transport %s", (_, playing, steps) => {
    const studio = metronome({ playing });
    // Stands for the click still sounding from the count-in. The metronome's own flag is off at
    // this point, so the restore has to stop the engine without looking at that flag.
    studio.device.library.metronomeOn = true;
    studio.part._restoreMetronomeAfterCountIn();
    expect(studio.part._metronomeOn).toBe(false);
    expect(studio.device.library.metronomeOn).toBe(false);
    expect(studio.steps).toEqual(steps);
  });

  // The old click is stopped before the new start is tried, so a failed start leaves silence. The
  // flag therefore ends up off although the metronome was on before, and the service is turned off
  // too.
  it("tells the engine's code when the click does not start again", () => {
    const { part, device, steps, notices } = metronome({ metronomeWasOn: true });
    device.library.results.set("tarvik_audio_metronome_start", 4);
    part._restoreMetronomeAfterCountIn();
    expect(part._metronomeOn).toBe(false);
    expect(steps).toEqual(["count-in ended", "service off"]);
    expect(notices).toEqual(["Не удалось восстановить метроном (4)."]);
  });
});
