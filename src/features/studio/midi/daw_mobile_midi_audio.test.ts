/*
 * Tests how `DawMobileMidiAudio` names, reuses and cleans up its cached renders, over a file store
 * on Node. Each test gets a fresh store, so a file found in the cache folder was put there by that
 * test. Reuse is observed through file contents: a planted marker survives when the cached file is
 * taken and is replaced when the clip is rendered again.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { appFilePath } from "../../../core/platform/app_files";
import { NodeAppFiles } from "../../../platform/fakes/node_app_files";
import { midiDurationMessage } from "./daw_midi_clip_render";
import { type DawMidiRenderRequest, DawMobileMidiAudio } from "./daw_mobile_midi_audio";

let files: NodeAppFiles;
let audio: DawMobileMidiAudio;

beforeEach(async () => {
  files = await NodeAppFiles.create();
  audio = new DawMobileMidiAudio(files);
});
afterEach(() => files.dispose());

const request: DawMidiRenderRequest = {
  clipId: "clip-1",
  clipStartSec: 0,
  durationSec: 0.5,
  notes: [{ pitch: 60, velocity: 100, startBeat: 0, durationBeats: 0.5 }],
  tempoMap: [{ timeSec: 0, bpm: 120 }],
  instrument: { type: "synth", preset: "keys" },
};

/**
 * A function because `files` is replaced before each test, so the path has to be worked out when
 * it is asked for.
 */
const cacheFolder = (user: string) =>
  appFilePath(files.directory("appSupport"), "midi_render_cache", user);

describe("the render cache", () => {
  it("renders a request once and gives the same file for it again", async () => {
    const path = await audio.render(request, "user-1");
    // The name is the SHA-256 digest of the request's JSON, 64 hex digits.
    expect(path).toMatch(new RegExp(`^${cacheFolder("user-1")}/[0-9a-f]{64}\\.wav$`));
    // Half a second at 44,100 Hz is 22,050 frames of four bytes, after a 44-byte header: 88,244
    // bytes in all.
    expect((await files.readFile(path)).length).toBe(44 + 4 * 22_050);
    // A second render would overwrite the marker.
    const marker = new Uint8Array(100).fill(7);
    // The 100-byte marker must be longer than a WAV header, since `isComplete` would otherwise
    // reject it and render again.
    await files.writeFile(path, marker);

    // The spread makes a new object, so the match has to come from the content and not from
    // identity.
    expect(await audio.render({ ...request }, "user-1")).toBe(path);
    expect(await files.readFile(path)).toEqual(marker);
    expect(await files.list(cacheFolder("user-1"))).toEqual([path.split("/").at(-1)]);
  });

  // Each change alters the JSON and with it the digest. The whole instrument is part of the key,
  // so added sample paths count even for a synth.
  it.each<[string, Partial<DawMidiRenderRequest>]>([
    ["clip start", { clipStartSec: 0.5 }],
    ["clip id", { clipId: "clip-2" }],
    ["notes", { notes: [{ pitch: 61, velocity: 100, startBeat: 0, durationBeats: 0.5 }] }],
    ["tempo map", { tempoMap: [{ timeSec: 0, bpm: 90 }] }],
    [
      "instrument's sample paths",
      { instrument: { ...request.instrument, resolvedSamplePaths: { a: "/x.wav" } } },
    ],
  ])("renders again into a file of its own when the %s changes", async (_field, change) => {
    const first = await audio.render(request, "user-1");
    const second = await audio.render({ ...request, ...change }, "user-1");
    expect(second).not.toBe(first);
    // The earlier render stays on disk beside the new one; sorting both sides makes the folder's
    // listing order irrelevant.
    expect((await files.list(cacheFolder("user-1"))).sort()).toEqual(
      [first, second].map((path) => path.split("/").at(-1)).sort(),
    );
  });

  it("renders again over a file that holds no more than a header", async () => {
    const path = await audio.render(request, "user-1");
    const whole = await files.readFile(path);
    await files.writeFile(path, whole.subarray(0, 44));
    expect(await audio.render(request, "user-1")).toBe(path);
    // Equal bytes also show that rendering the same request twice gives the same result.
    expect(await files.readFile(path)).toEqual(whole);
  });

  it("keeps one folder per user, named after the last part of the id", async () => {
    const path = await audio.render(request, "team/user-9");
    expect(path.startsWith(`${cacheFolder("user-9")}/`)).toBe(true);
    // The last part of ".." is ".." itself, so taking the last component is not enough and the
    // render must still refuse it.
    await expect(audio.render(request, "..")).rejects.toThrow();
  });

  it("leaves no file behind when the render fails", async () => {
    await expect(audio.render({ ...request, durationSec: 301 }, "user-1")).rejects.toThrow(
      midiDurationMessage,
    );
    // Neither the final name nor a ".part" file may remain.
    expect(await files.list(cacheFolder("user-1"))).toEqual([]);
  });
});
