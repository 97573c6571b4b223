/*
 * Runs the MIDI clip render in a real browser, over the origin's private file system and a real
 * worker. A test writes its sample into the app's files, renders through `DawMobileMidiAudio`,
 * then reads back the WAV and the cache folder. The random user id keeps these folders apart from
 * other data in the same storage, and both are removed after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ApiException } from "../../../core/api_exception";
import { appFilePath } from "../../../core/platform/app_files";
import { OpfsAppFiles } from "../../../platform/web/opfs_app_files";
import { midiDurationMessage } from "./daw_midi_clip_render";
import { monoWav16, renderedLeft } from "./daw_midi_render_testing";
import { type DawMidiRenderRequest, DawMobileMidiAudio } from "./daw_mobile_midi_audio";

const files = new OpfsAppFiles();
const user = crypto.randomUUID();
const cacheFolder = appFilePath(files.directory("appSupport"), "midi_render_cache", user);
const samplePath = appFilePath(files.directory("appSupport"), "audio_cache", user, "s1.wav");

afterEach(async () => {
  await files.deleteDirectory(cacheFolder);
  await files.deleteDirectory(appFilePath(files.directory("appSupport"), "audio_cache", user));
});

/**
 * With an empty tempo map one beat lasts 0.5 s at 120 bpm, so the note fills the whole clip.
 */
const request: DawMidiRenderRequest = {
  clipId: "clip-1",
  clipStartSec: 0,
  durationSec: 0.5,
  notes: [{ pitch: 60, velocity: 127, startBeat: 0, durationBeats: 1 }],
  tempoMap: [],
  instrument: { type: "sampler", sampleAssetId: "s1", resolvedSamplePaths: { s1: samplePath } },
};

describe("rendering a MIDI clip in the page", () => {
  it("renders in a worker that reads the sample from the app's files and streams the WAV back", async () => {
    const sine = Float32Array.from({ length: 44_100 }, (_, i) => 0.5 * Math.sin(i / 10));
    // The worker opens the files itself, so the sample must be fully written before the render
    // starts.
    await files.writeFile(samplePath, monoWav16(44_100, sine));

    const path = await new DawMobileMidiAudio(files).render(request, user);

    const left = renderedLeft(await files.readFile(path));
    expect(left.length).toBe(22_050);
    // The range leaves out the note's beginning and end. A synthesized voice adds at most 0.16 for
    // this note, so a peak near 0.275 shows that the sample was played.
    expect(Math.max(...left.subarray(1000, 20_000))).toBeCloseTo(0.275, 2);
    expect(await files.list(cacheFolder)).toEqual([path.split("/").at(-1)]);
  });

  it("passes the worker's refusal on as the service's own failure, leaving no file", async () => {
    const failure = new DawMobileMidiAudio(files).render({ ...request, durationSec: 0 }, user);
    await expect(failure).rejects.toThrow(midiDurationMessage);
    // Only a name and a message cross from the worker, so the class has to be rebuilt on the page
    // for this to hold.
    await expect(failure).rejects.toBeInstanceOf(ApiException);
    expect(await files.list(cacheFolder)).toEqual([]);
  });
});
