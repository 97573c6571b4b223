/*
 * Checks how takes left unfinished in a project's recordings folder are completed at the next
 * opening, on files kept by Node. Each test lays out a take, its ".part" file or both, runs
 * dawFinishAbandonedTakes, and then looks at which names remain and at their bytes. The rule
 * throughout is that recorded samples must survive: a part goes away only when a complete take
 * exists.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type AppFiles, appFilePath } from "../../../core/platform/app_files";
import type { EngineFiles } from "../../../engine/render/engine_files";
import { readWav } from "../../../engine/wav/wav_read";
import { encodeWav16, wavHeader } from "../../../engine/wav/wav_write";
import { FaultyAppFiles } from "../../../platform/fakes/faulty_app_files";
import { NodeAppFiles } from "../../../platform/fakes/node_app_files";
import { dawFinishAbandonedTakes } from "./daw_abandoned_takes";
import {
  keepsTakeWhoseCopyFailedPartWay,
  recoversAbandonedTakeOnFullDevice,
} from "./daw_abandoned_takes_testing";

let node: NodeAppFiles;
let folder: string;
beforeEach(async () => {
  node = await NodeAppFiles.create();
  folder = appFilePath(node.directory("appSupport"), "recordings", "u-1", "p-1");
});
afterEach(() => node.dispose());

/** The same files as the engine sees them on a storage that cannot move a file. */
function withoutMove(files: AppFiles): EngineFiles {
  // The move is left out, so code given this object has to copy. The other calls forward to the
  // same files, so a fault set on those still strikes here.
  return {
    readFile: (path) => files.readFile(path),
    readBlob: (path) => files.readBlob(path),
    writeFile: (path, data) => files.writeFile(path, data),
    patchFile: (path, pieces) => files.patchFile(path, pieces),
    deleteFile: (path) => files.deleteFile(path),
  };
}

it("recovers a take left behind when storage filled up, with no room to spare", async () => {
  await recoversAbandonedTakeOnFullDevice(new FaultyAppFiles(node), folder);
});

it("regression: a take whose copy at the stop ran out of room part way is whole at the next opening", async () => {
  const files = new FaultyAppFiles(node);
  await keepsTakeWhoseCopyFailedPartWay(
    files,
    withoutMove(files),
    (bytes) => {
      // Set on the shared wrapper, so the cut also reaches a write made through the object without
      // a move.
      files.cutNextWriteAfter = bytes;
    },
    folder,
  );
});

describe("a part beside its take file", () => {
  /** Three seconds at 8 kHz under a header whose sizes lag, as a recording leaves its part. */
  const part = new Uint8Array([...wavHeader(16_000, 8000, 1), ...new Uint8Array(48_000).fill(4)]);
  // As long as the part, 24,000 frames, but with other sample bytes, so the content shows which of
  // the two files survived.
  const whole = encodeWav16({ sampleRate: 8000, channels: [new Float32Array(24_000).fill(0.25)] });

  // The cut takes keep a header written for 24,000 frames: 44 + 20,000 bytes hold just 10,000
  // frames of two bytes. A believable header is therefore no proof of a whole take.
  it.each([
    ["empty", new Uint8Array(0)],
    ["only a header", wavHeader(0, 8000, 1)],
    ["cut short in its samples", whole.subarray(0, 32 * 1024)],
    ["a WAV of fewer frames", whole.subarray(0, 44 + 20_000)],
    ["not a WAV", new TextEncoder().encode("half-written bytes of a take")],
  ])("regression: is not deleted when the take is %s, and takes its place", async (_, take) => {
    await node.writeFile(appFilePath(folder, "take-5.wav"), take);
    await node.writeFile(appFilePath(folder, "take-5.wav.part"), part);

    await dawFinishAbandonedTakes(node, folder);

    expect(await node.list(folder)).toEqual(["take-5.wav"]);
    const recovered = await node.readFile(appFilePath(folder, "take-5.wav"));
    // All 48,000 sample bytes count, two to a frame, although the part's header lagged behind
    // them.
    expect(readWav(recovered).channels[0]).toHaveLength(24_000);
    // The first byte after the 44-byte header is the part's fill value, so these are its samples
    // and not the old take's.
    expect(recovered[44]).toBe(4);
  });

  it("is kept alone, no short take to offer, when it cannot take the take's place yet", async () => {
    const files = new FaultyAppFiles(node);
    await node.writeFile(appFilePath(folder, "take-8.wav"), whole.subarray(0, 32 * 1024));
    await node.writeFile(appFilePath(folder, "take-8.wav.part"), part);
    // One failing write is enough to stop the recovery. The short take is gone even so, and the
    // part stays unchanged for a later try.
    files.failingWrites = 1;

    await dawFinishAbandonedTakes(files, folder);

    expect(await node.list(folder)).toEqual(["take-8.wav.part"]);
    expect(await node.readFile(appFilePath(folder, "take-8.wav.part"))).toEqual(part);
  });

  it("goes when the take is a WAV of all its frames", async () => {
    await node.writeFile(appFilePath(folder, "take-6.wav"), whole);
    await node.writeFile(appFilePath(folder, "take-6.wav.part"), part);

    await dawFinishAbandonedTakes(node, folder);

    expect(await node.list(folder)).toEqual(["take-6.wav"]);
    expect(await node.readFile(appFilePath(folder, "take-6.wav"))).toEqual(whole);
  });
});

// Both parts carry 1,000 bytes after the header, so they are not merely too short. What cannot be
// read as a recording is neither deleted nor renamed to a take.
it.each([
  ["a sample rate the reader refuses", wavHeader(16_000, 1_000_000, 1)],
  ["no WAV header", new TextEncoder().encode("not the recorder's header, and long enough")],
])("leaves a part with %s as it is, for another try", async (_, header) => {
  const part = new Uint8Array([...header, ...new Uint8Array(1000).fill(7)]);
  await node.writeFile(appFilePath(folder, "take-7.wav.part"), part);

  await dawFinishAbandonedTakes(node, folder);

  expect(await node.list(folder)).toEqual(["take-7.wav.part"]);
  expect(await node.readFile(appFilePath(folder, "take-7.wav.part"))).toEqual(part);
});
