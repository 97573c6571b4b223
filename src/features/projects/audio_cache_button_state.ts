import { failureText } from "../../core/transient_failure";
import type { JsonMap } from "../../core/user_session";
import { ObservableValue } from "../../design_system/observable_value";
import type { ProjectAudioCache } from "./audio_cache_service";

export interface AudioCacheButtonView {
  /** The look-up at start runs. */
  checking: boolean;
  downloading: boolean;
  /** The cached file's path once known. */
  file: string | undefined;
  /** Received share of the running download, 0 to 1. */
  progress: number;
  /** Text of the last failure. */
  error: string | undefined;
}

/**
 * The offline-cache button of one asset: looks the asset up at start and runs
 * one download at a time. Changes reach the view only while it is shown.
 */
export class _AudioCacheButtonState {
  readonly view = new ObservableValue<AudioCacheButtonView>({
    checking: true,
    downloading: false,
    file: undefined,
    progress: 0,
    error: undefined,
  });
  private shown = true;
  private running = false;

  constructor(
    readonly _cache: ProjectAudioCache,
    readonly asset: JsonMap,
  ) {}

  /** The view comes and goes (and, in development, comes again); steps that finish unseen change nothing. */
  setShown(shown: boolean): void {
    this.shown = shown;
  }

  async _checkCache(): Promise<void> {
    try {
      const file = await this._cache.cachedFile(String(this.asset.id ?? ""));
      this.change({ file });
    } catch (error) {
      this.change({ error: failureText(error) });
    } finally {
      this.change({ checking: false });
    }
  }

  async _download(): Promise<void> {
    if (this.running) return;
    this.running = true;
    this.change({ downloading: true, error: undefined, progress: 0 });
    try {
      const file = await this._cache.download(this.asset, (received, total) => {
        // The view shows whole percents; finer steps would only re-render it.
        if (total <= 0) return;
        const progress = received / total;
        const shownPercent = Math.round(this.view.value.progress * 100);
        if (Math.round(progress * 100) !== shownPercent) this.change({ progress });
      });
      this.change({ file });
    } catch (error) {
      this.change({ error: failureText(error) });
    } finally {
      this.running = false;
      this.change({ downloading: false });
    }
  }

  private change(values: Partial<AudioCacheButtonView>): void {
    if (this.shown) this.view.value = { ...this.view.value, ...values };
  }
}
