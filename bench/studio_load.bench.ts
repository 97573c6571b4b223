// What the studio's load spends on checking the project's cached audio, at a
// band's size: 16 tracks × 40 clips over 16 stereo files of four minutes
// (about 42 MB each), against the system's `sha256sum` reading each of those
// files once, in one run. The first load after the files were written must
// hash each file once, so it should cost about one pass of `sha256sum`
// (times how much slower the app's own SHA-256 is); the next load, with the
// files unchanged, hashes nothing. The engine is the test library, which only
// records its calls, so what is timed is the loader and the cache. Prints the
// median of the runs and both loads as multiples of the native pass.
import { execFileSync } from "node:child_process";
import { utimes } from "node:fs/promises";
import { startTestDouble } from "../service_double/test_control";
import { TarvikApi, UserSession } from "../src/core/api_client";
import { serviceConfig } from "../src/core/config";
import { SessionStore } from "../src/core/session_store";
import type { JsonMap } from "../src/core/user_session";
import {
  audioClip,
  cacheAudioFile,
  sessionWith,
  studioScreenRig,
} from "../src/features/studio/screen/studio_screen_test_rig";
import { FakeSecureStorage } from "../src/platform/fakes/fake_secure_storage";
import { memoryLocalDatabase } from "../src/platform/fakes/memory_local_database";

const runs = Number(process.env.BENCH_RUNS ?? 3);
const files = 16;
const tracks = 16;
const clipsPerTrack = 40;
const fileSeconds = 240;
const fileBytes = 44 + fileSeconds * 44_100 * 4;

/** A WAV header over noise: the bytes only need to differ from file to file. */
function wavFile(seed: number): Uint8Array {
  const bytes = new Uint8Array(fileBytes);
  const view = new DataView(bytes.buffer);
  bytes.set([..."RIFF"].map((c) => c.charCodeAt(0)));
  view.setUint32(28, 44_100 * 4, true);
  view.setUint32(40, fileBytes - 44, true);
  const words = new Uint32Array(bytes.buffer, 44, Math.floor((fileBytes - 44) / 4));
  let state = 0x9e3779b9 ^ seed;
  for (let i = 0; i < words.length; i += 1) {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    words[i] = state;
  }
  return bytes;
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

const control = await startTestDouble();
const local = await memoryLocalDatabase();
try {
  const api = new TarvikApi(new SessionStore(new FakeSecureStorage()), {
    config: serviceConfig(control.origin),
    database: local.db,
  });
  await api.store.write(
    UserSession.fromJson({ ...(await control.session({ email: "demo@tarvik.test" })) }),
  );
  await api.restoreSession();

  const paths: string[] = [];
  const media: JsonMap[] = [];
  for (let file = 0; file < files; file += 1) {
    const assetId = `asset-${file}`;
    paths.push(await cacheAudioFile(api, assetId, `${assetId}.wav`, wavFile(file)));
    media.push({ id: assetId, completed: true, mimeType: "audio/wav", fileName: `${assetId}.wav` });
  }
  const document = sessionWith({
    tracks: Array.from({ length: tracks }, (_, track) => ({
      id: `t-${track}`,
      name: `Дорожка ${track + 1}`,
      kind: "audio",
      clips: Array.from({ length: clipsPerTrack }, (_, clip) => ({
        ...audioClip(clip * 6, 5),
        id: `c-${track}-${clip}`,
        assetId: `asset-${(track + clip) % files}`,
        sourceDurationSec: fileSeconds,
      })),
    })),
  });

  const first: number[] = [];
  const again: number[] = [];
  const native: number[] = [];
  let hashesPerFile = 0;
  for (let run = 0; run < runs; run += 1) {
    // Files written anew, as after a download: the first load has to check each of them.
    const written = new Date(Date.now() + (run + 1) * 1000);
    for (const path of paths) await utimes(path, written, written);
    const rig = studioScreenRig(api, { initialDocument: document, projectMedia: media });
    rig.screen.start();
    let started = performance.now();
    await rig.screen._loadClipsToEngine(rig.screen._clips);
    first.push(performance.now() - started);
    hashesPerFile = rig.hashedFiles.length / files;
    started = performance.now();
    await rig.screen._loadClipsToEngine(rig.screen._clips);
    again.push(performance.now() - started);
    await rig.screen.dispose();

    started = performance.now();
    execFileSync("sha256sum", paths);
    native.push(performance.now() - started);
  }

  const [firstMs, againMs, nativeMs] = [median(first), median(again), median(native)];
  console.log(
    `${tracks} tracks × ${clipsPerTrack} clips over ${files} files of ${(fileBytes / 1e6).toFixed(1)} MB, median of ${runs}`,
  );
  console.log(`first load:     ${firstMs.toFixed(0)} ms (${hashesPerFile} hash per file)`);
  console.log(`next load:      ${againMs.toFixed(0)} ms`);
  console.log(`sha256sum once: ${nativeMs.toFixed(0)} ms`);
  console.log(
    `first load / sha256sum: ${(firstMs / nativeMs).toFixed(2)}×, next load / sha256sum: ${(againMs / nativeMs).toFixed(2)}×`,
  );
} finally {
  await local.dispose();
  await control.double.close();
}
