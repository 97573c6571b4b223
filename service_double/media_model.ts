import { createHash, randomBytes, randomUUID } from "node:crypto";

type Json = Record<string, unknown>;

export interface StoredPart {
  sizeBytes: number;
  etag: string;
  data: Buffer;
}

export interface MultipartState {
  uploadId: string;
  parts: Map<number, StoredPart>;
  /** The signature of each part's signed URL, made once and dropped with the upload. */
  signatures: Map<number, string>;
}

export interface MediaAsset {
  record: Json & { id: string; ownerId: string; sizeBytes: number; checksum: string };
  content?: Buffer;
  upload?: MultipartState;
}

/** What a signed URL of the object store grants: one part of one upload, or the asset's content. */
export type Grant =
  | { kind: "part"; assetId: string; uploadId: string; partNumber: number }
  | { kind: "download"; assetId: string };

export interface IntentFields {
  projectId?: string;
  kind: string;
  fileName: string;
  mimeType: string;
  sizeBytes: number;
  idempotencyKey: string;
  checksum: string;
  durationMs?: number;
  exportSettings?: Json;
}

export const defaultPartSizeBytes = 5 * 1024 * 1024;

/** The largest file the service takes, the same for every kind of asset. */
export const mediaUploadLimitBytes = 500_000_000;

const audioJobKinds = ["normalize", "denoise", "stems", "master", "waveform"];

/** The processing kinds the service offers, each announced under its capability key. */
const processingKinds: Record<string, string> = {
  audioAnalysis: "audio_analysis",
  noiseCleanup: "noise_cleanup",
  audioToMidi: "audio_to_midi",
  stemSeparation: "stem_separation",
  mastering: "mastering",
  exportConvert: "export_convert",
  waveform: "waveform",
};

/** What a processing worker reports about a job it took. */
export type JobOutcome =
  | { status: "active" }
  | { status: "completed"; result: unknown }
  | { status: "failed"; errorMessage: string };

/** Media assets with their multipart uploads and object-store content, and audio processing jobs. */
export class MediaModel {
  readonly assets = new Map<string, MediaAsset>();
  readonly jobs = new Map<string, Json>();
  partSizeBytes = defaultPartSizeBytes;
  /** Where the object store answers; set when it listens. */
  storeOrigin = "";
  /** What each live signature grants; a part's grant lives only as long as its upload. */
  readonly grants = new Map<string, Grant>();
  private readonly assetKeys = new Map<string, string>();
  private readonly jobKeys = new Map<string, string>();

  reset(): void {
    this.assets.clear();
    this.jobs.clear();
    this.grants.clear();
    this.assetKeys.clear();
    this.jobKeys.clear();
    this.partSizeBytes = defaultPartSizeBytes;
  }

  private now(): string {
    return new Date().toISOString();
  }

  /** The asset of the idempotency key when the owner asked before, else a new one. */
  createIntent(ownerId: string, fields: IntentFields): MediaAsset {
    const key = `${ownerId}\u0000${fields.idempotencyKey}`;
    const known = this.assets.get(this.assetKeys.get(key) ?? "");
    if (known) return known;
    const id = randomUUID();
    const asset: MediaAsset = {
      record: {
        ...fields,
        id,
        ownerId,
        projectId: fields.projectId ?? null,
        completed: false,
        createdAt: this.now(),
        updatedAt: this.now(),
      },
    };
    this.assets.set(id, asset);
    this.assetKeys.set(key, id);
    return asset;
  }

  partCount(asset: MediaAsset): number {
    return Math.ceil(asset.record.sizeBytes / this.partSizeBytes);
  }

  partSize(asset: MediaAsset, partNumber: number): number {
    const start = (partNumber - 1) * this.partSizeBytes;
    return Math.min(this.partSizeBytes, asset.record.sizeBytes - start);
  }

  /** Starts a multipart upload, or hands back the one that runs so a client can resume it. */
  start(asset: MediaAsset): MultipartState | undefined {
    if (asset.record.completed === true) return undefined;
    asset.upload ??= { uploadId: randomUUID(), parts: new Map(), signatures: new Map() };
    return asset.upload;
  }

  private sign(grant: Grant): string {
    const signature = randomBytes(16).toString("hex");
    this.grants.set(signature, grant);
    return signature;
  }

  grant(signature: string): Grant | undefined {
    return this.grants.get(signature);
  }

  /** The listing: held parts, and signed URLs for the missing ones (or for the one asked for). */
  parts(asset: MediaAsset, upload: MultipartState, partNumber?: number): Json {
    const numbers = Array.from({ length: this.partCount(asset) }, (_, i) => i + 1);
    const missing = numbers.filter(
      (n) => !upload.parts.has(n) && (partNumber === undefined || n === partNumber),
    );
    return {
      completed: asset.record.completed === true,
      uploadId: upload.uploadId,
      partSizeBytes: this.partSizeBytes,
      completedParts: [...upload.parts]
        .sort(([a], [b]) => a - b)
        .map(([n, part]) => ({ partNumber: n, sizeBytes: part.sizeBytes, etag: part.etag })),
      uploadUrls: missing.map((n) => {
        let signature = upload.signatures.get(n);
        if (signature === undefined) {
          signature = this.sign({
            kind: "part",
            assetId: asset.record.id,
            uploadId: upload.uploadId,
            partNumber: n,
          });
          upload.signatures.set(n, signature);
        }
        return {
          partNumber: n,
          sizeBytes: this.partSize(asset, n),
          uploadUrl: `${this.storeOrigin}/store/${asset.record.id}/parts/${n}?uploadId=${upload.uploadId}&signature=${signature}`,
        };
      }),
    };
  }

