/*
 * Draws the marketplace as three tabs over one `_MarketplaceScreenState`, which holds the lists
 * and carries out the actions. Data flows one way: the state publishes a view, `MarketplaceScreen`
 * subscribes to it, and `TabBody` turns the selected list into a spinner, a message or rows.
 * Control flows back through the state's methods, called by the row buttons. When an action needs
 * an answer, the state calls the functions given to it at creation, which open a dialog or the
 * order room and hand the result back.
 */
import AddBusiness from "@mui/icons-material/AddBusinessOutlined";
import MusicNote from "@mui/icons-material/MusicNote";
import ReceiptLong from "@mui/icons-material/ReceiptLongOutlined";
import Refresh from "@mui/icons-material/Refresh";
import ShoppingBag from "@mui/icons-material/ShoppingBagOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Tab from "@mui/material/Tab";
import Tabs from "@mui/material/Tabs";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { type ReactNode, useEffect, useState } from "react";
import type { TarvikApi } from "../../core/api_client";
import type { JsonMap } from "../../core/user_session";
import { useObservableValue } from "../../design_system/observable_value";
import { PullToRefresh } from "../../design_system/pull_to_refresh";
import { ScreenScaffold } from "../../design_system/screen_scaffold";
import { useScreenStack } from "../../design_system/screen_stack";
import { shownUntilClosed } from "../../design_system/shown_until_closed";
import { useTransientNotice } from "../../design_system/transient_notice";
import { useDialogHost } from "./dialog_host";
import {
  OrderServiceDialog,
  ProposalOfferDialog,
  ProposalRequestDialog,
  PublishServiceDialog,
} from "./marketplace_dialogs";
import {
  _MarketplaceScreenState,
  type MarketplaceList,
  marketplaceTabs,
} from "./marketplace_screen_state";
import { orderRow, proposalCard, serviceCard } from "./marketplace_texts";
import { MarketplaceOrderScreen } from "./order_room_screen";

export interface MarketplaceScreenProps {
  api: TarvikApi;
  onBack?: () => void;
}

/** An empty or failed tab; it scrolls, so that it can still be pulled down. */
function _MessageState({ text, button }: { text: string; button?: ReactNode }) {
  return (
    <Box sx={{ display: "grid", justifyItems: "center", gap: 1.5, py: 6, px: 3 }}>
      <MusicNote sx={{ fontSize: 48, color: "text.secondary" }} />
      <Typography sx={{ textAlign: "center" }}>{text}</Typography>
      {button}
    </Box>
  );
}

/**
 * The words of one tab: `failure` for a failed load, `empty` for a successful one without entries.
 * `refreshIcon` affects only the retry button, which appears with `failure`.
 */
interface TabTexts {
  failure: string;
  empty: string;
  refreshIcon: boolean;
}

/**
 * The record type requires an entry for each of the three lists, so a forgotten one is a compile
 * error.
 */
const tabTexts: Readonly<Record<"services" | "orders" | "proposals", TabTexts>> = {
  services: {
    failure: "Каталог временно недоступен. Проверь подключение и повтори попытку.",
    empty: "Пока нет опубликованных услуг. Загляни позже.",
    refreshIcon: true,
  },
  orders: {
    failure: "Не удалось загрузить заказы.",
    empty: "Созданные заказы появятся здесь.",
    refreshIcon: false,
  },
  proposals: {
    failure: "Не удалось загрузить запросы предложений.",
    empty: "Здесь появятся индивидуальные запросы и предложения.",
    refreshIcon: false,
  },
};

/**
 * Shared by all three tabs; what differs comes in as `texts`, `label` and the `row` function. The
 * cases are tested in the order running, failed, empty, filled, because `list.value` is read only
 * after the first two are ruled out.
 */
