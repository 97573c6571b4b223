/*
 * Exercises the offline render through a host built by hand on top of one test device. The host's
 * callbacks write into one list of steps, while the device's library records the native calls, so
 * a test can compare the order on both sides. The first tests follow a render from the load to its
 * WAV, its failure code or a close during the load. The last ones cover the ending, where the
 * engine is closed first and the screen is updated if it is still open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { audioChannelName } from "../../../core/platform/method_channel";
import { NodeAppFiles } from "../../../platform/fakes/node_app_files";
import {
  audioExportWavPath,
  type DawOfflineRenderHost,
  dawEndOfflineRender,
  dawRenderClipsToWav,
  dawRunningRender,
} from "./daw_offline_render";
import { studioEngineTestDevice } from "./studio_engine_test_device";

let files: NodeAppFiles;

beforeEach(async () => {
  files = await NodeAppFiles.create();
});

afterEach(async () => {
  await files.dispose();
});

/** A studio whose load puts a session of `sessionSec` into the engine. */
function studio({ sessionSec = 2 } = {}) {
  const device = studioEngineTestDevice();
  // The library and the host share one set of files, so a WAV written by the native render can be
  // read back through `files`.
  device.library.files = files;
  const state = { closed: false };
  const steps: string[] = [];
  const host: DawOfflineRenderHost = {
    // A getter, so the render sees a close that happens while it waits; a plain property would
    // keep the value it had when the host was built.
    get _isClosed() {
      return state.closed;
    },
    _files: files,
    _engine: device.engine,
    _nativeEngine: device.engine,
    _openAudioLibrary: device.library.open,
    _audioChannel: device.channels.channel(audioChannelName),
    _transport: {
      _letEngineGo: () => steps.push("engine let go"),
      _setPosition: (sec) => steps.push(`position ${sec}`),
    },
    _loadClipsToEngine: async (clips, options) => {
      steps.push(`load ${clips.length}${options?.mixerConfig ? " with its own mix" : ""}`);
      await device.engine.resetSessionAsync(sessionSec);
    },
    _setBusy: (busy) => steps.push(busy ? "busy" : "idle"),
    _rebuild: () => steps.push("rebuild"),
  };
  return { host, device, state, steps };
}

describe("an offline render", () => {
  it("loads the clips, hands the engine over to the render and writes the WAV", async () => {
    const { host, device, steps } = studio({ sessionSec: 2 });
    const path = audioExportWavPath(host, "tarvik-mix", "17");
    expect(path).toBe(`${files.directory("temporary")}/audio_exports/tarvik-mix-17.wav`);
    expect(await dawRenderClipsToWav(host, [], path)).toBe(0);
    // No "busy" or "idle" appears: the render leaves the busy state and the closing of the engine
    // to its caller.
    expect(steps).toEqual(["load 0", "engine let go"]);
    expect(device.library.calledNames.slice(-2)).toEqual([
      "tarvik_audio_suspend_for_render",
      "tarvik_audio_render_wav",
    ]);
    // 2 s of 48000 frames at 4 bytes each are 384000 bytes, and the 44-byte header makes 384044.
    expect((await files.readFile(path)).length).toBe(44 + 2 * 48000 * 4);
  });

  it("is the running render until it ends, which the close waits for", async () => {
    const { host, device } = studio();
    let release = () => {};
    device.library.holds.set(
      "tarvik_audio_render_wav",
      new Promise<void>((resolve) => (release = resolve)),
    );
    const render = dawRenderClipsToWav(host, [], audioExportWavPath(host, "tarvik-stem", "1"));
    // The render is registered after the load has been awaited, so it cannot be found right after
    // the call and has to be waited for.
    await vi.waitFor(() => expect(dawRunningRender(host)).toBeDefined());
    release();
    expect(await render).toBe(0);
    expect(dawRunningRender(host)).toBeUndefined();
  });

  it("gives the engine's code of a failed render and is no longer running", async () => {
    const { host, device } = studio();
    device.library.results.set("tarvik_audio_render_wav", 6);
    const path = audioExportWavPath(host, "tarvik-mix", "2");
    expect(await dawRenderClipsToWav(host, [], path)).toBe(6);
    expect(dawRunningRender(host)).toBeUndefined();
    expect(await files.exists(path)).toBe(false);
  });

  it("renders nothing when the screen closed during the load", async () => {
    const { host, device, state, steps } = studio();
    const render = dawRenderClipsToWav(host, [], audioExportWavPath(host, "tarvik-mix", "3"));
    // The call has already run up to its first wait, so the load is recorded, but the closed check
    // comes after that wait and sees this change.
    state.closed = true;
    expect(await render).toBeUndefined();
    expect(steps).toEqual(["load 0"]);
    expect(device.library.callsOf("tarvik_audio_render_wav")).toEqual([]);
  });

  it.each([
    ["rewinds", true, ["idle", "engine let go", "position 0", "rebuild"]],
    ["keeps the playhead", false, ["idle", "engine let go", "rebuild"]],
  ])("closes the engine at its end and %s", (_, rewind, steps) => {
    const studioState = studio();
    dawEndOfflineRender(studioState.host, { rewind });
    expect(studioState.device.library.calledNames).toEqual(["tarvik_audio_close"]);
    expect(studioState.steps).toEqual(steps);
  });

  it("only closes the engine at its end once the screen closed", () => {
    const { host, device, state, steps } = studio();
    // The native close comes before the closed check, so it still happens, while the busy state,
    // transport and rebuild are left alone.
    state.closed = true;
    dawEndOfflineRender(host, { rewind: true });
    expect(device.library.calledNames).toEqual(["tarvik_audio_close"]);
    expect(steps).toEqual([]);
  });
});
