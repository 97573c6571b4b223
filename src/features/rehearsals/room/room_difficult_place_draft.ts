import type { JsonMap } from "../../../core/user_session";
import { roomDifficultPlace, roomPlaceRefusedText } from "./room_report_rules";

/**
 * The fields of the dialog "Сложный участок" while it is open. Choosing
 * another song loads that song's parts; a view follows the draft through
 * `subscribe` and `getSnapshot`.
 */
export class RoomDifficultPlaceDraft {
  measureText = "";
  note = "";
  partId: string | undefined = undefined;
  partsLoading = false;
  private readonly listeners = new Set<() => void>();
  private version = 0;

  constructor(
    /** The song of the place; starts on the report's current score. */
    public scoreId: string | undefined,
    public parts: JsonMap[],
    private readonly loadParts: (scoreId: string) => Promise<JsonMap[]>,
    private readonly notice: (text: string) => void,
  ) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): number => this.version;

  private changed(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  setMeasureText(text: string): void {
    this.measureText = text;
    this.changed();
  }

  setNote(text: string): void {
    this.note = text;
    this.changed();
  }

  /** The empty value is "Вся партитура". */
  choosePart(partId: string): void {
    this.partId = partId === "" ? undefined : partId;
    this.changed();
  }

  /** A failed load keeps the parts shown before and says nothing. */
  async chooseScore(scoreId: string): Promise<void> {
    const chosen = scoreId === "" ? undefined : scoreId;
    this.scoreId = chosen;
    this.partId = undefined;
    this.partsLoading = true;
    this.changed();
    try {
      if (chosen !== undefined) {
        const parts = await this.loadParts(chosen);
        // An answer for a song chosen before the last one is too late.
        if (this.scoreId === chosen) this.parts = parts;
      }
    } catch {
      // Silent by design: the drop-down keeps its parts.
    } finally {
      if (this.scoreId === chosen) this.partsLoading = false;
      this.changed();
    }
  }

  /** "Добавить": the place, or none after saying what is missing. */
  submit(): JsonMap | undefined {
    const place = roomDifficultPlace(this);
    if (place === undefined) this.notice(roomPlaceRefusedText);
    return place;
  }
}
