/*
 * Writes small WAV files into a temporary file store shared by all the cases, then checks the
 * seconds that `_wavDuration` reads back from their headers.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { appFilePath } from "../../../core/platform/app_files";
import { NodeAppFiles } from "../../../platform/fakes/node_app_files";
import { _wavDuration } from "./daw_wav_duration";
import { wavBytes } from "./studio_screen_test_rig";

let files: NodeAppFiles;
beforeAll(async () => {
  files = await NodeAppFiles.create();
});
afterAll(() => files.dispose());

/**
 * `wavBytes(0)` is a bare 44-byte header with byte rate 16000 and data length 0; `change` edits it
 * in place through the view or the bytes, which share one buffer.
 */
function withHeader(change: (view: DataView, bytes: Uint8Array) => void): Uint8Array {
  const bytes = wavBytes(0).slice();
  change(new DataView(bytes.buffer), bytes);
  return bytes;
}

describe("the length of a WAV file from its header", () => {
  // The first case claims 160000 data bytes with none present: 160000 / 16000 = 10, so the length
  // comes from the header alone.
  it.each([
    ["data ten times its byte rate", withHeader((view) => view.setUint32(40, 160_000, true)), 10],
    ["a real file of 2.5 s", wavBytes(2.5), 2.5],
    ["byte rate 0", withHeader((view) => view.setUint32(28, 0, true)), 0],
    ["43 bytes", wavBytes(1).slice(0, 43), 0],
    ["another chunk name", withHeader((_, bytes) => bytes.set([82, 73, 70, 88])), 0],
  ])("%s gives %s s", async (_, bytes, seconds) => {
    // Each case reuses this path, so they must run one after another.
    const path = appFilePath(files.directory("temporary"), "a.wav");
    await files.writeFile(path, bytes);
    expect(await _wavDuration(files, path)).toBe(seconds);
  });

  it("fails as the file system does for a missing file", async () => {
    await expect(
      _wavDuration(files, appFilePath(files.directory("temporary"), "gone.wav")),
    ).rejects.toThrow();
  });
});
