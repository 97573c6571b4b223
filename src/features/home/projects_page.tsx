/*
 * Draws the signed-in user's projects in two shapes, the home page or the projects tab, from one
 * state object created on mount. The page subscribes to that state's view, derives the lists, the
 * continue project and the next rehearsal from it during render, and sends user actions back
 * through the state's methods. The state in turn reaches the UI through three actions given to it:
 * showing a project, asking for a name and showing a notice. Other screens are pushed on the
 * screen stack, while the projects tab and the rehearsals page belong to the shell and are reached
 * through callbacks. The state has to be attached by the effect for its loading to start and
 * detached on unmount.
 */
import Add from "@mui/icons-material/Add";
import GridViewOutlined from "@mui/icons-material/GridViewOutlined";
import LibraryMusic from "@mui/icons-material/LibraryMusicOutlined";
import Search from "@mui/icons-material/Search";
import ViewList from "@mui/icons-material/ViewListOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import LinearProgress from "@mui/material/LinearProgress";
import Typography from "@mui/material/Typography";
import { type ReactNode, useEffect, useState } from "react";
import type { TarvikApi } from "../../core/api_client";
import type { Preferences } from "../../core/platform/preferences";
import type { JsonMap } from "../../core/user_session";
import { ContinueProject } from "../../design_system/continue_project";
import { deferredPart } from "../../design_system/deferred_part";
import { useUrlOpener } from "../../design_system/device_services";
import { _InlineError } from "../../design_system/inline_error";
import { useObservableValue } from "../../design_system/observable_value";
import { PageMain } from "../../design_system/page_main";
import { ProjectTrackPreview } from "../../design_system/project_track_preview";
import { PullToRefresh } from "../../design_system/pull_to_refresh";
import { useScreenStack } from "../../design_system/screen_stack";
import { shownUntilClosed } from "../../design_system/shown_until_closed";
import { Tooltip } from "../../design_system/tooltip";
import { useTransientNotice } from "../../design_system/transient_notice";
import { CoversLibraryScreen } from "../covers/lazy_screens";
import { NotificationCenterScreen } from "../notifications/lazy_screens";
import { ProjectDetailScreen } from "../projects/lazy_screens";
import { TabsLibraryScreen } from "../tabs/lazy_screens";
import { WalletScreen } from "../wallet/lazy_screens";
import { ProjectCardsArea } from "./project_cards_area";
import { useProjectNameDialog } from "./project_name_dialog";
import { HomeGreeting, HomeShortcuts, NextRehearsalRow } from "./projects_page_home";
import {
  continueProjectOf,
  homeProjects,
  projectFilters,
  selectedProjects,
} from "./projects_page_lists";
import { _shortcuts, type Shortcut } from "./projects_page_shortcuts";
import { _ProjectsPageState } from "./projects_page_state";
import { greetedName, nextRehearsalOf, walletBalanceText } from "./projects_page_texts";

// Only the projects page draws the search field; home comes without the field's code.
const TextField = deferredPart(
  async () => (await import("../../design_system/text_field")).TextField,
);

export interface ProjectsPageProps {
  /**
   * Used in three places: by the state for its requests, by the greeting for the session's user,
   * and by the pushed screens, which receive the same client.
   */
  api: TarvikApi;
  /** The app-wide preferences store, where the per-user choices of the page are kept. */
  preferences: Preferences;
  /** The home page rather than the projects tab. */
  home: boolean;
  /** Shows the shell's projects tab. */
  onOpenProjects: () => void;
  /** Shows the shell's rehearsals page. */
  onOpenRehearsals: () => void;
}

/** The view of an empty project list. */
function _EmptyProjects({ onCreate }: { onCreate: () => void }) {
  // The button takes the same path as the add button in the header, since the page passes its
  // `create` to both.
  return (
    <Box sx={{ display: "grid", justifyItems: "center", gap: 1.5, py: 4, textAlign: "center" }}>
      <LibraryMusic sx={{ fontSize: 48, color: "text.secondary" }} />
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700 }}>
        Пока здесь тихо
      </Typography>
      <Typography sx={{ color: "text.secondary" }}>
        Проекты с сайта появятся здесь. Или начни новый прямо сейчас.
      </Typography>
      <Button variant="contained" startIcon={<Add />} onClick={onCreate}>
        Создать проект
      </Button>
    </Box>
  );
}

