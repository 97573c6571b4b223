/*
 * Shows the signed-in user's setlists and leads to an existing one or a newly created one. The
 * screen component owns the loaded state and the navigation; the list and card components below it
 * just draw and pass taps back up through callbacks. Opening and creating both run as one async
 * sequence: show the detail, wait for it, then load the list again so that changes made there
 * appear. Whatever follows a wait may find the screen gone, which is what the `shown` ref is
 * consulted for.
 */
import Add from "@mui/icons-material/Add";
import Checklist from "@mui/icons-material/Checklist";
import ChevronRight from "@mui/icons-material/ChevronRight";
import QueueMusic from "@mui/icons-material/QueueMusic";
import Avatar from "@mui/material/Avatar";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import Fab from "@mui/material/Fab";
import Typography from "@mui/material/Typography";
import type { TarvikApi } from "../../core/api_client";
import { failureText } from "../../core/transient_failure";
import type { JsonMap } from "../../core/user_session";
import { _InlineError } from "../../design_system/inline_error";
import { useLoad } from "../../design_system/load_state";
import { LoadingPanel } from "../../design_system/loading_panel";
import { PullToRefresh } from "../../design_system/pull_to_refresh";
import { RefreshButton } from "../../design_system/refresh_button";
import { ScreenScaffold } from "../../design_system/screen_scaffold";
import { useScreenStack } from "../../design_system/screen_stack";
import { useTransientNotice } from "../../design_system/transient_notice";
import { useShown } from "../../design_system/use_shown";
import { useNewSetlistDialog } from "./new_setlist_dialog";
import { showSetlistDetail } from "./setlist_detail_screen";
import { listedSetlistStatus, setlistCardSubtitle, setlistTitle } from "./setlist_texts";
import { type TabsOpeners, tabOpeners } from "./tab_openers";
import { useAppResumed } from "./use_app_resumed";

export interface SetlistLibraryScreenProps {
  /**
   * Used for the list, for creation and, handed on, by the detail screen.
   */
  api: TarvikApi;
  /** What the setlists' detail screens open; the stand-ins until those are built. */
  openers?: TabsOpeners;
}

/**
 * The four properties work as a set: the line clamp takes effect only on a vertical -webkit-box,
 * and hidden overflow cuts off the text past the second line.
 */
const lineClamp2 = {
  display: "-webkit-box",
  WebkitLineClamp: 2,
  WebkitBoxOrient: "vertical",
  overflow: "hidden",
} as const;

/**
 * Draws one setlist as a list item whose whole surface is the button. It must stay inside a `ul`,
 * since the card renders as `li`.
 */
function SetlistCard({ setlist, onOpen }: { setlist: JsonMap; onOpen: () => void }) {
  // Judged by the listed status, not the raw field: a setlist stored as "ready" with an itemCount
  // of 0 comes back as "draft" and gets the plain icon, in agreement with its subtitle.
  const ready = listedSetlistStatus(setlist) === "ready";
  return (
    <Card component="li" sx={{ listStyle: "none", overflow: "hidden" }}>
      <CardActionArea
        onClick={onOpen}
        sx={{ display: "flex", alignItems: "center", gap: 2, px: 2, py: 1.5 }}
      >
        <Avatar
          sx={(theme) =>
            ready
              ? { bgcolor: theme.scheme.primaryContainer, color: theme.scheme.onPrimaryContainer }
              : { bgcolor: theme.scheme.surfaceContainerHighest, color: theme.scheme.onSurface }
          }
        >
          {ready ? <Checklist aria-label="Готов" /> : <QueueMusic aria-label="Черновик" />}
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600, ...lineClamp2 }}>{setlistTitle(setlist)}</Typography>
          <Typography variant="body2" sx={{ color: "text.secondary" }}>
            {setlistCardSubtitle(setlist)}
          </Typography>
        </Box>
        <ChevronRight sx={{ color: (theme) => theme.scheme.onSurfaceVariant }} />
      </CardActionArea>
    </Card>
  );
}

/**
 * Draws a finished load, with either the cards in the order given or the empty state.
 */
