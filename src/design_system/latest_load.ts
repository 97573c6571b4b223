import type { LoadState } from "./load_state";
import { ObservableValue } from "./observable_value";

/**
 * The shown result of a screen's loads. Loads may overlap (a poll tick, a pull,
 * "Повторить"); only the one started last changes what is shown, and nothing
 * changes once the screen is gone. Until a result arrives the earlier one stays.
 */
export class LatestLoad<T> {
  readonly state = new ObservableValue<LoadState<T>>({ kind: "running" });
  private loads = 0;

  constructor(private readonly shown: () => boolean) {}

  /** Runs one load; resolves with its value or rejects with its failure, shown or not. */
  async run(load: () => Promise<T>): Promise<T> {
    const mine = ++this.loads;
    const current = () => this.shown() && mine === this.loads;
    try {
      const value = await load();
      if (current()) this.state.value = { kind: "done", value };
      return value;
    } catch (error) {
      if (current()) this.state.value = { kind: "failed", error };
      throw error;
    }
  }
}
