/**
 * Lets one asynchronous run through at a time: a run asked for while one is
 * under way is dropped, not queued. There is no interval, so a run asked for
 * right after one ended goes through. Used on the UI event loop only.
 */
export class ResumeSyncGate {
  busy = false;

  async run(action: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await action();
    } finally {
      this.busy = false;
    }
  }
}