function TabBody({
  list,
  label,
  texts,
  state,
  row,
}: {
  list: MarketplaceList;
  label: string;
  texts: TabTexts;
  state: _MarketplaceScreenState;
  row: (entry: JsonMap, index: number) => ReactNode;
}) {
  const refresh = () => state.refresh();
  // Nothing can be pulled down while the first load runs, as this branch returns without the
  // wrapper below. A reload keeps earlier rows as "done", so the spinner does not replace them.
  if (list.kind === "running") {
    return (
      <Box sx={{ flex: 1, display: "grid", placeItems: "center" }}>
        <CircularProgress aria-label="Загрузка" />
      </Box>
    );
  }
  // The wrapper surrounds the failed and empty messages too, so pulling down reloads from each of
  // them. Rows are keyed by their id, or by position when an entry has none.
  return (
    <PullToRefresh onRefresh={refresh}>
      {list.kind === "failed" ? (
        <_MessageState
          text={texts.failure}
          button={
            <Button
              variant="text"
              startIcon={texts.refreshIcon ? <Refresh /> : undefined}
              onClick={() => void refresh()}
            >
              Обновить
            </Button>
          }
        />
      ) : list.value.length === 0 ? (
        <_MessageState text={texts.empty} />
      ) : (
        <Box role="list" aria-label={label} sx={{ display: "grid", gap: 1, p: 2 }}>
          {list.value.map((entry, index) => (
            <Box role="listitem" key={String(entry.id ?? index)}>
              {row(entry, index)}
            </Box>
          ))}
        </Box>
      )}
    </PullToRefresh>
  );
}

const rowButtons = { display: "flex", justifyContent: "flex-end", gap: 1, mt: 1.5 } as const;

/**
 * `orderingServiceId` serves two purposes: any value disables the order button of every row, while
 * only the row with that id shows the spinner. This keeps a second order from being started while
 * one is being created.
 */
function ServiceRow({
  service,
  orderingServiceId,
  state,
}: {
  service: JsonMap;
  orderingServiceId: string | undefined;
  state: _MarketplaceScreenState;
}) {
  const card = serviceCard(service);
  // The first test matters for a service without an id: with no order running, `undefined ===
  // undefined` would otherwise make its row show the spinner.
  const ordering = orderingServiceId !== undefined && orderingServiceId === service.id;
  return (
    <Card variant="outlined" sx={{ p: 2 }}>
      <Typography sx={{ fontWeight: 700 }}>{card.title}</Typography>
      <Typography variant="body2" sx={{ color: "text.secondary" }}>
        {card.category}
      </Typography>
      {card.description !== undefined && <Typography sx={{ mt: 1 }}>{card.description}</Typography>}
      <Typography sx={{ mt: 1 }}>{card.terms}</Typography>
      <Box sx={rowButtons}>
        <Button variant="outlined" onClick={() => void state._requestProposal(service)}>
          Запросить цену
        </Button>
        <Button
          variant="contained"
          disabled={orderingServiceId !== undefined}
          startIcon={
            ordering ? (
              // 16 px across with a 2 px stroke.
              <CircularProgress size={16} thickness={5.5} aria-label="Заказ создаётся" />
            ) : (
              <ShoppingBag />
            )
          }
          onClick={() => void state._placeOrder(service)}
        >
          Заказать
        </Button>
      </Box>
    </Card>
  );
}

/**
 * The whole card is one button, and the full order goes to the state, which works out what to
 * open.
 */
function OrderRow({ order, state }: { order: JsonMap; state: _MarketplaceScreenState }) {
  const row = orderRow(order);
  return (
    <Card variant="outlined">
      <ListItemButton onClick={() => void state.openOrder(order)}>
        <ListItemIcon>
          <ReceiptLong />
        </ListItemIcon>
        <ListItemText primary={row.title} secondary={row.status} />
        <Typography variant="body2" sx={{ color: "text.secondary", ml: 1 }}>
          {row.day}
        </Typography>
      </ListItemButton>
    </Card>
  );
}

/**
 * Roles are not decided here: `proposalCard` says in `buttons` whether the specialist's pair, the
 * customer's pair or neither is drawn.
 */
