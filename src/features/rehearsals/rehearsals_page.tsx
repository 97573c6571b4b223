/*
 * Shows the signed-in user's rehearsals and turns taps into calls on one `_RehearsalsPageState`,
 * which holds the logic and outlives single renders. That state calls back through the actions
 * given to it to open screens and show notices, and publishes each change in `view`, which renders
 * the page again. Its changes take effect only between attaching and detaching, which an effect
 * ties to the page's mounting. Upcoming and past rehearsals come from the same read and are
 * separated while rendering, so switching between them costs no request.
 */
import Add from "@mui/icons-material/Add";
import ChevronRight from "@mui/icons-material/ChevronRight";
import QueueMusic from "@mui/icons-material/QueueMusic";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CircularProgress from "@mui/material/CircularProgress";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import Typography from "@mui/material/Typography";
import { type Ref, useEffect, useImperativeHandle, useState } from "react";
import type { TarvikApi } from "../../core/api_client";
import { lifecycleChangeOf } from "../../core/app_lifecycle";
import { failureText } from "../../core/transient_failure";
import type { JsonMap } from "../../core/user_session";
import { _InlineError } from "../../design_system/inline_error";
import { useObservableValue } from "../../design_system/observable_value";
import { PageMain } from "../../design_system/page_main";
import { PullToRefresh } from "../../design_system/pull_to_refresh";
import { RefreshButton } from "../../design_system/refresh_button";
import { useScreenStack } from "../../design_system/screen_stack";
import { useTransientNotice } from "../../design_system/transient_notice";
import { useShown } from "../../design_system/use_shown";
import { startRehearsal } from "./create_rehearsal_start";
import { RehearsalCard } from "./rehearsal_card";
import { emptyViewText, rehearsalIdOf, rehearsalsOfView } from "./rehearsal_rows";
import { showOfflineRehearsal, showRehearsalRoom, showSetlistLibrary } from "./rehearsal_screens";
import { _RehearsalsPageState, type RehearsalsPageView } from "./rehearsals_page_state";

/** What the shell reaches of the rehearsals page. */
export interface RehearsalsPageHandle {
  /**
   * Starts a read and returns at once; the outcome, a failure included, appears in the list and
   * not at the caller.
   */
  _reload(): void;
}

export interface RehearsalsPageProps {
  api: TarvikApi;
  ref?: Ref<RehearsalsPageHandle>;
}

/**
 * Draws one of three load states. A refresh passes through `running` too, so the spinner takes the
 * place of the rows and the cards are mounted anew afterwards.
 */
function RehearsalList({ state, view }: { state: _RehearsalsPageState; view: RehearsalsPageView }) {
  const { list } = view;
  if (list.kind === "running")
    return (
      <Box sx={{ display: "flex", justifyContent: "center", py: 4 }}>
        <CircularProgress aria-label="Загрузка репетиций" />
      </Box>
    );
  if (list.kind === "failed")
    return <_InlineError message={failureText(list.error)} onRetry={() => void state._reload()} />;

  // Which rehearsal is past is decided against one moment for the whole list.
  const rows = rehearsalsOfView(list.value, view.history, new Date());
  // Tests the rows left after filtering: a user with only upcoming rehearsals has a list that is
  // not empty, yet sees the empty text in the history.
  if (rows.length === 0)
    return (
      <Typography sx={{ textAlign: "center", color: "text.secondary", py: 4 }}>
        {emptyViewText(view.history)}
      </Typography>
    );
  // One flag for all cards, because the state ignores a second download while the first runs.
  const downloadRuns = view.downloadingId !== undefined;
  return (
    <Box sx={{ display: "grid", gap: 1.5 }}>
      {rows.map((row: JsonMap, index) => {
        // A row without an id yields an empty string. Such rows are keyed by position, the third
        // as `row-2`, since several empty keys would clash; the state ignores their download and
        // offline actions.
        const id = rehearsalIdOf(row);
        return (
          <RehearsalCard
            key={id === "" ? `row-${index}` : id}
            row={row}
            progress={downloadRuns && id === view.downloadingId ? view.progress : undefined}
            downloadRuns={downloadRuns}
            onEnterRoom={() => void state._openRoom(row)}
            onDownload={() => void state._downloadForOffline(row)}
            onOpenOffline={() => state._openOfflineRehearsal(row)}
          />
        );
      })}
    </Box>
  );
}

