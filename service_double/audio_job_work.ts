import { zipSync } from "fflate";
import {
  decodeAudio,
  durationMs,
  emptyMidiFile,
  encodeMp3,
  normalizedWav,
  peakLevel,
  UnreadableAudioError,
  waveformPeaks,
} from "./audio_processing";
import type { JobOutcome, MediaAsset, MediaModel } from "./media_model";

type Json = Record<string, unknown>;

function baseName(fileName: string): string {
  const dot = fileName.lastIndexOf(".");
  return dot > 0 ? fileName.slice(0, dot) : fileName;
}

class JobInputError extends Error {}

function sourceOf(media: MediaModel, job: Json): MediaAsset & { content: Buffer } {
  const source = media.assets.get(String(job.mediaAssetId));
  if (!source?.content) throw new JobInputError("Исходный файл ещё не загружен.");
  return source as MediaAsset & { content: Buffer };
}

/** What one job of each kind makes of its source, as the finished job's "result". */
async function resultOf(media: MediaModel, job: Json): Promise<Json> {
  const source = sourceOf(media, job);
  const fileName = String(source.record.fileName);
  const mimeType = String(source.record.mimeType);
  const params = (job.params ?? {}) as Json;
  const produce = (kind: string, name: string, type: string, content: Uint8Array) => {
    const made = media.addProduced(
      { ownerId: String(job.ownerId), projectId: job.projectId },
      { kind, fileName: name, mimeType: type, content },
    );
    return { assetId: made.record.id, fileName: name, sizeBytes: made.record.sizeBytes };
  };
  // Without a separation or clean-up model the double answers with the source itself, and says so.
  const sourceCopy = (suffix: string) => ({
    ...produce(
      "processed",
      `${baseName(fileName)}-${suffix}${fileName.slice(baseName(fileName).length)}`,
      mimeType,
      source.content,
    ),
    sourceCopy: true,
  });
  switch (String(job.kind)) {
    case "waveform": {
      const audio = await decodeAudio(source.content, mimeType);
      return {
        waveform: {
          peaks: waveformPeaks(audio),
          durationMs: durationMs(audio),
          sampleRate: audio.sampleRate,
        },
      };
    }
    case "normalize":
    case "master":
    case "mastering": {
      const audio = await decodeAudio(source.content, mimeType);
      const { bytes, gainDb } = normalizedWav(audio);
      const suffix = job.kind === "normalize" ? "normalized" : "master";
      return {
        ...produce("master", `${baseName(fileName)}-${suffix}.wav`, "audio/wav", bytes),
        gainDb,
      };
    }
    case "denoise":
    case "noise_cleanup":
      return sourceCopy("clean");
    case "stems":
    case "stem_separation":
      return { stems: [{ name: "mix", ...sourceCopy("stem-mix") }] };
    case "audio_analysis": {
      const audio = await decodeAudio(source.content, mimeType);
      const peak = peakLevel(audio);
      return {
        analysis: {
          durationMs: durationMs(audio),
          sampleRate: audio.sampleRate,
          channels: audio.channels.length,
          peakDb: peak > 0 ? Math.round(2000 * Math.log10(peak)) / 100 : null,
        },
      };
    }
    case "audio_to_midi":
      return {
        ...produce("midi", `${baseName(fileName)}.mid`, "audio/midi", emptyMidiFile()),
        notes: 0,
      };
    case "export_convert":
      return exportConverted(media, job, source, params, produce);
    default:
      throw new JobInputError("Такая обработка не поддерживается.");
  }
}

async function exportConverted(
  media: MediaModel,
  job: Json,
  source: MediaAsset & { content: Buffer },
  params: Json,
  produce: (kind: string, name: string, type: string, content: Uint8Array) => Json,
): Promise<Json> {
  const base = baseName(String(source.record.fileName));
  if (params.format === "mp3") {
    const audio = await decodeAudio(source.content, String(source.record.mimeType));
    const bitRate = typeof params.bitRateKbps === "number" ? params.bitRateKbps : 192;
    return {
      format: "mp3",
      ...produce("export", `${base}.mp3`, "audio/mpeg", await encodeMp3(audio, bitRate)),
    };
  }
  if (params.format === "zip") {
    const extra = Array.isArray(params.extraAssetIds) ? params.extraAssetIds : [];
    const files: Record<string, Uint8Array> = { [String(source.record.fileName)]: source.content };
    for (const id of extra) {
      const stem = media.assets.get(String(id));
      if (!stem?.content || stem.record.ownerId !== job.ownerId) {
        throw new JobInputError("Стем для архива не найден или ещё не загружен.");
      }
      files[String(stem.record.fileName)] = stem.content;
    }
    return {
      format: "zip",
      ...produce("export", `${base}-stems.zip`, "application/zip", zipSync(files)),
    };
  }
  throw new JobInputError("Формат экспорта не поддерживается.");
}

/** Does one audio job's work; a source the double cannot use fails the job with the reason. */
export async function runAudioJob(media: MediaModel, job: Json): Promise<JobOutcome> {
  try {
    return { status: "completed", result: await resultOf(media, job) };
  } catch (error) {
    if (error instanceof UnreadableAudioError || error instanceof JobInputError) {
      return { status: "failed", errorMessage: error.message };
    }
    // A fault of the double's own still ends the job, rather than leaving it active for ever.
    console.error("audio job:", error);
    return { status: "failed", errorMessage: "Обработчик не смог обработать файл." };
  }
}
