// The page the take flush benchmark loads (bundled by the bench): a take's
// file in the browser's own files, grown to a size and then flushed a second
// at a time, as the recorder does, through the app's files with their
// writer Worker; and the same pieces written through a writable that keeps
// the file's data, as takes were written before.
import type { FilePiece } from "../../src/core/platform/app_files";
import { WavTakeFile } from "../../src/engine/recorder/wav_take_file";
import { wavHeader, wavHeaderBytes } from "../../src/engine/wav/wav_write";
import { OpfsAppFiles } from "../../src/platform/web/opfs_app_files";
import { OpfsWorkerWriter } from "../../src/platform/web/opfs_writer";

const rate = 48_000;
/** One second of mono 16-bit samples. */
const secondBytes = rate * 2;
const growBytes = 8 * 1024 * 1024;

const files = new OpfsAppFiles(
  new OpfsWorkerWriter(() => new Worker("/opfs_writer.worker.js", { type: "module" })),
);
const copyingFiles = new OpfsAppFiles();
const folder = `${files.directory("temporary")}/take_flush_bench`;

interface Take {
  readonly path: string;
  readonly file: WavTakeFile;
  bytes: number;
}

async function grownTake(name: string, bytes: number): Promise<Take> {
  const path = `${folder}/${name}.wav.part`;
  const file = await WavTakeFile.create(files, path, rate);
  for (let at = 0; at < bytes; at += growBytes) {
    file.append(new Uint8Array(Math.min(growBytes, bytes - at)).fill(at & 0xff));
    await file.flush();
  }
  return { path, file, bytes };
}

async function timed(task: () => Promise<void>): Promise<number> {
  const started = performance.now();
  await task();
  return performance.now() - started;
}

/** A second appended and flushed by the recorder's take file. */
function flushSecond(take: Take): Promise<number> {
  take.file.append(new Uint8Array(secondBytes).fill(7));
  take.bytes += secondBytes;
  return timed(() => take.file.flush());
}

/** The same second's pieces written through a copy of the file. */
function copySecond(take: Take): Promise<number> {
  const pieces: FilePiece[] = [
    { position: wavHeaderBytes + take.bytes, data: new Uint8Array(secondBytes).fill(7) },
    { position: 0, data: wavHeader(take.bytes + secondBytes, rate, 1) },
  ];
  take.bytes += secondBytes;
  return timed(() => copyingFiles.patchFile(take.path, pieces));
}

const median = (times: number[]) => times.sort((a, b) => a - b)[Math.floor(times.length / 2)] ?? 0;

/** Median milliseconds of a one-second flush at each size, both ways, the sizes taken in turn. */
async function takeFlushTimes(smallMb: number, largeMb: number, runs: number) {
  await files.deleteDirectory(folder);
  const small = await grownTake("small", smallMb * 1024 * 1024);
  const large = await grownTake("large", largeMb * 1024 * 1024);
  const times = { small: [] as number[], large: [] as number[] };
  const copied = { small: [] as number[], large: [] as number[] };
  for (let run = 0; run < runs; run += 1) {
    times.small.push(await flushSecond(small));
    times.large.push(await flushSecond(large));
  }
  // The copies go last: the file lengths they write past are the takes' own.
  for (let run = 0; run < runs; run += 1) {
    copied.small.push(await copySecond(small));
    copied.large.push(await copySecond(large));
  }
  await files.deleteDirectory(folder);
  return {
    small: median(times.small),
    large: median(times.large),
    copiedSmall: median(copied.small),
    copiedLarge: median(copied.large),
  };
}

Object.assign(globalThis, { takeFlushTimes });
