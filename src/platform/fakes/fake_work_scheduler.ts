import type { WorkRequest, WorkScheduler } from "../../core/platform/work_scheduler";

/** Keeps the registrations in memory, as the platform's scheduler would; its calls can be made to fail. */
export class FakeWorkScheduler implements WorkScheduler {
  readonly registered = new Map<string, WorkRequest>();
  /** Every call, in order, as "register <name>" or "cancel <name>". */
  readonly calls: string[] = [];
  failInitialize = false;
  /** Unique names whose registration or cancellation fails. */
  readonly failing = new Set<string>();

  async initialize(): Promise<void> {
    if (this.failInitialize) throw new Error("no background work on this device");
  }

  async register(request: WorkRequest): Promise<void> {
    this.calls.push(`register ${request.uniqueName}`);
    if (this.failing.has(request.uniqueName)) throw new Error("the scheduler refused the work");
    if (!this.registered.has(request.uniqueName)) this.registered.set(request.uniqueName, request);
  }

  async cancelByUniqueName(uniqueName: string): Promise<void> {
    this.calls.push(`cancel ${uniqueName}`);
    if (this.failing.has(uniqueName)) throw new Error("the scheduler refused the cancellation");
    this.registered.delete(uniqueName);
  }
}
