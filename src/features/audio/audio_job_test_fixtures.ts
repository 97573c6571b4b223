import type { TarvikApi } from "../../core/api_client";
import { signedInClientOf, type TestDouble } from "../../core/testing/signed_in_client";

let users = 0;

/** A client signed in as a new account of the double, so only the projects a test makes are listed. */
export async function freshUserClient(control: TestDouble): Promise<TarvikApi> {
  users += 1;
  const email = `audio-jobs-${users}@tarvik.test`;
  await control.addUser({ email, password: "secret-password-1" });
  return (await signedInClientOf(control, { email })).api;
}

export interface SeededAsset {
  kind?: string;
  mimeType?: string;
  sizeBytes?: number;
  completed?: boolean;
}

/** Media of a project as the double would hold them after their uploads ran (or stopped). */
export function seedProjectMedia(
  control: TestDouble,
  api: TarvikApi,
  projectId: string,
  assets: readonly SeededAsset[],
): string[] {
  const media = control.double.model.media;
  return assets.map((seed, index) => {
    const asset = media.createIntent(api.userId ?? "", {
      projectId,
      kind: seed.kind ?? "stem",
      fileName: `take-${index}.wav`,
      mimeType: seed.mimeType ?? "audio/wav",
      sizeBytes: seed.sizeBytes ?? 2048,
      idempotencyKey: `${projectId}-${index}`,
      checksum: "0".repeat(64),
    });
    asset.record = { ...asset.record, completed: seed.completed ?? true };
    return asset.record.id;
  });
}
