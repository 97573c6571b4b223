import type { TarvikApi } from "../../core/api_client";
import { failureText } from "../../core/transient_failure";
import type { JsonMap } from "../../core/user_session";
import type { LoadState } from "../../design_system/load_state";
import { ShownScreenState } from "../../design_system/shown_screen_state";
import type { OrderRequest, ProposalOffer, ServicePublication } from "./marketplace_forms";

export type MarketplaceList = LoadState<readonly JsonMap[]>;

/** The tabs in their order. */
export const marketplaceTabs = ["Услуги", "Мои заказы", "Предложения"] as const;

export interface MarketplaceView {
  /** Each list keeps its last result while a reload runs. */
  services: MarketplaceList;
  orders: MarketplaceList;
  proposals: MarketplaceList;
  /** The index of the tab shown. */
  tab: number;
  /** The service whose order is being created; every "Заказать" waits meanwhile. */
  orderingServiceId: string | undefined;
}

/** What the state asks of its view; each dialog resolves undefined when it is cancelled. */
export interface MarketplaceActions {
  askPublication(): Promise<ServicePublication | undefined>;
  /** The order dialog, with the project choice only when `projects` has any. */
  askOrder(service: JsonMap, projects: readonly JsonMap[]): Promise<OrderRequest | undefined>;
  /** The price request's task text. */
  askProposalMessage(service: JsonMap): Promise<string | undefined>;
  askOffer(proposal: JsonMap): Promise<ProposalOffer | undefined>;
  /** Shows the order room over the marketplace; resolves once it is closed. */
  openOrder(orderId: string): Promise<void>;
  /** A transient notice at the bottom of the screen. */
  showNotice(text: string): void;
}

type ListName = "services" | "orders" | "proposals";

/**
 * The marketplace without its view. Nothing of a list is changed locally:
 * after every action the three lists are asked for again and the service's
 * answer is shown. Steps that finish after the screen is gone touch nothing.
 */
export class _MarketplaceScreenState extends ShownScreenState<MarketplaceView> {
  private reloads = 0;

  constructor(
    private readonly api: TarvikApi,
    private readonly actions: MarketplaceActions,
  ) {
    super({
      services: { kind: "running" },
      orders: { kind: "running" },
      proposals: { kind: "running" },
      tab: 0,
      orderingServiceId: undefined,
    });
  }

  selectTab(tab: number): void {
    this.update({ tab });
  }

  /**
   * Asks for the three lists at once; each tab shows its own answer, a newer
   * reload's answers taking the place of older ones. Fails, once all three
   * are in, with the first failure among them.
   */
  async _reload(): Promise<void> {
    const mine = ++this.reloads;
    const load = async (name: ListName, list: () => Promise<JsonMap[]>) => {
      try {
        const value = await list();
        if (mine === this.reloads) this.update({ [name]: { kind: "done", value } });
      } catch (error) {
        if (mine === this.reloads) this.update({ [name]: { kind: "failed", error } });
        throw error;
      }
    };
    const results = await Promise.allSettled([
      load("services", () => this.api.listMarketplaceServices()),
      load("orders", () => this.api.listMarketplaceOrders()),
      load("proposals", () => this.api.listMarketplaceProposals()),
    ]);
    for (const result of results) if (result.status === "rejected") throw result.reason;
  }

  /** The pull-down and "Обновить": each tab alone tells of its failure. */
  refresh(): Promise<void> {
    return this._reload().catch(() => undefined);
  }

  /** A tap on an order row: the order room, and the lists again once it is closed. */
  async openOrder(order: JsonMap): Promise<void> {
    if (typeof order.id !== "string") return;
    await this.actions.openOrder(order.id);
    if (this.shown) await this.refresh();
  }

  /** Publishes the profile's headline and then the service. */
  async _publishService(): Promise<void> {
    const publication = await this.actions.askPublication();
    if (!publication || !this.shown) return;
    const { headline, ...service } = publication;
    await this.reloadingAfter(
      async () => {
        await this.api.createMarketplaceProfile(headline);
        await this.api.createMarketplaceService(service);
      },
      () => this.actions.showNotice("Услуга опубликована."),
    );
  }

  /** Orders a service at its listed price; one order at a time. */
  async _placeOrder(service: JsonMap): Promise<void> {
    if (this.view.value.orderingServiceId !== undefined) return;
    // Without the projects the order is still possible, only unlinked.
    const projects = await this.api.listProjects({ refresh: true }).catch(() => []);
    if (!this.shown) return;
    const request = await this.actions.askOrder(service, projects);
    if (!request || !this.shown) return;
    const serviceId = typeof service.id === "string" ? service.id : "";
    this.update({ orderingServiceId: serviceId });
    try {
      await this.reloadingAfter(
        () =>
          this.api.createMarketplaceOrder({
            serviceId,
            brief: request.brief,
            ...(request.projectId === undefined ? {} : { projectId: request.projectId }),
          }),
        () => {
          this.update({ tab: 1 });
          this.actions.showNotice("Заказ создан. Средства зарезервированы до приёмки.");
        },
      );
    } finally {
      this.update({ orderingServiceId: undefined });
    }
  }

  /** Asks the service's specialist for an individual price. */
  async _requestProposal(service: JsonMap): Promise<void> {
    const message = await this.actions.askProposalMessage(service);
    if (message === undefined || !this.shown) return;
    const serviceId = typeof service.id === "string" ? service.id : "";
    await this.reloadingAfter(
      () => this.api.requestMarketplaceProposal({ message, serviceId }),
      () => {
        this.update({ tab: 2 });
        this.actions.showNotice("Запрос предложения отправлен.");
      },
    );
  }

  /** The specialist's offer on a proposal. */
  async _respondProposal(proposal: JsonMap): Promise<void> {
    const offer = await this.actions.askOffer(proposal);
    if (!offer || !this.shown) return;
    const proposalId = typeof proposal.id === "string" ? proposal.id : "";
    await this.reloadingAfter(() => this.api.respondMarketplaceProposal({ ...offer, proposalId }));
  }

  /** The customer takes the offer, which opens an order with the money reserved. */
  _acceptProposal(proposalId: string): Promise<void> {
    return this.reloadingAfter(
      () => this.api.acceptMarketplaceProposal(proposalId),
      () => {
        this.update({ tab: 1 });
        this.actions.showNotice("Предложение принято, создан заказ с резервом средств.");
      },
    );
  }

  _declineProposal(proposalId: string): Promise<void> {
    return this.reloadingAfter(() => this.api.declineMarketplaceProposal(proposalId));
  }

  /** Runs `action` and the reload after it; a failure of either is told in a notice instead of `done`. */
  private async reloadingAfter(action: () => Promise<unknown>, done?: () => void): Promise<void> {
    try {
      await action();
      await this._reload();
      if (this.shown) done?.();
    } catch (error) {
      if (this.shown) this.actions.showNotice(failureText(error));
    }
  }
}
