import Folder from "@mui/icons-material/Folder";
import FolderOutlined from "@mui/icons-material/FolderOutlined";
import GraphicEq from "@mui/icons-material/GraphicEq";
import GridView from "@mui/icons-material/GridView";
import GridViewOutlined from "@mui/icons-material/GridViewOutlined";
import Groups from "@mui/icons-material/Groups";
import GroupsOutlined from "@mui/icons-material/GroupsOutlined";
import Home from "@mui/icons-material/Home";
import HomeOutlined from "@mui/icons-material/HomeOutlined";
import BottomNavigation from "@mui/material/BottomNavigation";
import BottomNavigationAction from "@mui/material/BottomNavigationAction";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Paper from "@mui/material/Paper";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import { useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import useMediaQuery from "@mui/material/useMediaQuery";
import { type ComponentType, type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import type { TarvikApi } from "../../core/api_client";
import { BackgroundSync } from "../../core/background_sync";
import type { Preferences } from "../../core/platform/preferences";
import { useObservableValue } from "../../design_system/observable_value";
import { ScreenStack } from "../../design_system/screen_stack";
import { keepsClearOfNotices } from "../../design_system/transient_notice";
import { RehearsalsPage } from "../rehearsals/lazy_screens";
import type { RehearsalsPageHandle } from "../rehearsals/rehearsals_page";
import { useDamagedDatabaseNotice } from "./damaged_database_notice";
import { _DawPage, _MorePage } from "./lazy_screens";
import {
  homePage,
  projectsPage,
  railMinWidth,
  rehearsalsPage,
  shellPageLabels,
} from "./main_shell_pages";
import { _MainShellState } from "./main_shell_state";
import type { ShellLogout } from "./more_page";
import { _ProjectsPage } from "./projects_page";
import { enterPage, entryPage, pageStackId, popPageToFirst } from "./shell_history";

export interface MainShellProps {
  api: TarvikApi;
  /** Where the shell keeps each user's last page. */
  preferences: Preferences;
  /** The root's refresh after a sign-out; a notice, when given, goes to the sign-in screen. */
  onLoggedOut: (notice?: string) => void;
  /** The page its location names; without one the user's last page is shown. */
  initialPage?: number | undefined;
}

type Icon = ComponentType<SvgIconProps>;

/** Each destination's icon, outlined and, when selected, solid. */
const destinationIcons: ReadonlyArray<{ outlined: Icon; selected: Icon }> = [
  { outlined: HomeOutlined, selected: Home },
  { outlined: FolderOutlined, selected: Folder },
  { outlined: GraphicEq, selected: GraphicEq },
  { outlined: GroupsOutlined, selected: Groups },
  { outlined: GridViewOutlined, selected: GridView },
];

function DestinationIcon({ index, selected }: { index: number; selected: boolean }) {
  const icons = destinationIcons[index];
  if (!icons) return null;
  const Shown = selected ? icons.selected : icons.outlined;
  return <Shown />;
}

function NavigationRail({ page, onSelect }: { page: number; onSelect: (index: number) => void }) {
  return (
    <Paper
      component="nav"
      square
      elevation={0}
      aria-label="Разделы"
      data-testid="navigation-rail"
      sx={{
        flex: "none",
        width: "calc(88px + env(safe-area-inset-left))",
        pl: "env(safe-area-inset-left)",
        pt: "calc(24px + env(safe-area-inset-top))",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 1.5,
        borderRight: 1,
        borderColor: "divider",
      }}
    >
      {shellPageLabels.map((label, index) => {
        const selected = index === page;
        return (
          <ButtonBase
            key={label}
            aria-current={selected ? "page" : undefined}
            onClick={() => onSelect(index)}
            sx={{ flexDirection: "column", gap: 0.5, width: 80, py: 0.5, borderRadius: 2 }}
          >
            <Box
              sx={{
                width: 56,
                height: 32,
                borderRadius: 16,
                display: "grid",
                placeItems: "center",
                bgcolor: selected ? "action.selected" : "transparent",
                color: selected ? "primary.main" : "text.secondary",
              }}
            >
              <DestinationIcon index={index} selected={selected} />
            </Box>
            <Typography
              variant="caption"
              sx={{
                fontWeight: selected ? 700 : 500,
                color: selected ? "text.primary" : "text.secondary",
              }}
            >
              {label}
            </Typography>
          </ButtonBase>
        );
      })}
    </Paper>
  );
}

function BottomBar({ page, onSelect }: { page: number; onSelect: (index: number) => void }) {
  return (
    <Paper
      component="nav"
      square
      elevation={3}
      aria-label="Разделы"
      data-testid="bottom-navigation"
      {...keepsClearOfNotices}
      sx={{ flex: "none", pb: "env(safe-area-inset-bottom)" }}
    >
      <BottomNavigation showLabels value={page}>
        {shellPageLabels.map((label, index) => (
          <BottomNavigationAction
            key={label}
            label={label}
            value={index}
            aria-current={index === page ? "page" : undefined}
            icon={<DestinationIcon index={index} selected={index === page} />}
            // Tapping the shown page takes it back to its first screen, which onChange never reports.
            onClick={() => onSelect(index)}
          />
        ))}
      </BottomNavigation>
    </Paper>
  );
}

/** The status bar follows the theme: light icons on the dark background, dark on the light one. */
function useStatusBarColour(): void {
  const background = useTheme().palette.background.default;
  useEffect(() => {
    document.querySelector('meta[name="theme-color"]')?.setAttribute("content", background);
  }, [background]);
}

/**
 * The History side of the shell: the shown page gets entries of its own, and
 * a back gesture that the page's navigator did not take goes to the home page.
 * Under a screen of the root navigator the shell leaves History to that screen.
 */
function useShellHistory(
  state: _MainShellState,
  page: number,
  area: { current: HTMLElement | null },
) {
  // A page opened by its location starts without entries of its own; entering it from the home
  // page gives it them, so that a screen popped over it does not read as a back gesture to home.
  const entered = useRef(homePage);
  // The page whose entries lie on the History; only a gesture on that page is the shell's to answer.
  const marked = useRef(homePage);
  useEffect(() => {
    const previous = entered.current;
    entered.current = page;
    if (!shownOnTop(area.current)) return;
    enterPage(page, previous);
    marked.current = page;
  }, [page, area]);

  useEffect(() => {
    const onPopState = (event: PopStateEvent) => {
      if (marked.current === state.view.value.page) state.onBack(entryPage(event.state));
    };
    window.addEventListener("popstate", onPopState);
    return () => window.removeEventListener("popstate", onPopState);
  }, [state]);
}

function shownOnTop(element: HTMLElement | null): boolean {
  return element?.checkVisibility?.() !== false;
}

/** The signed-in user's home: five pages, each with a navigator of its own, behind the navigation. */
export function MainShell({ api, preferences, onLoggedOut, initialPage }: MainShellProps) {
  const rehearsals = useRef<RehearsalsPageHandle>(null);
  const [state] = useState(
    () =>
      new _MainShellState(preferences, api.userId, initialPage, {
        popToFirst: popPageToFirst,
        reloadRehearsals: () => rehearsals.current?._reload(),
      }),
  );
  const view = useObservableValue(state.view);
  const area = useRef<HTMLDivElement>(null);
  useEffect(() => state.attach(), [state]);
  useShellHistory(state, view.page, area);
  useStatusBarColour();
  const rail = useMediaQuery(`(min-width:${railMinWidth}px)`, { noSsr: true });
  const damagedDatabaseNotice = useDamagedDatabaseNotice(api);

  const loggedOut = useRef(onLoggedOut);
  loggedOut.current = onLoggedOut;

  const pages = useMemo<ReactNode[]>(() => {
    const _logout: ShellLogout = async (notice) => {
      try {
        await api.logout();
      } catch {
        // Nothing to tell: the session on this device has ended whether or not the service heard.
      }
      await BackgroundSync.cancel();
      loggedOut.current(notice);
    };
    return [
      <_ProjectsPage
        key="home"
        api={api}
        preferences={preferences}
        home
        onOpenProjects={() => state._select(projectsPage)}
        onOpenRehearsals={() => state._select(rehearsalsPage)}
      />,
      <_ProjectsPage
        key="projects"
        api={api}
        preferences={preferences}
        home={false}
        onOpenProjects={() => state._select(projectsPage)}
        onOpenRehearsals={() => state._select(rehearsalsPage)}
      />,
      <_DawPage key="daw" api={api} />,
      <RehearsalsPage key="rehearsals" api={api} ref={rehearsals} />,
      <_MorePage key="more" api={api} logout={_logout} />,
    ];
  }, [api, preferences, state]);

  const select = (index: number) => state._select(index);

  return (
    <Box sx={{ height: "100dvh", display: "flex", bgcolor: "background.default" }}>
      {rail && <NavigationRail page={view.page} onSelect={select} />}
      <Box sx={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column" }}>
        <Box
          ref={area}
          // The page area holds what its screens fix to the viewport (floating buttons), so
          // that nothing of a page lies under the navigation.
          sx={{ flex: 1, minHeight: 0, transform: "translateZ(0)" }}
        >
          {pages.map((node, index) => (
            <Box
              // biome-ignore lint/suspicious/noArrayIndexKey: the pages are fixed and never reorder
              key={index}
              sx={{
                display: index === view.page ? "block" : "none",
                height: "100%",
                overflowY: "auto",
              }}
            >
              {view.visited.has(index) && (
                <ScreenStack id={pageStackId(index)} base={[{ key: "page", node }]} />
              )}
            </Box>
          ))}
        </Box>
        {!rail && <BottomBar page={view.page} onSelect={select} />}
      </Box>
      {damagedDatabaseNotice}
    </Box>
  );
}
