/*
 * Draws the room of one marketplace order and connects it to the state object that does the work.
 * The screen creates that object once, gives it callbacks for dialogs, notices, file picking and
 * opening URLs, and redraws whenever its observable view changes. The loaded order is turned into
 * ready texts and flags by orderRoomView, and the body only lays these out. Clicks go back to the
 * state, which asks for input through the callbacks, calls the service and loads the order again,
 * so nothing here edits the order itself.
 */
import AttachFile from "@mui/icons-material/AttachFile";
import Gavel from "@mui/icons-material/Gavel";
import Refresh from "@mui/icons-material/Refresh";
import Send from "@mui/icons-material/Send";
import Star from "@mui/icons-material/Star";
import Upload from "@mui/icons-material/Upload";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import IconButton from "@mui/material/IconButton";
import LinearProgress from "@mui/material/LinearProgress";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { type ReactNode, useEffect, useState } from "react";
import type { TarvikApi } from "../../core/api_client";
import { failureText } from "../../core/transient_failure";
import { useDeviceServices, useUrlOpener } from "../../design_system/device_services";
import { LoadingPanel } from "../../design_system/loading_panel";
import { useObservableValue } from "../../design_system/observable_value";
import { PullToRefresh } from "../../design_system/pull_to_refresh";
import { ScreenScaffold } from "../../design_system/screen_scaffold";
import { useTransientNotice } from "../../design_system/transient_notice";
import { useDialogHost } from "./dialog_host";
import { DisputeDialog, OrderTextDialog, ReviewDialog } from "./order_room_dialogs";
import { _MarketplaceOrderScreenState } from "./order_room_state";
import {
  _assetTitle,
  type OrderRoomView,
  orderActionLabels,
  orderRoomView,
} from "./order_room_texts";

export interface MarketplaceOrderScreenProps {
  api: TarvikApi;
  /**
   * Read when the state is created at mount; to show another order, mount the screen anew, for
   * example with a different key.
   */
  orderId: string;
  onBack?: () => void;
}

/**
 * The title takes all the free width, which pushes an optional action to the right edge of the
 * row.
 */
function Heading({ children, action }: { children: ReactNode; action?: ReactNode }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", mt: 2.5 }}>
      <Typography variant="h6" component="h2" sx={{ flex: 1 }}>
        {children}
      </Typography>
      {action}
    </Box>
  );
}

/**
 * Shared by deliveries and messages. The buttons are returned without a wrapper, so they become
 * rows of the parent card's grid, and an empty list draws nothing. The promise of _openAsset can
 * be dropped because the state reports its failures in a notice.
 */
function Assets({
  assets,
  state,
  small,
}: {
  /**
   * Ids serve as React keys, so they must not repeat within one list.
   */
  assets: readonly string[];
  state: _MarketplaceOrderScreenState;
  /**
   * Shrinks just the icon, to 18 pixels; the button has the same size either way.
   */
  small: boolean;
}) {
  return assets.map((assetId) => (
    <Button
      key={assetId}
      size="small"
      variant="text"
      startIcon={<AttachFile sx={small ? { fontSize: 18 } : undefined} />}
      onClick={() => void state._openAsset(assetId)}
      sx={{ justifyContent: "flex-start", textTransform: "none" }}
    >
      {_assetTitle(assetId)}
    </Button>
  ));
}

/**
 * Lays out the prepared order from top to bottom. Actions, deliveries, disputes and the review
 * appear only when there is something to show, while the correspondence keeps its heading even
 * when empty, since that holds the button for writing. Rows are keyed by index, which fits as long
 * as entries are added at the end and never reordered.
 */