/**
 * The signed-in user's rehearsals, upcoming or past: creating one, entering
 * its live room, the setlist library, and downloading a rehearsal for offline use.
 */
export function RehearsalsPage({ api, ref }: RehearsalsPageProps) {
  const navigator = useScreenStack();
  const shown = useShown();
  const { notice, showNotice } = useTransientNotice();
  // The initializer runs once per mounted page, so the state keeps the `api`, navigator and notice
  // function of the first render. Passing another `api` later does not reach it; that takes a
  // remount.
  const [state] = useState(
    () =>
      new _RehearsalsPageState(api, {
        // The create flow outlasts the render that started it, so it gets a function that reads
        // `shown.current` when asked, not a value fixed now.
        startRehearsal: () =>
          startRehearsal({ navigator, isShown: () => shown.current, showNotice }, api),
        // The promise must last until the room closes, because the state reads the list again when
        // it resolves; the same holds for the setlists. The offline screen returns nothing and
        // causes no new read.
        openRoom: (row) => showRehearsalRoom(navigator, row, api),
        openOfflineRehearsal: (rehearsalId) => showOfflineRehearsal(navigator, rehearsalId, api),
        openSetlists: () => showSetlistLibrary(navigator, api),
        showNotice,
      }),
  );
  // `attach` starts the first read and returns the detach function, which React runs as the
  // effect's cleanup; a read that ends after that no longer changes the view.
  useEffect(() => state.attach(), [state]);
  useEffect(() => {
    // Returning to the tab can bring a `resumed` change, on which the state reads the list again;
    // it ignores other changes.
    const onVisibilityChange = () => state.onLifecycle(lifecycleChangeOf(document.visibilityState));
    document.addEventListener("visibilitychange", onVisibilityChange);
    return () => document.removeEventListener("visibilitychange", onVisibilityChange);
  }, [state]);
  useImperativeHandle(ref, () => ({ _reload: () => void state._reload() }), [state]);
  const view = useObservableValue(state.view);

  const create = () => {
    // `_createRehearsal` passes a failure of the flow on, so it is caught here and told in a
    // notice. A failed read after a successful creation does not arrive here, as the list shows
    // it.
    state._createRehearsal().catch((error: unknown) => showNotice(failureText(error)));
  };

  // The pull gesture receives the promise of the read, which settles when the read ends and does
  // not reject on a failed one; the refresh button discards it.
  return (
    <PullToRefresh onRefresh={() => state._reload()}>
      <PageMain maxWidth={720}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <Typography component="h1" sx={{ flex: 1, fontSize: 28, fontWeight: 700 }}>
            Репетиции
          </Typography>
          <RefreshButton onRefresh={() => void state._reload()} />
        </Box>

        <Button
          variant="contained"
          startIcon={<Add />}
          disabled={view.creating}
          onClick={create}
          sx={{ alignSelf: "start" }}
        >
          Новая репетиция
        </Button>

        <Card variant="outlined">
          <ListItemButton onClick={() => void state._openSetlists()}>
            <ListItemIcon>
              <QueueMusic />
            </ListItemIcon>
            <ListItemText primary="Сет-листы" secondary="Порядок песен и режим сцены" />
            <ChevronRight sx={{ color: "text.secondary" }} />
          </ListItemButton>
        </Card>

        <ToggleButtonGroup
          exclusive
          fullWidth
          size="small"
          value={view.history}
          onChange={(_, history: boolean | null) => {
            // An exclusive group reports `null` when the selected button is pressed again.
            // Ignoring it keeps one of the two views selected.
            if (history !== null) state.setHistory(history);
          }}
        >
          <ToggleButton value={false}>Ближайшие</ToggleButton>
          <ToggleButton value={true}>История</ToggleButton>
        </ToggleButtonGroup>

        <RehearsalList state={state} view={view} />
      </PageMain>
      {notice}
    </PullToRefresh>
  );
}
