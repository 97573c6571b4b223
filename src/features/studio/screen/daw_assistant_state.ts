import type { AssistantMessage, DawQuestion } from "../../../core/api/assistant";
import type { TarvikApi } from "../../../core/api_client";
import { ApiException } from "../../../core/api_exception";
import { ShownScreenState } from "../../../design_system/shown_screen_state";

/** What the studio hands the assistant when it opens it. */
export interface DawAssistantParams {
  api: TarvikApi;
  projectId: string;
  /** The session tempo in whole beats per minute. */
  bpm: number;
  trackCount: number;
}

export interface DawAssistantView {
  /** The text of the question field. */
  question: string;
  /** The dialogue, oldest first; it lives only as long as the page. */
  history: readonly AssistantMessage[];
  errorText: string | undefined;
  /** A question is being priced or asked. */
  busy: boolean;
}

/** What the state asks of the user through the view. */
export interface DawAssistantPrompts {
  /** Resolves true only when the user agrees to pay the price, in roubles. */
  confirmPrice(priceRub: number): Promise<boolean>;
  /** Takes the focus off the question field, so that the keyboard closes. */
  releaseFocus(): void;
}

export const dawAssistantFailures = {
  shortBalance: "Недостаточно средств. Проверьте баланс в кошельке.",
  unverifiedPrice: "Не удалось проверить стоимость запроса.",
  emptyAnswer: "Сервис вернул пустой ответ.",
  unavailable: "Сервис недоступен.",
  /** Added once the question has gone out: the service may have charged for it. */
  walletHint: " Перед повтором проверьте операции в кошельке.",
};

function acceptablePrice(price: unknown, ceilingRub: number): price is number {
  return typeof price === "number" && price > 0 && price <= ceilingRub;
}

/**
 * The sound assistant's page without its view: every question is priced by the
 * service and asked only after the user accepts the price. A retry without an
 * edit sends the same request again, so the service can tell it from a new
 * question and charge once.
 */
export class _DawAssistantState extends ShownScreenState<DawAssistantView> {
  private _pendingRequest: DawQuestion | undefined;

  constructor(
    readonly params: DawAssistantParams,
    private readonly prompts: DawAssistantPrompts,
  ) {
    super({ question: "", history: [], errorText: undefined, busy: false });
  }

  /** The dialogue starts empty: there is nothing to load. */
  refresh(): Promise<void> {
    return Promise.resolve();
  }

  _editQuestion(text: string): void {
    if (text === this.view.value.question) return;
    this._pendingRequest = undefined;
    this.update({ question: text });
  }

  async _submit(): Promise<void> {
    const { question, busy, history } = this.view.value;
    const text = question.trim();
    if (text === "" || busy) return;
    this.prompts.releaseFocus();
    this.update({ busy: true, errorText: undefined });
    const message: AssistantMessage = { role: "user", content: text };
    const { api, projectId, bpm, trackCount } = this.params;
    this._pendingRequest ??= api.dawQuestion({
      bpm,
      messages: [...history, message],
      projectId,
      trackCount,
    });
    const request = this._pendingRequest;
    let sent = false;
    try {
      const estimate = await api.estimateQuestion(request);
      if (!this.shown) return;
      if (estimate.canRun !== true) throw new ApiException(dawAssistantFailures.shortBalance);
      const price = estimate.estimatedCostRub;
      if (!acceptablePrice(price, request.maxCostRub))
        throw new ApiException(dawAssistantFailures.unverifiedPrice);
      if (!((await this.prompts.confirmPrice(price)) && this.shown)) return;
      sent = true;
      const reply = await api.askAssistant(request);
      if (!this.shown) return;
      const answer = reply.text;
      if (typeof answer !== "string" || answer.trim() === "")
        throw new ApiException(dawAssistantFailures.emptyAnswer);
      this._pendingRequest = undefined;
      this.update({
        history: [...history, message, { role: "assistant", content: answer }],
        question: "",
      });
    } catch (error) {
      const text = error instanceof ApiException ? error.message : dawAssistantFailures.unavailable;
      this.update({ errorText: sent ? text + dawAssistantFailures.walletHint : text });
    } finally {
      this.update({ busy: false });
    }
  }
}