/** The signed-in user's studio projects: the home page, or the projects tab with search and filters. */
function ProjectsPage({
  api,
  preferences,
  home,
  onOpenProjects,
  onOpenRehearsals,
}: ProjectsPageProps) {
  const navigator = useScreenStack();
  const urlOpener = useUrlOpener();
  const { notice, showNotice } = useTransientNotice();
  const { dialog, askProjectName } = useProjectNameDialog();
  // The initializer runs on mount, not on later renders, so the state keeps the `api`,
  // `preferences` and `home` it first received. A parent that wants to switch any of them has to
  // mount a new page, for example with another `key`. The navigator and the dialog and notice
  // functions are captured from the first render too, so they must stay usable for the page's
  // whole life.
  const [state] = useState(
    () =>
      new _ProjectsPageState({
        api,
        preferences,
        home,
        actions: {
          // The returned value tells the state when the project screen has closed; the state waits
          // for it before reloading the list. `start` is spread into the props, so its fields must
          // carry the names that the screen expects, such as `openDaw` and `openRecord`.
          showProject: (projectId, start) =>
            shownUntilClosed(
              navigator,
              <ProjectDetailScreen api={api} projectId={projectId} {...start} />,
            ),
          askProjectName,
          showNotice,
        },
      }),
  );
  // `attach` returns its own undo function, which React runs as the effect's cleanup. Dropping
  // that return value would let a late answer still change the view of a page that has gone.
  useEffect(() => state.attach(), [state]);
  const view = useObservableValue(state.view);

  // Stays undefined on the projects tab, so the conditions below that test it also hold back the
  // preview there.
  const continueProject = home ? continueProjectOf(view.projects, view.lastProjectId) : undefined;
  // `homeProjects` leaves out the continue project by object identity, so both calls must get the
  // same `view.projects`; a copied record would appear in the card and again in the list. On the
  // tab the view itself serves as the selection, as it carries `search`, `filter`, `starred` and
  // `workspaces`.
  const visible = home
    ? homeProjects(view.projects, continueProject)
    : selectedProjects(view.projects, view);
  // The current time is taken anew on each render, so the rehearsal picked is the next one as of
  // the latest render.
  const nextRehearsal = home ? nextRehearsalOf(view.rehearsals, new Date()) : undefined;
  // The preview tracks belong to the last opened project, whereas the continue project may be a
  // fallback. If the last one is "d" but archived, the continue project becomes the first active
  // one, say "b"; the ids then differ and the tracks of "d" are not shown under "b".
  const showsPreview =
    continueProject !== undefined &&
    continueProject.id === view.lastProjectId &&
    view.previewTracks.length > 0;

  const push = (screen: ReactNode) => navigator.push(screen);
  // `daw` separates the two ways into a project: a tap on a card or on the track preview leaves it
  // false, while the continue card and a card's studio action set it. The promise is dropped with
  // `void` because it lasts until the project screen closes.
  const open = (project: JsonMap, daw = false) => void state._open(project, { daw });
  const create = () => void state._createProject();

  // Works by the action's kind and not by the label, so the chips' texts can change without
  // touching this switch. A new kind in `ShortcutAction` needs its own case here, otherwise its
  // chip does nothing when tapped.
  const onShortcut = ({ action }: Shortcut) => {
    switch (action.kind) {
      case "open":
        // Calls the state directly because `open` has no way to pass `record` and `upload`. For
        // the demo shortcut with a continue project this becomes `daw: true, record: true, upload:
        // false`.
        void state._open(action.project, {
          daw: true,
          record: action.record,
          upload: action.upload,
        });
        return;
      case "create":
        // Reached when there is no continue project, that is, with an empty list or with archived
        // projects alone. The flags are carried along so that the new project starts with the
        // recording or import that was asked for.
        void state._createProject({ record: action.record, upload: action.upload });
        return;
      case "tabs":
        push(<TabsLibraryScreen api={api} />);
        return;
      case "rehearsals":
        onOpenRehearsals();
        return;
      case "covers":
        // `navigator.pop` is handed over as a bare function, so it has to work without the
        // navigator as its receiver.
        push(<CoversLibraryScreen api={api} urlOpener={urlOpener} onBack={navigator.pop} />);
        return;
    }
  };

  // The blocks below are independent conditions, so several can show at once: after a failed
  // reload the error stands above the cards of the earlier load. The empty view needs a finished
  // load, no error and no projects whatsoever. With two archived projects and nothing else, the
  // tab under "Все" shows the empty-selection text, and home shows neither its project heading nor
  // any cards.
  return (
    <PullToRefresh onRefresh={() => state._load()}>
      <PageMain maxWidth={1120}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
          {home ? (
            <HomeGreeting
              name={greetedName(api.session?.user)}
              balance={walletBalanceText(view.wallet)}
              unreadCount={view.unreadCount}
              onWallet={() => push(<WalletScreen api={api} onBack={navigator.pop} />)}
              onNotifications={() =>
                push(<NotificationCenterScreen api={api} onBack={navigator.pop} />)
              }
            />
          ) : (
            <>
              <Typography component="h1" sx={{ flex: 1, fontSize: 28, fontWeight: 700 }}>
                Проекты
              </Typography>
              <Tooltip title="Вид библиотеки">
                <IconButton aria-label="Вид библиотеки" onClick={() => state.toggleGrid()}>
                  {view.grid ? <ViewList /> : <GridViewOutlined />}
                </IconButton>
              </Tooltip>
            </>
          )}
          <Tooltip title="Новый проект">
            <IconButton
              aria-label="Новый проект"
              onClick={create}
              sx={{
                // A plain string here would be looked up in the theme's palette, so the scheme's
                // colours are read through a function. The hover rule repeats the same colour to
                // keep the button's default hover background from replacing it.
                bgcolor: (theme) => theme.scheme.secondaryContainer,
                color: (theme) => theme.scheme.onSecondaryContainer,
                "&:hover": { bgcolor: (theme) => theme.scheme.secondaryContainer },
              }}
            >
              <Add />
            </IconButton>
          </Tooltip>
        </Box>

        {view.offline && (
          <Typography sx={{ color: "text.secondary" }}>
            Нет связи. Показаны сохранённые данные.
          </Typography>
        )}
        {view.loading && <LinearProgress aria-label="Загрузка проектов" />}
        {view.error !== undefined && (
          <_InlineError message={view.error} onRetry={() => void state._load()} />
        )}

        {home ? (
          <>
            {continueProject && (
              <ContinueProject
                project={continueProject}
                onOpen={() => open(continueProject, true)}
              />
            )}
            <HomeShortcuts shortcuts={_shortcuts(continueProject)} onShortcut={onShortcut} />
            {showsPreview && continueProject && (
              <ProjectTrackPreview
                tracks={view.previewTracks}
                onOpen={() => open(continueProject)}
              />
            )}
            {nextRehearsal && (
              <NextRehearsalRow rehearsal={nextRehearsal} onOpen={onOpenRehearsals} />
            )}
            {visible.length > 0 && (
              <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
                <Typography component="h2" sx={{ fontSize: 22, fontWeight: 700 }}>
                  Мои проекты
                </Typography>
                <Button variant="text" onClick={onOpenProjects}>
                  Все проекты
                </Button>
              </Box>
            )}
          </>
        ) : (
          <>
            <TextField
              fullWidth
              placeholder="Название, артист или жанр"
              value={view.search}
              onChange={(event) => state.setSearch(event.target.value)}
              slotProps={{
                htmlInput: { "aria-label": "Название, артист или жанр" },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <Search />
                    </InputAdornment>
                  ),
                },
              }}
            />
            <Box sx={{ display: "flex", gap: 1, overflowX: "auto", pb: 0.5 }}>
              {projectFilters.map((filter) => (
                <Chip
                  key={filter}
                  label={filter}
                  aria-pressed={filter === view.filter}
                  color={filter === view.filter ? "primary" : "default"}
                  variant={filter === view.filter ? "filled" : "outlined"}
                  onClick={() => state.setFilter(filter)}
                />
              ))}
            </Box>
          </>
        )}

        {!view.loading && view.error === undefined && view.projects.length === 0 && (
          <_EmptyProjects onCreate={create} />
        )}
        {!home && view.projects.length > 0 && visible.length === 0 && (
          <Typography sx={{ textAlign: "center", color: "text.secondary", py: 3 }}>
            В этой подборке нет проектов
          </Typography>
        )}

        {visible.length > 0 && (
          <ProjectCardsArea
            projects={visible}
            grid={view.grid}
            starred={view.starred}
            workspaces={view.workspaces}
            offline={view.offline}
            onStar={(id) => state._star(id)}
            onOpen={(project) => open(project)}
            onOpenDaw={(project) => open(project, true)}
          />
        )}
      </PageMain>
      {dialog}
      {notice}
    </PullToRefresh>
  );
}

/**
 * Importers get the component under the underscored name alone; the plain name stays local to this
 * module.
 */
export { ProjectsPage as _ProjectsPage };
