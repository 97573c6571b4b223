import type { JsonMap } from "../../../core/user_session";
import type { CompositionPickerOptions } from "../../tabs/composition_picker";
import type { RoomDifficultPlaceDraft } from "./room_difficult_place_draft";

/** A question with "Отмена" and one button that confirms. */
export interface RoomConfirmation {
  title: string;
  text: string;
  confirmLabel: string;
}

/** The texts of the loop dialog's two fields. */
export interface RoomLoopFields {
  first: string;
  last: string;
}

/**
 * The dialogs, sheets and pages that the room's actions open, given by the
 * screen that shows the room. Each resolves with undefined when it is closed
 * without an answer.
 */
export interface RoomDialogs {
  /** True only when the confirming button was pressed. */
  confirm(question: RoomConfirmation): Promise<boolean>;
  /** "Повтор по тактам", its fields filled with `initial`. */
  askLoopMeasures(initial: RoomLoopFields): Promise<RoomLoopFields | undefined>;
  /** The composition picker; the chosen score. */
  chooseComposition(options: CompositionPickerOptions): Promise<JsonMap | undefined>;
  /** The sheet "Выбрать композицию" over the programme's songs; the chosen song's id. */
  chooseProgrammeSong(songs: readonly JsonMap[]): Promise<string | undefined>;
  /** The sheet "Назначить партию"; a part's id, or the empty text for "Снять назначение". */
  choosePart(sheet: {
    parts: readonly JsonMap[];
    currentPartId: string | undefined;
  }): Promise<string | undefined>;
  /** "Пригласить музыканта"; the field's text. */
  askInviteEmail(): Promise<string | undefined>;
  /**
   * "Сложный участок" over the draft; "Добавить" closes it with `draft.submit()`
   * when that gives a place, else keeps it open.
   */
  askDifficultPlace(draft: RoomDifficultPlaceDraft): Promise<JsonMap | undefined>;
  /** "Итог репетиции" filled with `initial`; the field's text. */
  askReportSummary(initial: string): Promise<string | undefined>;
}
