/*
 * Draws the list of notifications and passes taps, markings and refreshes to one
 * _NotificationCenterScreenState, which holds the data. The screen observes that object's view and
 * shows a progress ring, a failure with a retry, or the list, depending on the kind of data. Cards
 * and header hold no state of their own: they call the state object and are redrawn when its view
 * changes. Opening goes the other way, as the state object calls back with a target that is turned
 * into a screen and put on the surrounding stack.
 */
import Check from "@mui/icons-material/Check";
import NotificationsActive from "@mui/icons-material/NotificationsActive";
import NotificationsNone from "@mui/icons-material/NotificationsNone";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { type ReactNode, useEffect, useState } from "react";
import type { TarvikApi } from "../../core/api_client";
import { failureText } from "../../core/transient_failure";
import type { JsonMap } from "../../core/user_session";
import { centred } from "../../design_system/centred";
import { _InlineError } from "../../design_system/inline_error";
import { useObservableValue } from "../../design_system/observable_value";
import { PullToRefresh } from "../../design_system/pull_to_refresh";
import { RefreshButton } from "../../design_system/refresh_button";
import { ScreenScaffold } from "../../design_system/screen_scaffold";
import { type ScreenStackNavigator, useScreenStack } from "../../design_system/screen_stack";
import { shownUntilClosed } from "../../design_system/shown_until_closed";
import { useTransientNotice } from "../../design_system/transient_notice";
import { AudioProcessingScreen } from "../audio/lazy_screens";
import { ProjectDetailScreen } from "../projects/lazy_screens";
import { ReleaseDetailScreen } from "../releases/lazy_screens";
import {
  _NotificationCenterScreenState,
  type _NotificationData,
} from "./notification_center_state";
import {
  _canOpen,
  isUnread,
  type NotificationTarget,
  notificationLines,
  notificationTitle,
  showsLimitLine,
  unreadHeader,
} from "./notification_texts";

export interface NotificationCenterScreenProps {
  api: TarvikApi;
  onBack?: () => void;
}

/**
 * Maps a target's kind to the screen shown for it. There is no default branch, so a new kind needs
 * its own case here; without one the result is undefined, which React renders as nothing.
 */
function targetScreen(
  api: TarvikApi,
  navigator: ScreenStackNavigator,
  target: NotificationTarget,
): ReactNode {
  switch (target.kind) {
    case "project":
      return (
        <ProjectDetailScreen
          api={api}
          projectId={target.projectId}
          openDaw={false}
          openImport={false}
          openRecord={false}
        />
      );
    case "release": {
      return <ReleaseDetailScreen api={api} release={target.release} onBack={navigator.pop} />;
    }
    case "audio_processing_job":
      return <AudioProcessingScreen api={api} onBack={navigator.pop} />;
  }
}

/** At most `lines` lines, cut with an ellipsis. */
function clampedTo(lines: number) {
  // The line limit works only with all four properties together: the box display and orientation
  // make it apply, and the hidden overflow cuts the rest. The const assertion keeps the literal
  // types that the style props expect.
  return {
    display: "-webkit-box",
    WebkitLineClamp: lines,
    WebkitBoxOrient: "vertical",
    overflow: "hidden",
  } as const;
}

