/*
 * Joins the project's actions to navigation: one set of options yields the studio door and the
 * ProjectActions that uses it, and both push onto the same navigator. A push resolves when its
 * screen is closed, which lets the caller reload the project at that point. The rename button asks
 * the same actions object whether it may be shown.
 */
import Edit from "@mui/icons-material/Edit";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import type { ScreenStackNavigator } from "../../design_system/screen_stack";
import { shownUntilClosed } from "../../design_system/shown_until_closed";
import { ReleaseDetailScreen } from "../releases/lazy_screens";
import { DawMobileScreen } from "../studio/lazy_screens";
import { ProjectActions, type ProjectActionsOptions } from "./project_actions";
import { ProjectStudioDoor } from "./project_studio_door";

/** The actions of one project detail screen, with the studio and release screens they push. */
export function projectDetailActions(
  options: Omit<ProjectActionsOptions, "pushRelease" | "door"> & {
    navigator: ScreenStackNavigator;
    openImport: boolean;
    openRecord: boolean;
  },
): ProjectActions {
  const { api, navigator } = options;
  const door = new ProjectStudioDoor({
    ...options,
    pushStudio: (args) => shownUntilClosed(navigator, <DawMobileScreen args={args} />),
    reload: () => options.screen._reload(),
  });
  return new ProjectActions({
    ...options,
    door,
    pushRelease: (release) =>
      shownUntilClosed(
        navigator,
        <ReleaseDetailScreen api={api} release={release} onBack={navigator.pop} />,
      ),
  });
}

/** The app bar's rename action, shown only while renaming is offered. */
export function RenameProjectAction({ actions }: { actions: ProjectActions }) {
  // Evaluated on each render from the screen's current workspace, so the button follows a reload
  // only if the parent renders again.
  if (!actions.canRename()) return null;
  return (
    <Tooltip title="Переименовать">
      <IconButton aria-label="Переименовать" onClick={() => void actions._rename()}>
        <Edit />
      </IconButton>
    </Tooltip>
  );
}
