/*
 * Drives the double's job runner through the API client with real audio: bytes are uploaded as a
 * media asset, a job is created on it, and its outcome is polled for and checked. Synthesised
 * square waves of known level let peaks, gains and lengths be compared with exact numbers. The
 * runner is on with no delay before each test, and the tests about timing and test control change
 * that themselves. The last test takes a snippet version through video generation and render,
 * which the same runner moves on.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { unzipSync } from "fflate";
import { MPEGDecoder } from "mpg123-decoder";
import { beforeEach, describe, expect, it } from "vitest";
import { blobSha256 } from "../src/core/api/media_sha256";
import type { TarvikApi } from "../src/core/api_client";
import {
  type ClientSetup,
  signedInForEachTest,
  type TestDouble,
} from "../src/core/testing/signed_in_client";
import type { JsonMap } from "../src/core/user_session";
import { readWav, type WavAudio } from "../src/engine/wav/wav_read";
import { encodeWav16 } from "../src/engine/wav/wav_write";
import { encodeMp3, peakLevel, waveformPeakCount } from "./audio_processing";

let control: TestDouble;
let api: TarvikApi;
let projectId: string;

signedInForEachTest((started, setup: ClientSetup) => {
  control = started;
  api = setup.api;
});
// Needs control and api, so it must stay registered after the call above that sets them.
beforeEach(async () => {
  // Even with no delay a job needs four passes to end, as each of its two waiting states is noted
  // in one pass and left in the next. At one pass every 100 ms that is about 0.4 s plus the work
  // itself.
  await control.runJobs({ enabled: true, stepDelayMs: 0 });
  projectId = String((await api.createProject("Песня")).id);
});

const sampleRate = 48_000;

/** One second of a 1 kHz square wave at one level in its first half and another in its second. */
function twoHalves(loud: number, quiet: number): WavAudio {
  const samples = new Float32Array(sampleRate);
  for (let index = 0; index < samples.length; index += 1) {
    const level = index < samples.length / 2 ? loud : quiet;
    // At 48 kHz, 48 samples make one 1 ms period: 24 at the level, then 24 at its negative. The
    // level changes at sample 24 000, which is a whole number of periods.
    samples[index] = index % 48 < 24 ? level : -level;
  }
  return { sampleRate, channels: [samples] };
}

const fixture = (name: string) =>
  new Uint8Array(readFileSync(resolve(import.meta.dirname, "fixtures", name)));

const twoHalvesWav = (loud: number, quiet: number) => encodeWav16(twoHalves(loud, quiet));

/**
 * The checksum and size are declared in the intent before any bytes are sent, and the asset id it
 * answers with is what the upload is addressed to. It reads projectId, so it works only once the
 * hook above has run.
 */
async function uploaded(bytes: Uint8Array, fileName = "take.wav", mimeType = "audio/wav") {
  const file = new Blob([bytes as Uint8Array<ArrayBuffer>]);
  const intent = await api.createMediaUploadIntent({
    checksum: await blobSha256(file),
    fileName,
    idempotencyKey: api._idempotencyKey(),
    mimeType,
    sizeBytes: file.size,
    projectId,
  });
  const assetId = String(intent.assetId);
  await api.uploadMediaAssetFile({ assetId, file });
  return assetId;
}

/**
 * Returns the last record polled, whether the job completed or failed, so the caller has to check
 * the status itself. A job that reaches neither state within 10 seconds fails the test here.
 */
async function ended(job: JsonMap): Promise<JsonMap> {
  let current = job;
  await expect
    .poll(
      async () => {
        current = await api.getAudioProcessingJob(String(job.id));
        return current.status;
      },
      { timeout: 10_000, interval: 50 },
    )
    .toMatch(/^(completed|failed)$/);
  return current;
}

async function downloaded(assetId: string): Promise<Response> {
  const { downloadUrl } = await api.createMediaDownloadUrl(assetId);
  return fetch(String(downloadUrl));
}

const assetBytes = async (assetId: string) =>
  new Uint8Array(await (await downloaded(assetId)).arrayBuffer());

