import type { LocalDatabase } from "../../../core/local_database";
import type { Timer, Timers } from "../../../core/timers";
import type { JsonMap } from "../../../core/user_session";

/** A burst of edits is written once, this long after its last edit. */
export const dawDraftDelayMs = 450;

/** What the draft writer reads from the studio screen. */
export interface DawLocalDraftHost {
  readonly database: LocalDatabase;
  readonly projectId: string;
  readonly timers: Timers;
  /** Fails when nobody is signed in. */
  readonly ownerId: string;
  readonly dirty: boolean;
  readonly baseVersion: number;
  encodeDocument(): string;
  isClosed(): boolean;
  /** A write whose caller does not ask for the answer failed; the edits live only in memory now. */
  draftWriteFailed(): void;
}

/** Writes the open document as the user's local draft of the project. */
export class DawLocalDraftWriter {
  private _draftTimer: Timer | undefined;
  /** The document text of the last draft written. */
  private _writtenText: string | undefined;

  constructor(private readonly host: DawLocalDraftHost) {}

  /** (Re)starts the draft timer after a change; a clean document needs none. */
  _queueLocalDraftWrite(): void {
    this._cancelDraftTimer();
    if (!this.host.dirty) return;
    this._draftTimer = this.host.timers.once(dawDraftDelayMs, () => {
      void this._persistLocalDraft();
    });
  }

  /** Whether the last draft written holds exactly this document text. */
  _holds(text: string): boolean {
    return this._writtenText === text;
  }

  _cancelDraftTimer(): void {
    this._draftTimer?.cancel();
    this._draftTimer = undefined;
  }

  /** True when the draft was written or nothing needed writing; false when it could not be. */
  async _persistLocalDraftIfPossible(): Promise<boolean> {
    this._cancelDraftTimer();
    if (!this.host.dirty) return true;
    if (this.host.baseVersion < 0) return false;
    try {
      const text = this.host.encodeDocument();
      await this.host.database.saveDawLocalDraft(
        this.host.ownerId,
        this.host.projectId,
        this.host.baseVersion,
        JSON.parse(text) as JsonMap,
      );
      this._writtenText = text;
      // An edit made while the write ran is caught by the next timer.
      if (!this.host.isClosed() && this.host.encodeDocument() !== text) {
        this._queueLocalDraftWrite();
      }
      return true;
    } catch {
      return false;
    }
  }

  /** The same for callers that do not ask; a failure is told to the user rather than lost. */
  async _persistLocalDraft(): Promise<void> {
    if (!(await this._persistLocalDraftIfPossible())) this.host.draftWriteFailed();
  }
}
