import type { ScoreRecord } from "../../../service_double/tab_model";
import { blobSha256 } from "../../core/api/media_sha256";
import type { TarvikApi } from "../../core/api_client";
import { appFilePath } from "../../core/platform/app_files";
import type { TestDouble } from "../../core/testing/signed_in_client";
import type { JsonMap } from "../../core/user_session";

// For tests of the offline download: what the double does not serve by itself.

/** The header chunk of a standard MIDI file, as the double's raw body sends it. */
export const midiFileText = "MThd\u0000\u0000\u0000\u0006\u0000\u0000\u0000\u0001\u0000\u0060";

/** Every score's MIDI file, which the double has no route for. */
export function serveScoreMidi(control: TestDouble): Promise<unknown> {
  return control.route({
    method: "GET",
    path: "/tabs/scores/*/midi",
    status: 200,
    rawBody: midiFileText,
    headers: { "Content-Type": "audio/midi" },
  });
}

/** Gives a score of the double the fields the web studio sets: its project and backing track. */
export function setScoreFields(control: TestDouble, scoreId: string, fields: JsonMap): void {
  const record = control.double.model.tabs.scores.get(scoreId) as ScoreRecord;
  Object.assign(record.score, fields);
}

/** A completed audio asset of the project, uploaded through the service's own road. */
export async function uploadedAudio(api: TarvikApi, projectId: string, size = 4096) {
  const files = api.database.files;
  const path = appFilePath(files.directory("temporary"), "backing.bin");
  await files.writeFile(
    path,
    new Uint8Array(size).map((_, i) => (i * 31 + 7) % 251),
  );
  const file = await files.readBlob(path);
  const intent = await api.createMediaUploadIntent({
    checksum: await blobSha256(file),
    fileName: "backing.wav",
    idempotencyKey: api._idempotencyKey(),
    mimeType: "audio/wav",
    sizeBytes: size,
    projectId,
  });
  const assetId = String(intent.assetId);
  await api.uploadMediaAssetFile({ assetId, file });
  return assetId;
}