describe("the double's job runner", () => {
  // The last column is how far a peak may stand from its level: 0.005 for the lossless formats and
  // 0.25 for the lossy ones.
  it.each([
    ["WAV", "take.wav", "audio/wav", twoHalvesWav(0.8, 0.1), 0.005],
    ["MP3", "take.mp3", "audio/mpeg", encodeMp3(twoHalves(0.8, 0.1), 192), 0.25],
    // The same two halves at 8 kHz, written by the flac and oggenc tools.
    ["FLAC", "take.flac", "audio/flac", fixture("two_halves.flac"), 0.005],
    ["Ogg Vorbis", "take.ogg", "audio/ogg", fixture("two_halves.ogg"), 0.25],
  ])(
    "builds a waveform job's peaks from an uploaded %s, loud half and quiet half apart",
    async (_, fileName, mimeType, bytes, tolerance) => {
      // Awaiting a plain array just gives it back, so a row may hold either bytes or a promise of
      // them.
      const assetId = await uploaded(await bytes, fileName, mimeType);
      const job = await ended(
        await api.createWaveformJob({ mediaAssetId: assetId, idempotencyKey: "w-1" }),
      );

      expect(job.status).toBe("completed");
      const { peaks } = (job.result as { waveform: { peaks: number[] } }).waveform;
      expect(peaks).toHaveLength(waveformPeakCount);
      // Lossy codecs band-limit the square wave, so its peaks stand off their level; a few slices
      // at the edges and the middle are left out because an encoder's delay moves them.
      const half = waveformPeakCount / 2;
      for (const peak of peaks.slice(24, half - 24))
        expect(Math.abs(peak - 0.8)).toBeLessThan(tolerance);
      for (const peak of peaks.slice(half + 24, -24))
        expect(Math.abs(peak - 0.1)).toBeLessThan(tolerance);
    },
  );

  it("moves a job from queued through active to its end, one step at a time", async () => {
    // With the runner off no timer makes passes, so the ones driven below are the only ones and
    // their times are exact.
    await control.runJobs({ enabled: false, stepDelayMs: 1000 });
    const assetId = await uploaded(twoHalvesWav(0.5, 0.5));
    const job = await api.createAudioProcessingJob({ mediaAssetId: assetId, kind: "waveform" });
    // Passes driven by hand at chosen times: each moves the job one step once its delay has run.
    const runner = control.double.jobs;
    const statusAfter = async (now: number) => {
      await runner.step(now);
      return (await api.getAudioProcessingJob(String(job.id))).status;
    };
    // The first pass only notes the queued job and makes it due at 0 + 1000, which is why 999 is
    // still too early.
    expect(await statusAfter(0)).toBe("queued");
    expect(await statusAfter(999)).toBe("queued");
    expect(await statusAfter(1000)).toBe("active");
    // This is the first pass to see the job active, so the second delay counts from 1500 rather
    // than 1000 and ends at 2500.
    expect(await statusAfter(1500)).toBe("active");
    expect(await statusAfter(2500)).toBe("completed");
  });

  it("leaves every job queued under test control until a test turns the runner on", async () => {
    await control.reset();
    // The hook before each test has turned the runner on, so this holds only if the reset turns it
    // off again.
    expect(control.double.jobs.current.enabled).toBe(false);
  });

  it.each([
    ["normalize", undefined],
    ["master", undefined],
    ["mastering", undefined],
  ])("%s makes a WAV copy whose loudest sample sits at -1 dBFS", async (kind, params) => {
    const assetId = await uploaded(twoHalvesWav(0.25, 0.05));
    const job = await ended(
      await api.createAudioProcessingJob({ mediaAssetId: assetId, kind, params }),
    );

    const result = job.result as JsonMap;
    // A peak of 0.25 is 20 * log10(0.25), about -12.04 dBFS, so reaching -1 dBFS takes a gain of
    // 11.04 dB.
    expect(result.gainDb).toBeCloseTo(11.04, 1);
    const copy = readWav(await assetBytes(String(result.assetId)));
    // -1 dBFS is about 0.891 of full scale. The tolerance of 0.0005 leaves room for rounding to
    // 16-bit samples, whose step is about 0.00003.
    expect(peakLevel(copy)).toBeCloseTo(10 ** (-1 / 20), 3);
    expect(copy.channels[0]).toHaveLength(sampleRate);
  });

  // The second column finds the output in the result: the denoise kinds put it at the top level,
  // the stem kinds in a list whose first entry is checked.
  it.each([
    ["denoise", (result: JsonMap) => result],
    ["noise_cleanup", (result: JsonMap) => result],
    ["stems", (result: JsonMap) => (result.stems as JsonMap[])[0] as JsonMap],
    ["stem_separation", (result: JsonMap) => (result.stems as JsonMap[])[0] as JsonMap],
  ])("%s answers with a copy of the source, marked as such", async (kind, outputOf) => {
    const source = twoHalvesWav(0.6, 0.3);
    const assetId = await uploaded(source);
    const job = await ended(await api.createAudioProcessingJob({ mediaAssetId: assetId, kind }));

    const output = outputOf(job.result as JsonMap);
    expect(output.sourceCopy).toBe(true);
    // The bytes match the source, but they must be stored as an asset of their own.
    expect(output.assetId).not.toBe(assetId);
    expect(await assetBytes(String(output.assetId))).toEqual(source);
  });

  it("converts an exported mix to an MP3 that decodes to the same length", async () => {
    const assetId = await uploaded(twoHalvesWav(0.5, 0.2));
    const job = await ended(
      await api.createAudioProcessingJob({
        mediaAssetId: assetId,
        kind: "export_convert",
        params: { format: "mp3", bitRateKbps: 128 },
      }),
    );

    const result = job.result as JsonMap;
    expect(result.format).toBe("mp3");
    const decoder = new MPEGDecoder();
    // The decoder runs on WebAssembly, which has to finish loading before decode is called.
    await decoder.ready;
    const decoded = decoder.decode(await assetBytes(String(result.assetId)));
    decoder.free();
    expect(decoded.sampleRate).toBe(sampleRate);
    // The length may be off by up to 0.05 s, because MP3 holds whole frames and encoders add
    // padding. One frame is 1152 samples, or 24 ms at this rate.
    expect(decoded.samplesDecoded / sampleRate).toBeCloseTo(1, 1);
  });

  it("packs an exported mix and its stems into one ZIP", async () => {
    const mix = twoHalvesWav(0.5, 0.2);
    const stem = twoHalvesWav(0.3, 0.3);
    const mixId = await uploaded(mix, "tarvik-mix-1.wav");
    const stemId = await uploaded(stem, "tarvik-stem-1-1.wav");
    const job = await ended(
      await api.createAudioProcessingJob({
        mediaAssetId: mixId,
        kind: "export_convert",
        params: { format: "zip", extraAssetIds: [stemId] },
      }),
    );

    const result = job.result as JsonMap;
    expect(result.format).toBe("zip");
    // The whole archive is compared, so an extra entry would fail too. The job's own asset and
    // those in extraAssetIds are stored under their uploaded file names with their bytes
    // unchanged.
    expect(unzipSync(await assetBytes(String(result.assetId)))).toEqual({
      "tarvik-mix-1.wav": mix,
      "tarvik-stem-1-1.wav": stem,
    });
  });

  it("fails a job whose source is not audio, with the reason", async () => {
    // The upload itself goes through, as it is the job that has to read the bytes as audio.
    const assetId = await uploaded(
      new TextEncoder().encode("not audio at all"),
      "notes.txt",
      "text/plain",
    );
    const job = await ended(
      await api.createWaveformJob({ mediaAssetId: assetId, idempotencyKey: "w-2" }),
    );

    expect(job.status).toBe("failed");
    expect(job.errorMessage).toBe("Формат файла не поддерживается обработчиком.");
  });

  it("ends a snippet's video generation and render ready, with a downloadable video", async () => {
    const assetId = await uploaded(twoHalvesWav(0.5, 0.2));
    const snippet = await api.createSnippet({ projectId, trackTitle: "Северный ветер" });
    const snippetId = String(snippet.id);
    // The segment covers the whole one-second take. Its id goes into the version created next, so
    // these calls have to keep their order.
    const segment = await api.createSnippetAudioSegment({
      snippetId,
      assetId,
      startMs: 0,
      endMs: 1000,
    });
    const version = await api.createSnippetVersion({
      snippetId,
      audioSegmentId: String(segment.id),
      aspectRatio: "9:16",
      durationMs: 1000,
      mode: "ai_video",
    });
    const versionId = String(version.id);
    await api.generateSnippetVideo({
      snippetId,
      versionId,
      modelSlug: "vozov-motion",
      prompt: "Ночной город",
      motionIntensity: "medium",
    });
    // Generation and render are both states of this one version, so the render is requested only
    // after generation has left it ready.
    await expect
      .poll(async () => (await api.getSnippetVideoStatus({ snippetId, versionId })).status, {
        timeout: 10_000,
        interval: 50,
      })
      .toBe("ready");

    // Seeing "rendering" here matters: the version was already "ready" after generation, so
    // without this check the next poll could pass on that earlier state.
    expect((await api.renderSnippet({ snippetId, versionId })).status).toBe("rendering");
    let rendered: JsonMap = {};
    await expect
      .poll(
        async () => {
          // The default keeps rendered an object if the list comes back empty, so the poll tries
          // again instead of failing on undefined. The snippet has a single version, so the first
          // entry is the one being rendered.
          [rendered = {}] = await api.listSnippetVersions(snippetId);
          return rendered.status;
        },
        { timeout: 10_000, interval: 50 },
      )
      .toBe("ready");

    const video = await downloaded(String(rendered.finalAssetId));
    expect(video.headers.get("content-type")).toBe("video/webm");
    // Every WebM file opens with the EBML magic number.
    expect([...new Uint8Array(await video.arrayBuffer()).subarray(0, 4)]).toEqual([
      0x1a, 0x45, 0xdf, 0xa3,
    ]);
  });
});
