/*
 * Shows the user's projects as a list and opens the chosen one in its studio view. The list comes
 * through useLoad, and its state decides between a ring, a failure with a retry button, a hint to
 * create a project, and the rows. Pulling down and the retry button share one refresh, which turns
 * later loads to the service and covers the old result with the ring until the answer comes. A row
 * pushes the project's screen onto the surrounding screen stack, so the page has to be rendered
 * inside one.
 */
import ChevronRight from "@mui/icons-material/ChevronRight";
import GraphicEq from "@mui/icons-material/GraphicEq";
import MusicNote from "@mui/icons-material/MusicNote";
import Refresh from "@mui/icons-material/Refresh";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import List from "@mui/material/List";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import { useRef, useState } from "react";
import type { TarvikApi } from "../../core/api_client";
import { failureText } from "../../core/transient_failure";
import type { JsonMap } from "../../core/user_session";
import { ListButtonRow } from "../../design_system/list_button_row";
import { type LoadState, useLoad } from "../../design_system/load_state";
import { PullToRefresh } from "../../design_system/pull_to_refresh";
import { useScreenStack } from "../../design_system/screen_stack";
import { useShown } from "../../design_system/use_shown";
import { ProjectDetailScreen } from "../projects/lazy_screens";
import { _FeatureIntro } from "./feature_intro";

/**
 * The project is loose JSON, so the title's type is checked at run time. A missing, non-string or
 * empty title gives the fallback, while one made only of spaces is shown as it is.
 */
function projectTitle(project: JsonMap): string {
  return typeof project.title === "string" && project.title.length > 0
    ? project.title
    : "Без названия";
}

/** The user's projects, each opened in the studio. */
function DawPage({ api }: { api: TarvikApi }) {
  const navigator = useScreenStack();
  const shown = useShown();
  // The first show may answer from the device; a reload always asks the service.
  const fromService = useRef(false);
  // The flag is a ref, so whichever render's loader useLoad runs reads its current value: {} on
  // the first load, { refresh: true } once _refresh has run. Nothing sets it back.
  const { state, reload } = useLoad(() =>
    api.listProjects(fromService.current ? { refresh: true } : {}),
  );
  // Kept apart from the load's own state so that a reload can hide an earlier list or failure at
  // once.
  const [reloading, setReloading] = useState(false);

  async function _refresh(): Promise<void> {
    // Has to come before reload(), whose loader reads the flag to choose between the device and
    // the service.
    fromService.current = true;
    setReloading(true);
    await reload();
    // The page may have gone while the reload was awaited, so the state is set only if it is still
    // shown.
    if (shown.current) setReloading(false);
  }

  // After a failure, for example, retrying goes from "failed" to "running" here at once, then to
  // whatever the reload left in state, a second failure included.
  const shownState: LoadState<JsonMap[]> = reloading ? { kind: "running" } : state;

  // A finished load splits on length, so an empty list gets the hint instead of a heading over
  // nothing. A row without a string id is keyed by its position: a numeric id 7 at index 0 has key
  // 0 but still opens project "7".
  return (
    <PullToRefresh onRefresh={_refresh}>
      <_FeatureIntro icon={<GraphicEq fontSize="large" />} heading="Рабочее пространство DAW">
        {shownState.kind === "running" && (
          <Box sx={{ display: "grid", placeItems: "center", p: 3 }}>
            <CircularProgress aria-label="Загрузка" />
          </Box>
        )}
        {shownState.kind === "failed" && (
          <Box sx={{ p: 2, display: "grid", gap: 1.5, justifyItems: "start" }}>
            <Typography>{failureText(shownState.error)}</Typography>
            <Button variant="contained" startIcon={<Refresh />} onClick={() => void _refresh()}>
              Повторить
            </Button>
          </Box>
        )}
        {shownState.kind === "done" && shownState.value.length === 0 && (
          <Typography sx={{ p: 3, textAlign: "center" }}>
            Сначала создай музыкальный проект.
          </Typography>
        )}
        {shownState.kind === "done" && shownState.value.length > 0 && (
          <Box sx={{ pt: 2 }}>
            <Typography component="h2" sx={{ px: 2, fontWeight: 700 }}>
              Проекты для работы
            </Typography>
            <List>
              {shownState.value.map((project, index) => (
                <ListButtonRow
                  key={typeof project.id === "string" ? project.id : index}
                  onClick={() =>
                    navigator.push(
                      <ProjectDetailScreen
                        api={api}
                        projectId={String(project.id ?? "")}
                        openDaw
                        openImport={false}
                        openRecord={false}
                      />,
                    )
                  }
                >
                  <ListItemIcon>
                    <MusicNote />
                  </ListItemIcon>
                  <ListItemText primary={projectTitle(project)} secondary="Открыть в DAW" />
                  <ChevronRight />
                </ListButtonRow>
              ))}
            </List>
          </Box>
        )}
      </_FeatureIntro>
    </PullToRefresh>
  );
}

/**
 * The lazy loader picks the page from this module by the underscored name, so the two must change
 * together.
 */
export { DawPage as _DawPage };
