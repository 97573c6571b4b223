/*
 * Shows a user's releases as a list that can be pulled to refresh, and lets them open one or
 * create a draft. The screen builds one state object that does the loading and creating, and hands
 * it callbacks for what needs React: a notice, the creation dialog and the release screen. The
 * state publishes its load result and busy flag, from which the screen picks the loading panel,
 * the retry message or the list. Taps and refreshes go back into the state.
 */
import AddIcon from "@mui/icons-material/Add";
import AlbumIcon from "@mui/icons-material/Album";
import ChevronRight from "@mui/icons-material/ChevronRight";
import Avatar from "@mui/material/Avatar";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import CircularProgress from "@mui/material/CircularProgress";
import Fab from "@mui/material/Fab";
import ListItemAvatar from "@mui/material/ListItemAvatar";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";
import type { TarvikApi } from "../../core/api_client";
import type { JsonMap } from "../../core/user_session";
import { LoadingPanel } from "../../design_system/loading_panel";
import { useObservableValue } from "../../design_system/observable_value";
import { PullToRefresh } from "../../design_system/pull_to_refresh";
import { ScreenScaffold } from "../../design_system/screen_scaffold";
import { useScreenStack } from "../../design_system/screen_stack";
import { shownUntilClosed } from "../../design_system/shown_until_closed";
import { useTransientNotice } from "../../design_system/transient_notice";
import { NewReleaseDialog } from "./new_release_dialog";
import { ReleaseDetailScreen } from "./release_detail_screen";
import { useDialogHost } from "./release_dialog_host";
import { _ReleaseLibraryScreenState, type NewReleaseDraft } from "./release_library_state";
import { _RetryMessage } from "./release_retry_message";
import { releaseRowLine, releaseTitle } from "./release_texts";

export interface ReleaseLibraryScreenProps {
  api: TarvikApi;
  onBack?: () => void;
}

/**
 * The card carries the listitem role because its parent is a plain box with the list role; the tap
 * target inside it stays a button.
 */
function ReleaseCard({ release, onOpen }: { release: JsonMap; onOpen: () => void }) {
  return (
    <Card variant="outlined" role="listitem">
      <ListItemButton onClick={onOpen}>
        <ListItemAvatar>
          <Avatar>
            <AlbumIcon />
          </Avatar>
        </ListItemAvatar>
        <ListItemText primary={releaseTitle(release)} secondary={releaseRowLine(release)} />
        <ChevronRight />
      </ListItemButton>
    </Card>
  );
}

/**
 * The empty message sits inside the pull-to-refresh as well, so an empty library can still be
 * reloaded. Cards are keyed by the release's id, or by their position when it has none.
 */
function ReleaseList({
  releases,
  state,
}: {
  releases: readonly JsonMap[];
  state: _ReleaseLibraryScreenState;
}) {
  return (
    <PullToRefresh onRefresh={() => state.refresh()}>
      {releases.length === 0 ? (
        <Box sx={{ display: "grid", justifyItems: "center", gap: 1.5, py: 6, px: 2 }}>
          <AlbumIcon sx={{ fontSize: 52, color: "text.secondary" }} />
          <Typography sx={{ textAlign: "center" }}>Релизов пока нет. Создай черновик.</Typography>
        </Box>
      ) : (
        <Box
          role="list"
          aria-label="Релизы"
          sx={{ display: "flex", flexDirection: "column", gap: 1, p: 2, pb: 11 }}
        >
          {releases.map((release, index) => (
            <ReleaseCard
              key={String(release.id ?? index)}
              release={release}
              onOpen={() => void state.open(release)}
            />
          ))}
        </Box>
      )}
    </PullToRefresh>
  );
}

/** The signed-in user's releases on the service, with the creation of a draft. */
export function ReleaseLibraryScreen({ api, onBack }: ReleaseLibraryScreenProps) {
  const navigator = useScreenStack();
  const { notice, showNotice } = useTransientNotice();
  // The host's dialog must be rendered below, or a promise from show would wait for an answer
  // nobody can give.
  const dialogs = useDialogHost();
  const { show } = dialogs;
  // The initializer runs once per mount, so the load result survives re-renders. The state keeps
  // the api and callbacks of the first render; showing another api takes a fresh mount.
  const [state] = useState(
    () =>
      new _ReleaseLibraryScreenState(api, {
        showNotice,
        // Resolves with the draft, or with undefined when the dialog is dismissed, on which the
        // state creates nothing.
        askNewRelease: (projects) =>
          show<NewReleaseDraft>((close) => <NewReleaseDialog projects={projects} close={close} />),
        // The promise has to last until the release screen closes, because after a create the
        // state waits for it before reloading the list.
        openRelease: (release) =>
          shownUntilClosed(
            navigator,
            <ReleaseDetailScreen api={api} release={release} onBack={navigator.pop} />,
          ),
      }),
  );
  // Whatever attach returns becomes the effect's cleanup, tying the state to the time the screen
  // is mounted.
  useEffect(() => state.attach(), [state]);
  const { data, busy } = useObservableValue(state.view);

  // A reload does not set the data back to running, so the list, or the earlier error, stays up
  // until the new result arrives. A failed reload replaces the list with the retry message.
  return (
    <ScreenScaffold
      title="Релизы"
      onBack={onBack}
      floatingAction={
        <Fab
          variant="extended"
          color="primary"
          disabled={busy}
          onClick={() => void state._create()}
        >
          {busy ? (
            <CircularProgress size={18} sx={{ mr: 1 }} aria-label="Создание релиза" />
          ) : (
            <AddIcon sx={{ mr: 1 }} />
          )}
          Создать релиз
        </Fab>
      }
    >
      {data.kind === "running" ? (
        <LoadingPanel />
      ) : data.kind === "failed" ? (
        <_RetryMessage error={data.error} onRetry={() => void state.refresh()} />
      ) : (
        <ReleaseList releases={data.value} state={state} />
      )}
      {dialogs.dialog}
      {notice}
    </ScreenScaffold>
  );
}