/** The failure view of a load. */
function _RetryNotifications({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  return centred(<_InlineError message={failureText(error)} onRetry={onRetry} />);
}

/**
 * One notification with up to two ways to act on it: the check mark only marks it read, while a
 * tap on the card goes through state.tap, which may also open its target.
 */
function NotificationCard({
  notification,
  busy,
  state,
}: {
  notification: JsonMap;
  busy: boolean;
  state: _NotificationCenterScreenState;
}) {
  const unread = isUnread(notification);
  // An unread card can be tapped even if it leads nowhere, because the tap still marks it read. A
  // read card without a target gets no button, so it does not look or sound pressable.
  const tappable = unread || _canOpen(notification);
  // Built once because it is placed either inside the button or straight into the list item.
  const content = (
    <>
      <ListItemIcon>
        {unread ? (
          <NotificationsActive color="primary" titleAccess="Не прочитано" />
        ) : (
          <NotificationsNone />
        )}
      </ListItemIcon>
      <ListItemText
        primary={notificationTitle(notification)}
        secondary={notificationLines(notification)}
        slotProps={{
          primary: { sx: clampedTo(2) },
          secondary: { sx: { ...clampedTo(4), whiteSpace: "pre-line" } },
        }}
      />
    </>
  );
  // The span around the icon button lets the tooltip work while the button is disabled, since a
  // disabled button fires no pointer events. The item is a div because the list role sits on the
  // wrapper in NotificationList. Its padding is dropped for tappable cards, as ListItemButton
  // brings its own.
  return (
    <Card variant="outlined" sx={{ mx: 2, mb: 1 }}>
      <ListItem
        component="div"
        disablePadding={tappable}
        secondaryAction={
          unread && (
            <Tooltip title="Прочитано">
              <span>
                <IconButton
                  edge="end"
                  aria-label="Прочитано"
                  disabled={busy}
                  onClick={() => void state._markRead(notification)}
                >
                  <Check />
                </IconButton>
              </span>
            </Tooltip>
          )
        }
      >
        {tappable ? (
          <ListItemButton onClick={() => void state.tap(notification)}>{content}</ListItemButton>
        ) : (
          content
        )}
      </ListItem>
    </Card>
  );
}

function NotificationList({
  data,
  busy,
  state,
}: {
  data: _NotificationData;
  busy: boolean;
  state: _NotificationCenterScreenState;
}) {
  const refresh = () => state.refresh();
  // The empty view keeps the pull gesture, so new notifications can be fetched from here too; the
  // header and the button that marks everything are left out.
  if (data.items.length === 0) {
    return (
      <PullToRefresh onRefresh={refresh}>
        <Box sx={{ display: "grid", justifyItems: "center", gap: 1.5, py: 6, px: 2 }}>
          <NotificationsNone sx={{ fontSize: 48, color: "text.secondary" }} />
          <Typography sx={{ textAlign: "center" }}>Уведомлений пока нет.</Typography>
        </Box>
      </PullToRefresh>
    );
  }
  // The header and its button follow unreadCount, not the cards, so with a count of 0 the button
  // is absent even if a listed card is unread. The index serves as key only for a notification
  // without an id.
  return (
    <PullToRefresh onRefresh={refresh}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, px: 2, py: 1, minHeight: 48 }}>
        <Typography sx={{ flex: 1, fontWeight: 600 }}>{unreadHeader(data.unreadCount)}</Typography>
        {data.unreadCount > 0 && (
          <Button variant="text" disabled={busy} onClick={() => void state._markAllRead()}>
            Прочитать все
          </Button>
        )}
      </Box>
      <Box role="list" aria-label="Уведомления">
        {data.items.map((notification, index) => (
          <Box role="listitem" key={String(notification.id ?? index)}>
            <NotificationCard notification={notification} busy={busy} state={state} />
          </Box>
        ))}
      </Box>
      {showsLimitLine(data.items) && (
        <Typography sx={{ textAlign: "center", color: "text.secondary", py: 2 }}>
          Показаны последние 50 уведомлений.
        </Typography>
      )}
    </PullToRefresh>
  );
}

/** The signed-in user's notifications from the service, marked read here and opened where they point. */
export function NotificationCenterScreen({ api, onBack }: NotificationCenterScreenProps) {
  const navigator = useScreenStack();
  const { notice, showNotice } = useTransientNotice();
  // The initializer runs once per mount, so redraws keep the same state object and its data. It
  // also keeps the api, navigator and showNotice of the first render; showing another api needs a
  // fresh mount.
  const [state] = useState(
    () =>
      new _NotificationCenterScreenState(api, {
        open: (target) => shownUntilClosed(navigator, targetScreen(api, navigator, target)),
        showNotice,
      }),
  );
  // What attach returns becomes the effect's cleanup on unmount. The state object never changes
  // during a mount, so a redraw does not attach it again.
  useEffect(() => state.attach(), [state]);
  // busy is separate from data, so a running marking disables buttons while the list stays on
  // screen.
  const { data, busy } = useObservableValue(state.view);

  // The notice sits outside the choice between the three views, so a message can appear over
  // whichever one is shown. The toolbar button and the failure's retry both run the same refresh.
  return (
    <ScreenScaffold
      title="Уведомления"
      onBack={onBack}
      actions={<RefreshButton edge="end" onRefresh={() => void state.refresh()} />}
    >
      {data.kind === "running" ? (
        centred(<CircularProgress aria-label="Загрузка" />)
      ) : data.kind === "failed" ? (
        <_RetryNotifications error={data.error} onRetry={() => void state.refresh()} />
      ) : (
        <NotificationList data={data.value} busy={busy} state={state} />
      )}
      {notice}
    </ScreenScaffold>
  );
}
