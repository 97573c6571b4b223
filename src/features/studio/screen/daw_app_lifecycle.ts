import type { AppLifecycleChange } from "../../../core/app_lifecycle";
import type { AppLifecycleSource } from "./app_lifecycle_source";
import type { DawLocalDraftWriter } from "./daw_local_draft_writer";
import type { DawQuickSoundPresetPreview } from "./daw_quick_sound_preset_preview";
import type { DawTakeLanes } from "./daw_take_lanes";
import type { DawTakeRecording } from "./daw_take_recording";

/** What the studio's reaction to the app leaving the foreground uses of the studio. */
export interface DawAppLifecycleHost {
  readonly _dirty: boolean;
  readonly _isRecording: boolean;
  readonly _startingRecording: boolean;
  readonly _previewTakeId: string | null;
  readonly _recording: Pick<DawTakeRecording, "_recordingServiceOn">;
  readonly _takeLanes: Pick<DawTakeLanes, "_stopTakePreview">;
  readonly _quickPreview: Pick<DawQuickSoundPresetPreview, "_stopQuickSoundPresetPreview">;
  readonly _drafts: Pick<DawLocalDraftWriter, "_holds" | "_persistLocalDraft">;
  _encodeDocument(): string;
  _stopRecording(): Promise<void>;
}

/** The app leaving the foreground or the page being closed, and what that would lose. */
export class DawAppLifecycle {
  private stopObserving: (() => void) | undefined;

  constructor(private readonly host: DawAppLifecycleHost) {}

  _observeLifecycle(source: AppLifecycleSource): void {
    this.stopObserving = source((change) => this.didChangeAppLifecycleState(change));
  }

  _stopObservingLifecycle(): void {
    this.stopObserving?.();
  }

  /** Closing the page now would lose a take being recorded, or edits neither saved nor in the draft. */
  get _leaveWouldLoseWork(): boolean {
    const { host } = this;
    if (host._isRecording || host._startingRecording) return true;
    return host._dirty && !host._drafts._holds(host._encodeDocument());
  }

  /** Leaving the foreground keeps playback going, but the edits are put on the device. */
  didChangeAppLifecycleState(change: AppLifecycleChange): void {
    const { host } = this;
    if (change === "inactive" || change === "paused" || change === "detached") {
      // Without the recording service the system may cut the microphone off in the background.
      if (host._isRecording && !host._recording._recordingServiceOn) {
        void host._stopRecording().catch(() => undefined);
      }
      if (host._previewTakeId !== null) host._takeLanes._stopTakePreview();
      host._quickPreview._stopQuickSoundPresetPreview();
      void host._drafts._persistLocalDraft();
    }
  }
}
