/*
 * Turns the report fields held on the screen object into an outbox draft and passes that draft to
 * the service client. The screen owns all the state: this class keeps only a reference to it,
 * reads and writes its summary, places and outbox, and asks it to repaint. Adding or removing a
 * place runs straight into the save, which merges the fields onto a base report and queues the
 * result. Syncing and discarding work on what is queued and then reload the pack.
 */
import { failureText } from "../../core/transient_failure";
import { isJsonMap, type JsonMap } from "../../core/user_session";
import type { _OfflineRehearsalScreenState } from "./offline_rehearsal_screen_state";
import { offlinePackScoreIds, offlineReportBase, offlineReportDraft } from "./offline_report_rules";

const mapOf = (value: unknown): JsonMap => (isJsonMap(value) ? value : {});

/**
 * The leader's report written offline. Every change is stored at once as a
 * draft in the pack's report outbox; syncing lets the service client decide
 * whether the draft may replace the service's report or meets a newer one.
 */
export class OfflineReport {
  constructor(private readonly screen: _OfflineRehearsalScreenState) {}

  /**
   * A null outbox and a state that is not text both read as undefined, and the panel then leaves
   * out its sync button.
   */
  get state(): string | undefined {
    const state = this.screen._reportOutbox?.state;
    return typeof state === "string" ? state : undefined;
  }

  get lastError(): string | undefined {
    const lastError = this.screen._reportOutbox?.lastError;
    return typeof lastError === "string" ? lastError : undefined;
  }

  /**
   * Changes only the screen's field; the text enters the outbox with the next _saveReportDraft.
   */
  setSummary(text: string): void {
    this.screen._summary = text;
    this.screen._refresh();
  }

  async _addDifficultPlace(pack: JsonMap): Promise<void> {
    const screen = this.screen;
    const scoreIds = offlinePackScoreIds(pack);
    if (scoreIds.length === 0) return;
    const place = await screen.ports.askDifficultPlace({
      scoreIds,
      scoreDetails: mapOf(pack.scoreDetails),
      partsByScore: mapOf(pack.partsByScore),
    });
    // The screen may have closed while the question was open, so its fields are left alone then,
    // as they are when no place comes back.
    if (place === undefined || !screen.isShown()) return;
    screen._difficultPlaces = [...screen._difficultPlaces, place];
    screen._refresh();
    await this._saveReportDraft(pack);
  }

  async _removeDifficultPlace(pack: JsonMap, place: JsonMap): Promise<void> {
    const screen = this.screen;
    // Compares by identity, so the caller must pass the very object from the list: an equal copy
    // removes nothing, and an equal twin stays.
    screen._difficultPlaces = screen._difficultPlaces.filter((kept) => kept !== place);
    screen._refresh();
    await this._saveReportDraft(pack);
  }

  async _saveReportDraft(pack: JsonMap): Promise<void> {
    const screen = this.screen;
    const report = offlineReportDraft(
      offlineReportBase(screen._reportOutbox, pack),
      screen._summary,
      screen._difficultPlaces,
      offlinePackScoreIds(pack),
    );
    try {
      await screen.api.queueOfflineRehearsalReport({ report, rehearsalId: screen.rehearsalId });
      if (!screen.isShown()) return;
      // Replaces the whole outbox entry, so an earlier conflict state or error text leaves the
      // panel without waiting for the reload.
      screen._reportOutbox = { report, state: "queued" };
      screen._refresh();
      void screen._reloadPack();
      screen._notice("Итог сохранён на устройстве.");
    } catch (error) {
      screen._notice(failureText(error));
    }
  }

  async _syncReport(forceOverwrite = false): Promise<void> {
    const screen = this.screen;
    try {
      const result = await screen.api.syncOfflineRehearsalReport({
        rehearsalId: screen.rehearsalId,
        forceOverwrite,
      });
      if (!screen.isShown()) return;
      void screen._reloadPack();
      screen._notice(
        result?.state === "conflict"
          ? "Есть конфликт. Обе версии сохранены."
          : "Отчёт синхронизирован.",
      );
    } catch (error) {
      screen._notice(failureText(error));
    }
  }

  /** Keeps the service's version; a failure is not told, and the panel shows what is stored. */
  async _discardReportDraft(): Promise<void> {
    const screen = this.screen;
    try {
      await screen.api.discardOfflineRehearsalReport(screen.rehearsalId);
    } catch {
      // What the store kept shows at the reload below.
    }
    // Runs after success and failure alike.
    if (screen.isShown()) void screen._reloadPack();
  }
}
