import type { TarvikApi } from "../../core/api_client";
import { ApiException } from "../../core/api_exception";
import type { FilePicker, PickedFile } from "../../core/platform/file_picker";
import type { UrlOpener } from "../../core/platform/url_opener";
import { failureText } from "../../core/transient_failure";
import type { JsonMap } from "../../core/user_session";
import type { LoadState } from "../../design_system/load_state";
import { ShownScreenState } from "../../design_system/shown_screen_state";
import {
  attachmentExtensions,
  checkAttachmentLimits,
  uploadAttachments,
} from "./order_attachments";
import type { OrderAction } from "./order_room_texts";

export interface OrderRoomViewState {
  /** The last load of the order; a reload keeps the order shown until the new one arrives. */
  workspace: LoadState<JsonMap>;
  /** An order action is running; every action button waits meanwhile. */
  busy: boolean;
}

export interface TextRequest {
  title: string;
  label: string;
  minLength: number;
}

/** What the state asks of its view; each dialog resolves undefined when it is cancelled. */
export interface OrderRoomActions {
  /** The trimmed text of at least `minLength` characters. */
  askText(request: TextRequest): Promise<string | undefined>;
  askDispute(): Promise<{ reason: string; description: string } | undefined>;
  askReview(): Promise<{ rating: number; body: string } | undefined>;
  showNotice(text: string): void;
  /** Undefined where the screen stands without the app's device services: nothing is attached then. */
  filePicker: FilePicker | undefined;
  urlOpener: UrlOpener;
}

/**
 * The order room without its view. The order is never changed locally: after
 * every action it is asked for again. Steps that finish after the screen is
 * gone touch nothing.
 */
export class _MarketplaceOrderScreenState extends ShownScreenState<OrderRoomViewState> {
  private loads = 0;

  constructor(
    private readonly api: TarvikApi,
    private readonly orderId: string,
    private readonly actions: OrderRoomActions,
  ) {
    super({
      workspace: { kind: "running" },
      busy: false,
    });
  }

  /** Loads the order again; fails when the load fails. A newer load's answer wins. */
  _reload(): Promise<void> {
    return this.load(true);
  }

  /**
   * With `showFailure`, a failed load takes the place of the order on screen;
   * without it the order shown stays and only the caller hears of the failure.
   */
  private async load(showFailure: boolean): Promise<void> {
    const mine = ++this.loads;
    // After a failed first load the spinner shows again, since there is still nothing to keep.
    if (this.view.value.workspace.kind === "failed")
      this.update({ workspace: { kind: "running" } });
    try {
      const order = await this.api.getMarketplaceOrder(this.orderId);
      if (mine === this.loads) this.update({ workspace: { kind: "done", value: order } });
    } catch (error) {
      if (mine === this.loads && showFailure) this.update({ workspace: { kind: "failed", error } });
      throw error;
    }
  }

  /** The pull-down and "Обновить": the body itself tells of a failure. */
  refresh(): Promise<void> {
    return this._reload().catch(() => undefined);
  }

  /** Runs one order action and the reload after it, one at a time. */
  async _act(action: () => Promise<unknown>, successText: string): Promise<void> {
    if (this.view.value.busy) return;
    this.update({ busy: true });
    try {
      await action();
      // A failed reload is told in the notice; the order shown before stays.
      await this.load(false);
      if (this.shown) this.actions.showNotice(successText);
    } catch (error) {
      if (this.shown) this.actions.showNotice(failureText(error));
    } finally {
      this.update({ busy: false });
    }
  }

  /** The button of `action`. */
  run(action: OrderAction): Promise<void> {
    const orderId = this.orderId;
    switch (action) {
      case "accept":
        return this._act(() => this.api.acceptMarketplaceOrder(orderId), "Заказ принят в работу.");
      case "complete":
        return this._act(
          () => this.api.completeMarketplaceOrder(orderId),
          "Заказ завершён, резерв переведён исполнителю.",
        );
      case "revision":
        return this.requestRevision();
      case "dispute":
        return this.openDispute();
      case "review":
        return this.review();
      case "deliver":
        return this._deliver();
    }
  }

  private async requestRevision(): Promise<void> {
    const message = await this.actions.askText({
      title: "Запросить правки",
      label: "Что нужно изменить (минимум 3 символа)",
      minLength: 3,
    });
    if (message === undefined || !this.shown) return;
    await this._act(
      () => this.api.requestMarketplaceRevision({ message, orderId: this.orderId }),
      "Запрос на правки отправлен.",
    );
  }

  private async openDispute(): Promise<void> {
    const dispute = await this.actions.askDispute();
    if (!dispute || !this.shown) return;
    await this._act(
      () => this.api.openMarketplaceDispute({ ...dispute, orderId: this.orderId }),
      "Спор зарегистрирован и направлен на рассмотрение.",
    );
  }

  private async review(): Promise<void> {
    const review = await this.actions.askReview();
    if (!review || !this.shown) return;
    await this._act(
      () => this.api.reviewMarketplaceOrder({ ...review, orderId: this.orderId }),
      "Отзыв опубликован.",
    );
  }

  /** The executor's result: a comment, then the files, both sent in one action. */
  async _deliver(): Promise<void> {
    const message = await this.actions.askText({
      title: "Передать результат",
      label: "Комментарий к результату",
      minLength: 1,
    });
    if (message === undefined || !this.shown) return;
    const files = await this._pickAttachments();
    if (files === undefined || !this.shown) return;
    await this._act(async () => {
      const assets = await uploadAttachments(this.api, this.orderId, files);
      await this.api.deliverMarketplaceOrder({ assets, message, orderId: this.orderId });
    }, "Результат передан заказчику.");
  }

  /** A message of either side: the text, then the files, both sent in one action. */
  async _sendMessage(): Promise<void> {
    const body = await this.actions.askText({
      title: "Новое сообщение",
      label: "Сообщение",
      minLength: 1,
    });
    if (body === undefined || !this.shown) return;
    const files = await this._pickAttachments();
    if (files === undefined || !this.shown) return;
    await this._act(async () => {
      const assets = await uploadAttachments(this.api, this.orderId, files);
      await this.api.sendMarketplaceMessage({ assets, body, orderId: this.orderId });
    }, "Сообщение отправлено.");
  }

  /**
   * The files to attach: none when the picker was closed, undefined when the
   * choice broke a limit or the picker failed, which has been told already.
   */
  async _pickAttachments(): Promise<PickedFile[] | undefined> {
    try {
      // Without a picker on the device, nothing is attached.
      const files =
        (await this.actions.filePicker?.pickFiles({ extensions: attachmentExtensions })) ?? [];
      checkAttachmentLimits(files);
      return files;
    } catch (error) {
      if (this.shown) this.actions.showNotice(failureText(error));
      return undefined;
    }
  }

  /** Opens an attachment outside the app; not an order action, so never held back by one. */
  async _openAsset(assetId: string): Promise<void> {
    try {
      const reply = await this.api.createMediaDownloadUrl(assetId);
      const url = typeof reply.downloadUrl === "string" ? reply.downloadUrl : "";
      if (!(await this.actions.urlOpener.open(url))) {
        throw new ApiException("Не удалось открыть вложение.");
      }
    } catch (error) {
      if (this.shown) this.actions.showNotice(failureText(error));
    }
  }
}
