import type { NativeAudioEngine } from "../native_audio_engine";
import type { NativeAudioRecorder } from "../native_audio_recorder";
import type { DawOutputStart } from "./daw_output_start";
import type { DawSessionLoader } from "./daw_session_loader";
import type { DawStallRecovery } from "./daw_stall_recovery";

/** What releasing the engine and the recorder at close uses of the studio. */
export interface DawEngineReleaseHost {
  readonly _engine:
    | Pick<NativeAudioEngine, "stopInputMonitoringAsync" | "stopMetronomeAsync" | "closeAsync">
    | undefined;
  readonly _recorder:
    | Pick<NativeAudioRecorder, "setMonitoring" | "cancelPendingStart" | "active" | "stopAsync">
    | undefined;
  readonly _startingRecording: boolean;
  readonly _loader: Pick<DawSessionLoader, "_clipLoadFuture" | "_sessionResetFuture">;
  readonly _output: Pick<DawOutputStart, "_outputStartFuture" | "_engineCloseFuture">;
  readonly _stallRecovery: Pick<DawStallRecovery, "_stallRecoveryFuture">;
  /** The offline render the engine runs now, if any. */
  readonly _runningRender: Promise<number> | undefined;
}

const ignored = () => undefined;

/** The engine and the recorder at the studio's close: nothing is released that an operation still uses. */
export class DawEngineRelease {
  constructor(private readonly host: DawEngineReleaseHost) {}

  /** Not awaited: a take being recorded stops on its own time, its failure ignored. */
  _releaseRecorder(): void {
    const recorder = this.host._recorder;
    if (!recorder) return;
    recorder.setMonitoring(false);
    if (this.host._startingRecording) recorder.cancelPendingStart();
    if (recorder.active()) recorder.stopAsync().catch(ignored);
  }

  /**
   * The engine is closed only once nothing may still use it: first every
   * pending load, reset, output start, stall recovery and render, then a pending
   * close; then monitoring, the metronome and the engine, each step running
   * even when the one before failed.
   */
  async _releaseNativeEngineAfterPendingOperations(): Promise<void> {
    const { host } = this;
    await Promise.all(
      [
        host._loader._clipLoadFuture,
        host._loader._sessionResetFuture,
        host._output._outputStartFuture,
        host._stallRecovery._stallRecoveryFuture,
        host._runningRender,
      ].map((pending) => pending?.catch(ignored)),
    );
    await host._output._engineCloseFuture?.catch(ignored);
    const engine = host._engine;
    if (!engine) return;
    await engine.stopInputMonitoringAsync().catch(ignored);
    await engine.stopMetronomeAsync().catch(ignored);
    await engine.closeAsync().catch(ignored);
  }
}