function ProposalRow({ proposal, state }: { proposal: JsonMap; state: _MarketplaceScreenState }) {
  const card = proposalCard(proposal);
  // Declining and accepting need just the id, whereas answering passes the whole proposal, because
  // its dialog starts from the stored price and term.
  const id = String(proposal.id ?? "");
  // Built once and placed in whichever button row applies; the two conditions below exclude each
  // other, so it is drawn at most once.
  const decline = (
    <Button variant="text" onClick={() => void state._declineProposal(id)}>
      Отклонить
    </Button>
  );
  return (
    <Card variant="outlined" sx={{ p: 2, display: "grid", gap: 0.5 }}>
      <Typography sx={{ fontWeight: 700 }}>{card.heading}</Typography>
      <Typography>{card.request}</Typography>
      <Typography variant="body2" sx={{ color: "text.secondary" }}>
        {card.status}
      </Typography>
      {card.offer && (
        <>
          <Typography>{card.offer.terms}</Typography>
          <Typography>{card.offer.price}</Typography>
        </>
      )}
      {card.order !== undefined && <Typography variant="body2">{card.order}</Typography>}
      {card.buttons === "specialist" && (
        <Box sx={rowButtons}>
          {decline}
          <Button variant="contained" onClick={() => void state._respondProposal(proposal)}>
            Предложить условия
          </Button>
        </Box>
      )}
      {card.buttons === "customer" && (
        <Box sx={rowButtons}>
          {decline}
          <Button variant="contained" onClick={() => void state._acceptProposal(id)}>
            Принять и зарезервировать
          </Button>
        </Box>
      )}
    </Card>
  );
}

/** The marketplace of music specialists: published services, the user's orders and price proposals. */
export function MarketplaceScreen({ api, onBack }: MarketplaceScreenProps) {
  const navigator = useScreenStack();
  const { notice, showNotice } = useTransientNotice();
  // `ask` shows the dialog built by its callback and gives it `done` to report the answer;
  // `dialog` is the element to place in the tree below.
  const { dialog, ask } = useDialogHost();
  // The initializer runs once per mount, so lists and the selected tab survive re-rendering. The
  // functions passed in keep the `api`, `navigator` and `showNotice` of the first render.
  const [state] = useState(
    () =>
      new _MarketplaceScreenState(api, {
        askPublication: () => ask((done) => <PublishServiceDialog done={done} />),
        askOrder: (service, projects) =>
          ask((done) => <OrderServiceDialog service={service} projects={projects} done={done} />),
        askProposalMessage: (service) =>
          ask((done) => <ProposalRequestDialog service={service} done={done} />),
        askOffer: (proposal) =>
          ask((done) => <ProposalOfferDialog proposal={proposal} done={done} />),
        // The result settles when the order room is closed, which lets the state reload the lists
        // afterwards.
        openOrder: (orderId) =>
          shownUntilClosed(
            navigator,
            <MarketplaceOrderScreen api={api} orderId={orderId} onBack={navigator.pop} />,
          ),
        showNotice,
      }),
  );
  // `attach` returns its own undo function, which React calls on unmounting; after that, late
  // answers no longer change the view.
  useEffect(() => state.attach(), [state]);
  const view = useObservableValue(state.view);

  // The order must match `marketplaceTabs`, since `view.tab` indexes both. All three elements are
  // created but only the chosen one is mounted, and the distinct keys make React build a fresh
  // body on each switch instead of reusing the previous tab's.
  const body = [
    <TabBody
      key="services"
      list={view.services}
      texts={tabTexts.services}
      label={marketplaceTabs[0]}
      state={state}
      row={(service) => (
        <ServiceRow service={service} orderingServiceId={view.orderingServiceId} state={state} />
      )}
    />,
    <TabBody
      key="orders"
      list={view.orders}
      texts={tabTexts.orders}
      label={marketplaceTabs[1]}
      state={state}
      row={(order) => <OrderRow order={order} state={state} />}
    />,
    <TabBody
      key="proposals"
      list={view.proposals}
      texts={tabTexts.proposals}
      label={marketplaceTabs[2]}
      state={state}
      row={(proposal) => <ProposalRow proposal={proposal} state={state} />}
    />,
  ][view.tab];

  // `dialog` and `notice` sit beside the tab body, not inside it, so they stay visible when an
  // action switches tabs.
  return (
    <ScreenScaffold
      title="Маркет специалистов"
      onBack={onBack}
      actions={
        <Tooltip title="Разместить услугу">
          <IconButton
            edge="end"
            aria-label="Разместить услугу"
            onClick={() => void state._publishService()}
          >
            <AddBusiness />
          </IconButton>
        </Tooltip>
      }
    >
      <Tabs
        value={view.tab}
        onChange={(_, tab: number) => state.selectTab(tab)}
        variant="fullWidth"
        sx={{ borderBottom: 1, borderColor: "divider" }}
      >
        {marketplaceTabs.map((label) => (
          <Tab key={label} label={label} />
        ))}
      </Tabs>
      {body}
      {dialog}
      {notice}
    </ScreenScaffold>
  );
}
