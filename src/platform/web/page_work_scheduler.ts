import type { WorkRequest, WorkScheduler } from "../../core/platform/work_scheduler";

/** What the page's scheduler listens to and runs with. */
export interface PageWorkSchedulerOptions {
  /** Runs one task in an instance of the app's logic of its own; true when it is complete. */
  runTask(taskName: string): Promise<boolean>;
  /** Where "online" arrives: the window. */
  connectivity: EventTarget;
  /** Where "visibilitychange" arrives: the document. */
  visibility: EventTarget & { readonly visibilityState: DocumentVisibilityState };
}

/**
 * The scheduler of a browser without Background Sync (Firefox, Safari): the
 * page itself runs the registered work, at once, when the device comes back
 * online and when the page becomes visible. Work that asks to run again stays
 * registered for the next of these; periodic work runs at every one. The
 * tasks take the same Web Locks as the service worker's, and one task never
 * runs twice at once: a run asked for meanwhile follows the running one.
 */
export class PageWorkScheduler implements WorkScheduler {
  private readonly registered = new Map<string, WorkRequest>();
  private readonly running = new Map<string, Promise<void>>();
  private readonly again = new Set<string>();
  private listening = false;

  constructor(private readonly options: PageWorkSchedulerOptions) {}

  async initialize(): Promise<void> {
    if (this.listening) return;
    this.listening = true;
    this.options.connectivity.addEventListener("online", () => this.runRegistered());
    this.options.visibility.addEventListener("visibilitychange", () => {
      if (this.options.visibility.visibilityState === "visible") this.runRegistered();
    });
  }

  async register(request: WorkRequest): Promise<void> {
    this.registered.set(request.uniqueName, request);
    // The caller is a screen or a lifecycle change; the work runs behind it.
    void this.run(request.taskName);
  }

  async cancelByUniqueName(uniqueName: string): Promise<void> {
    this.registered.delete(uniqueName);
  }

  /** Settles once no task runs; for callers that must wait for the work, such as tests. */
  async idle(): Promise<void> {
    while (this.running.size > 0) await Promise.all(this.running.values());
  }

  private runRegistered(): void {
    for (const taskName of new Set([...this.registered.values()].map((work) => work.taskName))) {
      void this.run(taskName);
    }
  }

  private run(taskName: string): Promise<void> {
    const running = this.running.get(taskName);
    if (running) {
      this.again.add(taskName);
      return running;
    }
    const run = this.runUntilSettled(taskName).finally(() => this.running.delete(taskName));
    this.running.set(taskName, run);
    return run;
  }

  private async runUntilSettled(taskName: string): Promise<void> {
    do {
      this.again.delete(taskName);
      const complete = await this.options.runTask(taskName).catch(() => false);
      if (!complete) continue;
      for (const [name, work] of this.registered) {
        if (work.taskName === taskName && work.repeatEverySeconds === undefined) {
          this.registered.delete(name);
        }
      }
    } while (this.again.has(taskName));
  }
}
