import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { runAudioJob } from "./audio_job_work";
import type { StoredRecord } from "./business_model";
import type { DoubleModel } from "./model";
import { updateSnippetVersion } from "./snippet_routes";

export interface JobRunnerSettings {
  enabled: boolean;
  /** How long each step of a job takes: queued to active, and active to its end. */
  stepDelayMs: number;
}

/** How often the runner looks for work; a step is never shorter than this. */
const pollMs = 100;

const snippetVideo = readFileSync(resolve(import.meta.dirname, "fixtures", "snippet_video.webm"));

/** One pending item: what it is, the state it waits in, and what moves it on. */
interface Pending {
  key: string;
  advance(): Promise<void> | void;
}

/**
 * Stands in for the service's workers: audio processing jobs, snippet video
 * generation and snippet renders move on by themselves, one step per delay.
 * A demo run has it on; a test double has it off until a test turns it on,
 * so a test that drives jobs through the control API keeps full control.
 */
export class JobRunner {
  private timer: NodeJS.Timeout | undefined;
  private readonly due = new Map<string, number>();
  private running = false;

  constructor(
    private readonly model: DoubleModel,
    private settings: JobRunnerSettings,
  ) {
    this.configure(settings);
  }

  get current(): JobRunnerSettings {
    return { ...this.settings };
  }

  configure(settings: JobRunnerSettings): void {
    this.settings = { ...settings };
    this.due.clear();
    if (settings.enabled && !this.timer) {
      this.timer = setInterval(() => void this.step(), pollMs);
      this.timer.unref();
    } else if (!settings.enabled && this.timer) {
      clearInterval(this.timer);
      this.timer = undefined;
    }
  }

  stop(): void {
    this.configure({ ...this.settings, enabled: false });
  }

  private pending(): Pending[] {
    const { media, business } = this.model;
    const items: Pending[] = [];
    for (const job of media.jobs.values()) {
      const id = String(job.id);
      if (job.status === "queued") {
        items.push({
          key: `job ${id} queued`,
          advance: () => {
            const started = media.moveJob(job, ["queued"], "active");
            if (started) media.jobs.set(id, { ...started, progress: 50 });
          },
        });
      } else if (job.status === "active") {
        items.push({
          key: `job ${id} active`,
          advance: async () => {
            const outcome = await runAudioJob(media, job);
            const reported = media.reportJob(id, outcome);
            if (reported?.status === "completed")
              media.jobs.set(id, { ...reported, progress: 100 });
          },
        });
      }
    }
    for (const version of business.all("snippetVersions")) {
      if (version.status === "generating") {
        items.push({
          key: `snippet ${version.id} generating`,
          advance: () => this.generated(version),
        });
      } else if (version.status === "rendering") {
        items.push({
          key: `snippet ${version.id} rendering`,
          advance: () => this.rendered(version),
        });
      }
    }
    return items;
  }

  private generated(version: StoredRecord): void {
    if (version.status !== "generating") return;
    const metadata = (version.metadata ?? {}) as Record<string, unknown>;
    const generation = (metadata.videoGeneration ?? {}) as Record<string, unknown>;
    updateSnippetVersion(this.model.business, version, {
      status: "ready",
      metadata: { ...metadata, videoGeneration: { ...generation, status: "succeeded" } },
    });
  }

  private rendered(version: StoredRecord): void {
    if (version.status !== "rendering") return;
    const snippet = this.model.business.find("snippets", String(version.snippetId));
    const video = this.model.media.addProduced(
      { ownerId: version.ownerId, projectId: snippet?.projectId },
      {
        kind: "snippet_video",
        fileName: `${String(version.name || "snippet")}.webm`,
        mimeType: "video/webm",
        content: snippetVideo,
      },
    );
    updateSnippetVersion(this.model.business, version, {
      status: "ready",
      finalAssetId: video.record.id,
    });
  }

  /** One pass: moves on every item whose step has come due, the first time it is seen starting its delay. */
  async step(now = Date.now()): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      const items = this.pending();
      const waiting = new Set(items.map((item) => item.key));
      for (const key of this.due.keys()) if (!waiting.has(key)) this.due.delete(key);
      for (const item of items) {
        const due = this.due.get(item.key);
        if (due === undefined) this.due.set(item.key, now + this.settings.stepDelayMs);
        else if (now >= due) {
          this.due.delete(item.key);
          await item.advance();
        }
      }
    } catch (error) {
      console.error("job runner:", error);
    } finally {
      this.running = false;
    }
  }
}
