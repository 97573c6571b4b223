/*
 * Shows a project from an observable view state. One state object and one actions object are made
 * on the first render and refer to each other: the state asks the actions to open the studio, and
 * the actions run changes and reloads through the state. Effects attach the state to the mounted
 * screen and pass on visibility changes. Each render then picks the workspace, the failure text or
 * a progress indicator.
 */
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";
import type { TarvikApi } from "../../core/api_client";
import { lifecycleChangeOf } from "../../core/app_lifecycle";
import { failureText } from "../../core/transient_failure";
import { centred } from "../../design_system/centred";
import { useObservableValue } from "../../design_system/observable_value";
import { PullToRefresh } from "../../design_system/pull_to_refresh";
import { ScreenScaffold } from "../../design_system/screen_scaffold";
import { useScreenStack } from "../../design_system/screen_stack";
import { useTransientNotice } from "../../design_system/transient_notice";
import { useShown } from "../../design_system/use_shown";
import { useProjectActionDialogs } from "./project_action_dialogs";
import { projectDetailActions, RenameProjectAction } from "./project_actions_view";
import { _ProjectDetailScreenState, shownWorkspace } from "./project_detail_state";
import { ProjectSections } from "./project_sections";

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
  const shown = useShown();
  const { dialogs, textDialog, chooseMaster } = useProjectActionDialogs();
  // Both objects are kept for the life of the mount, with the api, projectId and flags of the
  // first render. Showing another project takes a new mount, for instance through a different key.
  const [{ state, actions }] = useState(() => {
    const state = new _ProjectDetailScreenState({
      api,
      projectId,
      openDaw,
      showNotice,
      // The actions constant is declared further down, so this callback may run only after that
      // declaration; a call from the state's constructor would throw a ReferenceError.
      _openDaw: (workspace, options) => void actions._openDaw(workspace, options),
    });
    const actions = projectDetailActions({
      api,
      projectId,
      openImport,
      openRecord,
      navigator,
      screen: state,
      // Read through the ref at call time, so an action that resumes after a dialog or a request
      // learns whether the screen is still there.
      isShown: () => shown.current,
      showNotice,
      textDialog,
      chooseMaster,
    });
    return { state, actions };
  });
  const view = useObservableValue(state.view);

  useEffect(() => state.attach(), [state]);
  useEffect(() => {
    const onVisibilityChange = () =>
      void state.didChangeAppLifecycleState(lifecycleChangeOf(document.visibilityState));
    document.addEventListener("visibilitychange", onVisibilityChange);
    return () => document.removeEventListener("visibilitychange", onVisibilityChange);
  }, [state]);

  // A workspace wins over a failed load, so after a failed reload the earlier content stays; the
  // failure text appears when there is no workspace to show.
  const workspace = shownWorkspace(view);
  return (
    <ScreenScaffold
      title="Проект"
      onBack={navigator.pop}
      actions={<RenameProjectAction actions={actions} />}
    >
      {workspace ? (
        <PullToRefresh onRefresh={() => state._reload()}>
          <ProjectSections
            api={api}
            projectId={projectId}
            workspace={workspace}
            screen={state}
            actions={actions}
          />
        </PullToRefresh>
      ) : view.load.kind === "failed" ? (
        centred(<Typography>{failureText(view.load.error)}</Typography>)
      ) : (
        centred(<CircularProgress aria-label="Загрузка" />)
      )}
      {dialogs}
      {notice}
    </ScreenScaffold>
  );
}
