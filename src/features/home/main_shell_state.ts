import type { Preferences } from "../../core/platform/preferences";
import { ObservableValue } from "../../design_system/observable_value";
import {
  homePage,
  rehearsalsPage,
  shellBackStep,
  shellTabKey,
  storedShellPage,
} from "./main_shell_pages";

/** What the shell asks of its pages' navigators. */
export interface ShellNavigators {
  /** Takes the page's navigator back to its first screen. */
  popToFirst(page: number): void;
  /** Tells the rehearsals page to reload, when it has been built. */
  reloadRehearsals(): void;
}

export interface ShellView {
  /** The page shown. */
  page: number;
  /** The pages built so far; each keeps its screens while others are shown. */
  visited: ReadonlySet<number>;
}

/**
 * The main shell without its views: the page shown, the pages visited and the
 * last page of each user in the preferences store.
 */
export class _MainShellState {
  readonly view: ObservableValue<ShellView>;
  private shown = false;

  constructor(
    private readonly preferences: Preferences,
    private readonly userId: string | undefined,
    private readonly initialPage: number | undefined,
    private readonly navigators: ShellNavigators,
  ) {
    const page = initialPage ?? homePage;
    this.view = new ObservableValue<ShellView>({ page, visited: new Set([homePage, page]) });
  }

  /** The shell is shown: without a page from its location it goes to the user's last one. */
  attach(): () => void {
    this.shown = true;
    if (this.initialPage === undefined && this.userId !== undefined) {
      void this.restorePage(this.userId);
    }
    return () => {
      this.shown = false;
    };
  }

  _select(index: number): void {
    // The rehearsals page reloads on every choice of it, also when it is already shown.
    if (index === rehearsalsPage) this.navigators.reloadRehearsals();
    const { page, visited } = this.view.value;
    if (index === page) {
      this.navigators.popToFirst(index);
      return;
    }
    this.view.value = { page: index, visited: new Set([...visited, index]) };
    if (this.userId !== undefined) {
      this.preferences.setString(shellTabKey(this.userId), String(index)).catch(() => undefined);
    }
  }

  /** A back gesture has arrived at an entry that belongs to `arrivedPage`. */
  onBack(arrivedPage: number): void {
    if (shellBackStep(this.view.value.page, arrivedPage) === "home") this._select(homePage);
  }

  private async restorePage(userId: string): Promise<void> {
    let stored: number | undefined;
    try {
      stored = storedShellPage(await this.preferences.getString(shellTabKey(userId)));
    } catch {
      return;
    }
    // A user who has moved meanwhile keeps the page they chose.
    if (stored === undefined || !this.shown || this.view.value.visited.size !== 1) return;
    this._select(stored);
  }
}
