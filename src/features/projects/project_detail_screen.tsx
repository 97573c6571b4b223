import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { type ReactNode, useEffect, useState } from "react";
import type { TarvikApi } from "../../core/api_client";
import { lifecycleChangeOf } from "../../core/app_lifecycle";
import { failureText } from "../../core/transient_failure";
import { useObservableValue } from "../../design_system/observable_value";
import { PullToRefresh } from "../../design_system/pull_to_refresh";
import { RoutePlaceholder } from "../../design_system/route_placeholder";
import { ScreenScaffold } from "../../design_system/screen_scaffold";
import { useScreenStack } from "../../design_system/screen_stack";
import { useTransientNotice } from "../../design_system/transient_notice";
import { PendingOperationCard } from "./pending_operation_card";
import { _ProjectDetailScreenState, shownWorkspace } from "./project_detail_state";
import type { _ProjectWorkspace } from "./project_workspace";

export interface ProjectDetailScreenProps {
  api: TarvikApi;
  projectId: string;
  /** Open the studio as soon as the first load has succeeded. */
  openDaw: boolean;
  /** When the studio is opened that way, open its audio import panel. */
  openImport: boolean;
  /** When the studio is opened that way, start it in the recording panel. */
  openRecord: boolean;
}

function centred(content: ReactNode) {
  return (
    <Box sx={{ flex: 1, display: "grid", placeItems: "center", textAlign: "center", p: 3 }}>
      {content}
    </Box>
  );
}

/** Stands for the sections of a loaded workspace until they are built; names what they are given. */
function SectionsStandIn({ workspace }: { workspace: _ProjectWorkspace }) {
  const title = workspace.project.title;
  return (
    <RoutePlaceholder
      screen="ProjectDetailSections"
      args={{
        title: typeof title === "string" ? title : undefined,
        offline: workspace.offline,
        canEdit: workspace.canEdit,
        canComment: workspace.canComment,
        tasks: workspace.tasks.length,
        comments: workspace.comments.length,
        snapshots: workspace.snapshots.length,
        projectTracks: workspace.projectTracks.length,
        projectMedia: workspace.projectMedia.length,
        changes: workspace.changes.length,
      }}
    />
  );
}

/** The screen of one studio project: its workspace, online or from the device, and its outbox. */
export function ProjectDetailScreen({
  api,
  projectId,
  openDaw,
  openImport,
  openRecord,
}: ProjectDetailScreenProps) {
  const navigator = useScreenStack();
  const { notice, showNotice } = useTransientNotice();
  const [state] = useState(
    () =>
      new _ProjectDetailScreenState({
        api,
        projectId,
        openDaw,
        showNotice,
        // Stands for the studio until it is built.
        _openDaw: (workspace, { fromShortcut }) =>
          navigator.push(
            <RoutePlaceholder
              screen="DawMobileScreen"
              args={{
                projectId,
                openImport: fromShortcut && openImport,
                openRecord: fromShortcut && openRecord,
                offline: workspace.offline,
              }}
            />,
          ),
      }),
  );
  const view = useObservableValue(state.view);

  useEffect(() => state.attach(), [state]);
  useEffect(() => {
    const onVisibilityChange = () =>
      void state.didChangeAppLifecycleState(lifecycleChangeOf(document.visibilityState));
    document.addEventListener("visibilitychange", onVisibilityChange);
    return () => document.removeEventListener("visibilitychange", onVisibilityChange);
  }, [state]);

  const workspace = shownWorkspace(view);
  return (
    <ScreenScaffold title="Проект" onBack={navigator.pop}>
      {workspace ? (
        <PullToRefresh onRefresh={() => state._reload()}>
          <SectionsStandIn workspace={workspace} />
          {workspace.pendingOperations.map((operation) => (
            <PendingOperationCard
              key={operation.id}
              operation={operation}
              onRetry={() => void state._retryOperation(operation)}
              onDiscard={() => void state._discardOperation(operation)}
            />
          ))}
        </PullToRefresh>
      ) : view.load.kind === "failed" ? (
        centred(<Typography>{failureText(view.load.error)}</Typography>)
      ) : (
        centred(<CircularProgress aria-label="Загрузка" />)
      )}
      {notice}
    </ScreenScaffold>
  );
}
