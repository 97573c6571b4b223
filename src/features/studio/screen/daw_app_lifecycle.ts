import type { AppLifecycleChange } from "../../../core/app_lifecycle";
import type { AppLifecycleSource } from "./app_lifecycle_source";
import type { DawLocalDraftWriter } from "./daw_local_draft_writer";
import type { DawQuickSoundPresetPreview } from "./daw_quick_sound_preset_preview";
import type { DawStudioFocus } from "./daw_studio_focus";
import type { DawTakeLanes } from "./daw_take_lanes";
import type { DawTakeRecording } from "./daw_take_recording";

export const audioInterruptedNotice = "Звук прерван системой. Продолжите, когда будете готовы.";

/** What the studio's reactions to the app's lifecycle and to the system uses of the studio. */
export interface DawAppLifecycleHost {
  readonly _isClosed: boolean;
  readonly _dirty: boolean;
  readonly _isRecording: boolean;
  readonly _startingRecording: boolean;
  readonly _previewTakeId: string | null;
  readonly _recording: Pick<DawTakeRecording, "_recordingServiceOn">;
  readonly _takeLanes: Pick<DawTakeLanes, "_stopTakePreview">;
  readonly _quickPreview: Pick<DawQuickSoundPresetPreview, "_stopQuickSoundPresetPreview">;
  readonly _drafts: Pick<DawLocalDraftWriter, "_holds" | "_persistLocalDraft">;
  readonly _focus: Pick<DawStudioFocus, "listen">;
  _encodeDocument(): string;
  _stopRecording(): Promise<void>;
  _stop(): void;
  _showNotice(text: string): void;
}

/**
 * The app leaving the foreground, the system taking the audio away, and what
 * closing the page now would lose.
 */
export class DawAppLifecycle {
  private stopObserving: (() => void) | undefined;

  constructor(private readonly host: DawAppLifecycleHost) {}

  _observeLifecycle(source: AppLifecycleSource): void {
    this.stopObserving = source((change) => this.didChangeAppLifecycleState(change));
  }

  /** While the studio is shown, the system's interruption stops the transport. */
  _listenForAudioInterruptions(): void {
    const { host } = this;
    host._focus.listen(
      () => !host._isClosed,
      () => {
        host._stop();
        host._showNotice(audioInterruptedNotice);
      },
    );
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
