import type { TarvikApi } from "../../core/api_client";
import type { JsonMap } from "../../core/user_session";
import { ObservableValue } from "../../design_system/observable_value";
import {
  type CreateRehearsalForm,
  createFailedText,
  createRehearsalRequest,
  initialCreateForm,
} from "./create_rehearsal_form";

export interface CreateRehearsalView extends CreateRehearsalForm {
  /** The creation request is in flight. */
  saving: boolean;
  /** Shown above the main button. */
  error: string | undefined;
}

/** What the create screen closes with: whether the rehearsal starts now, and the created rehearsal. */
export interface CreateRehearsalResult {
  now: boolean;
  session: JsonMap;
}

/** What the form asks of its view: the pickers, the keyboard and closing the screen. */
export interface CreateRehearsalActions {
  /** The setlist sheet; the chosen setlist, or undefined when it was closed without one. */
  pickSetlist(): Promise<JsonMap | undefined>;
  /** The composition picker for the band; the chosen score, or undefined. */
  chooseComposition(): Promise<JsonMap | undefined>;
  dismissKeyboard(): void;
  close(result: CreateRehearsalResult): void;
}

type FieldChange = Partial<
  Pick<CreateRehearsalForm, "title" | "duration" | "place" | "goal" | "online">
>;

/** The device's time zone name, as the platform reports it. */
function deviceTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/** The create-rehearsal form without its view: the choices, the checks and the one creation request. */
export class _CreateState {
  readonly view: ObservableValue<CreateRehearsalView>;
  private shown = false;

  constructor(
    private readonly api: TarvikApi,
    setlist: JsonMap | undefined,
    private readonly actions: CreateRehearsalActions,
  ) {
    this.view = new ObservableValue<CreateRehearsalView>({
      ...initialCreateForm(setlist, new Date()),
      saving: false,
      error: undefined,
    });
  }

  /** The screen is shown; the returned function tells that it is gone. */
  attach(): () => void {
    this.shown = true;
    return () => {
      this.shown = false;
    };
  }

  private update(change: Partial<CreateRehearsalView>): void {
    if (this.shown) this.view.value = { ...this.view.value, ...change };
  }

  /** Typing keeps a refusal on show: it goes with the next save. */
  change(fields: FieldChange): void {
    this.update(fields);
  }

  setStartNow(startNow: boolean): void {
    this.update({ startNow, error: undefined });
  }

  /** Opens the picker of the source kind; closing it without a choice keeps the former one. */
  async _choose(isSet: boolean): Promise<void> {
    const chosen = await (isSet ? this.actions.pickSetlist() : this.actions.chooseComposition());
    if (chosen) this.update({ selected: chosen, isSet, error: undefined });
  }

  _schedule(scheduledAt: Date): void {
    this.update({ scheduledAt, error: undefined });
  }

  async _save(): Promise<void> {
    const form = this.view.value;
    if (form.saving) return;
    const request = createRehearsalRequest(form, new Date(), deviceTimeZone());
    if (request.kind === "ignored") return;
    if (request.kind === "refused") {
      this.update({ error: request.error });
      return;
    }
    this.actions.dismissKeyboard();
    this.update({ saving: true, error: undefined });
    let session: JsonMap;
    try {
      session = await this.api.createRehearsal(request.body);
    } catch (error) {
      this.update({ saving: false, error: createFailedText(error) });
      return;
    }
    // The screen stays busy while it closes, so the rehearsal is created once.
    if (this.shown) this.actions.close({ now: form.startNow, session });
  }
}