function OrderBody({
  room,
  busy,
  state,
}: {
  /**
   * Holds finished display values; which actions are offered and whether writing is allowed was
   * decided before it got here.
   */
  room: OrderRoomView;
  /**
   * Blocks the action buttons and the message button while an action runs. Attachments stay
   * clickable, because opening one changes nothing in the order.
   */
  busy: boolean;
  state: _MarketplaceOrderScreenState;
}) {
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1, p: 2 }}>
      <Card variant="outlined" sx={{ p: 2, display: "grid", gap: 0.5 }}>
        <Typography variant="h5" component="p">
          {room.title}
        </Typography>
        <Typography>{room.status}</Typography>
        <Typography>{room.amount}</Typography>
        <Typography>{room.role}</Typography>
        <Typography variant="subtitle1" component="h2" sx={{ mt: 1.5, fontWeight: 700 }}>
          Бриф
        </Typography>
        <Typography>{room.brief}</Typography>
      </Card>
      {busy && <LinearProgress aria-label="Действие выполняется" />}
      {room.actions.length > 0 && (
        <Box sx={{ display: "flex", flexWrap: "wrap", columnGap: 1, rowGap: 0.5 }}>
          {room.actions.map((action) => (
            <Button
              key={action}
              variant="outlined"
              disabled={busy}
              onClick={() => void state.run(action)}
            >
              {orderActionLabels[action]}
            </Button>
          ))}
        </Box>
      )}
      {room.deliveries.length > 0 && (
        <>
          <Heading>Передачи результата</Heading>
          {room.deliveries.map((delivery, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: deliveries are only ever appended
            <Card key={index} variant="outlined" sx={{ p: 2, display: "grid", gap: 0.5 }}>
              <Box sx={{ display: "flex", gap: 1.5, alignItems: "flex-start" }}>
                <Upload />
                <Box>
                  <Typography>{delivery.text}</Typography>
                  <Typography variant="body2" sx={{ color: "text.secondary" }}>
                    {delivery.date}
                  </Typography>
                </Box>
              </Box>
              <Assets assets={delivery.assets} state={state} small={false} />
            </Card>
          ))}
        </>
      )}
      {room.disputes.length > 0 && (
        <>
          <Heading>Спор</Heading>
          {room.disputes.map((dispute, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: disputes are only ever appended
            <Card key={index} variant="outlined" sx={{ p: 2, display: "flex", gap: 1.5 }}>
              <Gavel />
              <Box sx={{ flex: 1 }}>
                <Typography>{dispute.reason}</Typography>
                <Typography variant="body2">{dispute.description}</Typography>
              </Box>
              <Typography variant="body2" sx={{ color: "text.secondary" }}>
                {dispute.status}
              </Typography>
            </Card>
          ))}
        </>
      )}
      {room.review && (
        <>
          <Heading>Отзыв</Heading>
          <Box sx={{ display: "flex", gap: 1.5 }}>
            <Star />
            <Box>
              <Typography>{room.review.rating}</Typography>
              <Typography variant="body2">{room.review.body}</Typography>
            </Box>
          </Box>
        </>
      )}
      <Heading
        action={
          <Tooltip title="Написать сообщение">
            <span>
              <IconButton
                aria-label="Написать сообщение"
                disabled={busy || !room.canWrite}
                onClick={() => void state._sendMessage()}
                sx={{ bgcolor: (theme) => theme.scheme.secondaryContainer }}
              >
                <Send />
              </IconButton>
            </span>
          </Tooltip>
        }
      >
        Переписка
      </Heading>
      {room.messages.length === 0 ? (
        <Typography>Сообщений пока нет.</Typography>
      ) : (
        <Box role="list" aria-label="Переписка" sx={{ display: "grid", gap: 1 }}>
          {room.messages.map((message, index) => (
            <Box
              role="listitem"
              // biome-ignore lint/suspicious/noArrayIndexKey: messages are only ever appended
              key={index}
              sx={{ display: "flex", justifyContent: message.mine ? "flex-end" : "flex-start" }}
            >
              <Card
                variant="outlined"
                data-mine={message.mine}
                sx={{
                  p: 1.5,
                  maxWidth: 360,
                  display: "grid",
                  gap: 0.5,
                  ...(message.mine ? { bgcolor: (theme) => theme.scheme.secondaryContainer } : {}),
                }}
              >
                <Typography>{message.text}</Typography>
                <Assets assets={message.assets} state={state} small />
                <Typography variant="caption" sx={{ color: "text.secondary" }}>
                  {message.date}
                </Typography>
              </Card>
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
}

/** The room of one marketplace order, shared by its customer and its executor. */
export function MarketplaceOrderScreen({ api, orderId, onBack }: MarketplaceOrderScreenProps) {
  const { notice, showNotice } = useTransientNotice();
  // `ask` gives the state a promise that settles when the dialog calls `done`; the `dialog`
  // element must be rendered below, or the question would never be seen.
  const { dialog, ask } = useDialogHost();
  // Undefined without the services' provider; the state then treats every pick as an empty list,
  // so messages and deliveries still go out, without files.
  const filePicker = useDeviceServices()?.filePicker;
  const urlOpener = useUrlOpener();
  // The initializer form builds the state once per mount. Creating it on each render would lose
  // the loaded order, the busy flag and the counter that lets a newer load win over an older one.
  // The callbacks and services passed in are those of the first render.
  const [state] = useState(
    () =>
      new _MarketplaceOrderScreenState(api, orderId, {
        // Cancelling resolves undefined, on which the state stops before any request.
        askText: (request) => ask((done) => <OrderTextDialog request={request} done={done} />),
        askDispute: () => ask((done) => <DisputeDialog done={done} />),
        askReview: () => ask((done) => <ReviewDialog done={done} />),
        showNotice,
        filePicker,
        urlOpener,
      }),
  );
  // What attach() returns becomes the effect's cleanup, so the arrow must keep returning it.
  // `state` never changes between renders, so the effect does not run again on a redraw.
  useEffect(() => state.attach(), [state]);
  // Subscribes to the state's view, so each update there redraws the screen.
  const view = useObservableValue(state.view);
  const { workspace } = view;

  // A reload of a shown order keeps the kind "done", so the body stays in place meanwhile; after a
  // failed load, "Обновить" goes through the loading panel again. refresh() swallows its own
  // failure, so both callers get a promise that does not reject. The dialog and the notice stand
  // outside the three branches and survive a switch between them.
  return (
    <ScreenScaffold title="Заказ Маркета" onBack={onBack}>
      {workspace.kind === "running" ? (
        <LoadingPanel />
      ) : workspace.kind === "failed" ? (
        <Box
          sx={{
            flex: 1,
            display: "grid",
            placeContent: "center",
            justifyItems: "center",
            gap: 1.5,
            p: 3,
          }}
        >
          <Typography sx={{ textAlign: "center" }}>{failureText(workspace.error)}</Typography>
          <Button variant="text" startIcon={<Refresh />} onClick={() => void state.refresh()}>
            Обновить
          </Button>
        </Box>
      ) : (
        <PullToRefresh onRefresh={() => state.refresh()}>
          <OrderBody
            room={orderRoomView(workspace.value, api.userId)}
            busy={view.busy}
            state={state}
          />
        </PullToRefresh>
      )}
      {dialog}
      {notice}
    </ScreenScaffold>
  );
}
