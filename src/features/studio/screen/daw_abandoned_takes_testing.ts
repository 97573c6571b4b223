import { expect } from "vitest";
import { type AppFiles, appFilePath } from "../../../core/platform/app_files";
import { takePartPath, WavTakeFile } from "../../../engine/recorder/wav_take_file";
import type { EngineFiles } from "../../../engine/render/engine_files";
import { readWav } from "../../../engine/wav/wav_read";
import type { FaultyAppFiles } from "../../../platform/fakes/faulty_app_files";
import { dawFinishAbandonedTakes } from "./daw_abandoned_takes";

/**
 * A take left behind in `folder` when storage filled up, with no room to
 * spare, is recovered as a WAV of everything that reached the device: the
 * same on every implementation of the app's files.
 */
export async function recoversAbandonedTakeOnFullDevice(
  files: FaultyAppFiles,
  folder: string,
): Promise<void> {
  const path = appFilePath(folder, "take-1.wav");
  const take = await WavTakeFile.create(files, takePartPath(path), 8000);
  take.append(new Uint8Array(16_000).fill(1));
  await take.flush();
  // The samples of a flush that reached the device, the header's sizes not yet.
  await files.patchFile(takePartPath(path), [
    { position: 44 + 16_000, data: new Uint8Array(8_000).fill(2) },
  ]);
  files.spaceLeft = 0;

  await dawFinishAbandonedTakes(files, folder);

  expect(await files.list(folder)).toEqual(["take-1.wav"]);
  expect(readWav(await files.readFile(path)).channels[0]).toHaveLength(12_000);
}

/**
 * A take whose move at the stop had to copy it and ran out of room part way
 * (`cutNextWrite` makes the storage's next write fail after that many
 * bytes): no short take is left beside its part, and the next opening makes
 * it whole. `recording` are the files the recorder writes through.
 */
export async function keepsTakeWhoseCopyFailedPartWay(
  files: AppFiles,
  recording: EngineFiles,
  cutNextWrite: (bytes: number) => void,
  folder: string,
): Promise<void> {
  const path = appFilePath(folder, "take-2.wav");
  const take = await WavTakeFile.create(recording, takePartPath(path), 8000);
  take.append(new Uint8Array(96_000).fill(3));
  await take.flush();
  cutNextWrite(32 * 1024);

  expect(await take.finish(path)).toMatchObject({ moved: false });
  expect(await files.list(folder)).toEqual(["take-2.wav.part"]);

  await dawFinishAbandonedTakes(files, folder);

  expect(await files.list(folder)).toEqual(["take-2.wav"]);
  expect(readWav(await files.readFile(path)).channels[0]).toHaveLength(48_000);
}