  /** Stores a part sent to a signed URL; a text says why it was refused. */
  putPart(grant: Grant & { kind: "part" }, data: Buffer): StoredPart | string {
    const asset = this.assets.get(grant.assetId);
    if (!asset?.upload || asset.upload.uploadId !== grant.uploadId) return "NoSuchUpload";
    if (data.length !== this.partSize(asset, grant.partNumber)) return "InvalidPartSize";
    const part = {
      sizeBytes: data.length,
      etag: `"${createHash("md5").update(data).digest("hex")}"`,
      data,
    };
    asset.upload.parts.set(grant.partNumber, part);
    return part;
  }

  /** Joins the parts; a text says why the upload cannot be completed. */
  complete(asset: MediaAsset, uploadId: string): string | undefined {
    const upload = asset.upload;
    if (asset.record.completed === true) return undefined;
    if (!upload || upload.uploadId !== uploadId) return "Загрузка не найдена.";
    const numbers = Array.from({ length: this.partCount(asset) }, (_, i) => i + 1);
    if (!numbers.every((n) => upload.parts.has(n))) return "Загружены не все части файла.";
    const content = Buffer.concat(numbers.map((n) => upload.parts.get(n)?.data ?? Buffer.alloc(0)));
    if (createHash("sha256").update(content).digest("hex") !== asset.record.checksum) {
      return "Контрольная сумма файла не совпадает.";
    }
    asset.content = content;
    this.endUpload(asset);
    asset.record = { ...asset.record, completed: true, updatedAt: this.now() };
    return undefined;
  }

  /** A completed asset made by the service itself, such as a processing job's output. */
  addProduced(
    owner: { ownerId: string; projectId: unknown },
    file: { kind: string; fileName: string; mimeType: string; content: Uint8Array },
  ): MediaAsset {
    const content = Buffer.from(file.content);
    const id = randomUUID();
    const asset: MediaAsset = {
      record: {
        id,
        ownerId: owner.ownerId,
        projectId: typeof owner.projectId === "string" ? owner.projectId : null,
        kind: file.kind,
        fileName: file.fileName,
        mimeType: file.mimeType,
        sizeBytes: content.length,
        checksum: createHash("sha256").update(content).digest("hex"),
        completed: true,
        createdAt: this.now(),
        updatedAt: this.now(),
      },
      content,
    };
    this.assets.set(id, asset);
    return asset;
  }

  abort(asset: MediaAsset, uploadId: string): boolean {
    if (asset.upload?.uploadId !== uploadId) return false;
    this.endUpload(asset);
    return true;
  }

  /** Ends the asset's upload; the signed URLs of its parts grant nothing from now on. */
  private endUpload(asset: MediaAsset): void {
    for (const signature of asset.upload?.signatures.values() ?? []) this.grants.delete(signature);
    asset.upload = undefined;
  }

  downloadUrl(asset: MediaAsset): string {
    const signature = this.sign({ kind: "download", assetId: asset.record.id });
    return `${this.storeOrigin}/store/${asset.record.id}/content?signature=${signature}`;
  }

  get jobKinds(): string[] {
    return [...audioJobKinds, ...Object.values(processingKinds)];
  }

  /** The capabilities record: every processing kind under its key, all served by the double. */
  get jobCapabilities(): Json {
    return Object.fromEntries(
      Object.keys(processingKinds).map((key) => [
        key,
        {
          status: "available",
          provider: "tarvik-double",
          // The export conversion names the formats it writes.
          ...(key === "exportConvert" ? { formats: ["mp3", "zip"] } : {}),
        },
      ]),
    );
  }

  createJob(ownerId: string, asset: MediaAsset, fields: Json & { idempotencyKey: string }): Json {
    const key = `${ownerId}\u0000${fields.idempotencyKey}`;
    const known = this.jobs.get(this.jobKeys.get(key) ?? "");
    if (known) return known;
    const job: Json = {
      id: randomUUID(),
      ownerId,
      mediaAssetId: asset.record.id,
      projectId: asset.record.projectId,
      kind: fields.kind,
      params: fields.params ?? {},
      status: "queued",
      progress: 0,
      createdAt: this.now(),
      updatedAt: this.now(),
    };
    this.jobs.set(String(job.id), job);
    this.jobKeys.set(key, String(job.id));
    return job;
  }

  /** Moves a job to a new status when it stands in one of `from`; undefined when it does not. */
  moveJob(job: Json, from: readonly string[], to: string): Json | undefined {
    if (!from.includes(String(job.status))) return undefined;
    // A job sent round again carries nothing of its last outcome.
    const { errorMessage: _, result: __, ...kept } = job;
    const moved = { ...(to === "queued" ? kept : job), status: to, updatedAt: this.now() };
    this.jobs.set(String(job.id), moved);
    return moved;
  }

  /** Records what the worker reports; undefined when the job is unknown or already ended. */
  reportJob(jobId: string, outcome: JobOutcome): Json | undefined {
    const job = this.jobs.get(jobId);
    if (!job || !["queued", "active"].includes(String(job.status))) return undefined;
    const reported = { ...job, ...outcome, updatedAt: this.now() };
    this.jobs.set(jobId, reported);
    return reported;
  }
}