function SetlistList({
  setlists,
  onOpen,
  onRefresh,
}: {
  setlists: readonly JsonMap[];
  onOpen: (setlist: JsonMap) => void;
  /**
   * Returns the reload's promise, so the pull gesture can tell when the refresh has ended.
   */
  onRefresh: () => Promise<void>;
}) {
  // The pull gesture wraps both branches, so an empty library can be refreshed by pulling as well.
  // Index keys work here because cards hold no state of their own and the list is replaced as a
  // whole.
  return (
    <PullToRefresh onRefresh={onRefresh}>
      {setlists.length === 0 ? (
        <Box sx={{ pt: 10, px: 3, display: "grid", justifyItems: "center", gap: 1.5 }}>
          <QueueMusic sx={{ fontSize: 48, color: "text.secondary" }} />
          <Typography sx={{ fontWeight: 600, textAlign: "center" }}>Сет-листов пока нет</Typography>
          <Typography sx={{ color: "text.secondary", textAlign: "center" }}>
            Соберите программу репетиции или концерта.
          </Typography>
        </Box>
      ) : (
        <Box
          component="ul"
          aria-label="Сет-листы"
          sx={{ m: 0, p: 2, pb: 12, display: "grid", gap: 1 }}
        >
          {setlists.map((setlist, index) => (
            <SetlistCard
              // biome-ignore lint/suspicious/noArrayIndexKey: each load replaces the list whole
              key={index}
              setlist={setlist}
              onOpen={() => onOpen(setlist)}
            />
          ))}
        </Box>
      )}
    </PullToRefresh>
  );
}

/** The signed-in user's setlists, the way into each and into a new one. */
export function SetlistLibraryScreen({ api, openers = tabOpeners }: SetlistLibraryScreenProps) {
  const navigator = useScreenStack();
  // A ref, not a value: the async functions below need the state at the moment they resume, not
  // the one captured when they started.
  const shown = useShown();
  const { notice, showNotice } = useTransientNotice();
  const { dialog, askNewSetlist } = useNewSetlistDialog();
  // The one source of the list. The first load, the refresh button, the pull gesture, the retry
  // and the return from a detail all go through this `reload`, so `state` is the single thing to
  // render from.
  const { state, reload } = useLoad(() => api.listSetlists());
  // Reads the list again when the app comes back to the foreground, as it may have changed in the
  // meantime.
  useAppResumed(() => void reload());

  // Drops the text when the screen has gone, since a creation can fail after the user has left.
  const message = (text: string) => {
    if (shown.current) showNotice(text);
  };

  const openSetlist = async (setlist: JsonMap) => {
    // Setlists arrive as untyped JSON; without a text id there is no detail to ask for, so the tap
    // does nothing.
    if (typeof setlist.id !== "string") return;
    await showSetlistDetail(navigator, api, setlist.id, openers);
    // Runs after the detail's promise settles, so edits made there show up in the card. The check
    // avoids loading for a screen that is no longer there.
    if (shown.current) await reload();
  };

  // Steps in order: ask, create, open, reload. Each needs the one before it, as the detail is
  // opened with the id that the service returned.
  const createSetlist = async () => {
    const input = await askNewSetlist();
    // A cancelled dialog gives no input and ends the sequence before any request is made.
    if (!input || !shown.current) return;
    try {
      const created = await api.createSetlist(input);
      // The setlist exists by now, but if the user left while it was being created, no detail is
      // pushed over whatever they went to.
      if (!shown.current) return;
      await showSetlistDetail(navigator, api, String(created.id), openers);
      await reload();
    } catch (error) {
      message(`Не удалось создать сет-лист: ${failureText(error)}`);
    }
  };

  // The dialog and the notice sit outside the switch on `state`, so they stay mounted while the
  // list is loading or has failed; a creation can therefore be finished or reported in any of the
  // three states. The new-setlist button is likewise available throughout.
  return (
    <ScreenScaffold
      title="Сет-листы"
      onBack={navigator.pop}
      actions={<RefreshButton onRefresh={() => void reload()} />}
      floatingAction={
        <Fab variant="extended" color="primary" onClick={() => void createSetlist()}>
          <Add sx={{ mr: 1 }} />
          Новый сет-лист
        </Fab>
      }
    >
      <Box
        sx={{
          width: "100%",
          maxWidth: 840,
          mx: "auto",
          flex: 1,
          minHeight: 0,
          display: "flex",
          flexDirection: "column",
        }}
      >
        {state.kind === "running" ? (
          <LoadingPanel />
        ) : state.kind === "failed" ? (
          <_InlineError message={failureText(state.error)} onRetry={() => void reload()} />
        ) : (
          <SetlistList
            setlists={state.value}
            onOpen={(setlist) => void openSetlist(setlist)}
            onRefresh={reload}
          />
        )}
      </Box>
      {dialog}
      {notice}
    </ScreenScaffold>
  );
}
