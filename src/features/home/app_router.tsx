import type { ReactNode } from "react";
import { type Params, type RouteObject, redirect, useMatches } from "react-router";
import { useObservableValue } from "../../design_system/observable_value";
import { ScreenStack } from "../../design_system/screen_stack";
import { ProjectDetailScreen } from "../projects/lazy_screens";
import {
  SetlistDetailScreen,
  SetlistLibraryScreen,
  TabScoreScreen,
  TabsLibraryScreen,
} from "../tabs/lazy_screens";
import { type AppRoute, appRoutes, opensStudioAtOnce } from "./app_routes";
import { _LaunchScreen } from "./launch_screen";
import { LoginRoute, MainShell } from "./lazy_screens";
import type { TarvikVozovAppState } from "./tarvik_vozov_app_state";

interface ScreenHandle {
  route: AppRoute;
}

function isScreenHandle(handle: unknown): handle is ScreenHandle {
  return typeof handle === "object" && handle !== null && "route" in handle;
}

function screenFor(route: AppRoute, params: Params, state: TarvikVozovAppState): ReactNode {
  switch (route.screen) {
    case "launch":
      return <_LaunchScreen />;
    case "login":
      return <LoginRoute state={state} />;
    case "shell":
      return (
        <MainShell
          api={state.api}
          preferences={state.platform.preferences}
          onLoggedOut={(notice) => state._refresh(notice)}
          initialPage={route.initialPage}
        />
      );
    case "setlistLibrary":
      return <SetlistLibraryScreen api={state.api} />;
    case "setlistDetail":
      return <SetlistDetailScreen api={state.api} setlistId={params.id ?? ""} />;
    case "projectDetail":
      return (
        <ProjectDetailScreen
          api={state.api}
          projectId={params.id ?? ""}
          openDaw={opensStudioAtOnce(route)}
          openImport={false}
          openRecord={false}
        />
      );
    case "tabsLibrary":
      return <TabsLibraryScreen api={state.api} />;
    case "tabScore":
      return <TabScoreScreen api={state.api} scoreId={params.id ?? ""} />;
  }
}

/** The root navigator: the screens of the matched routes, a child's screen over its parents'. */
function RoutedScreens({ state }: { state: TarvikVozovAppState }) {
  // The restore error and the signed-in state change together with the counter.
  useObservableValue(state.refreshCounter);
  const layers = useMatches().flatMap((match) =>
    isScreenHandle(match.handle)
      ? [
          {
            key: `${match.id}:${match.pathname}`,
            node: screenFor(match.handle.route, match.params, state),
          },
        ]
      : [],
  );
  return <ScreenStack id="root" base={layers} />;
}

function routeObject(route: AppRoute): RouteObject {
  return {
    path: route.path,
    handle: { route } satisfies ScreenHandle,
    // The layout draws every matched screen itself, from the handles.
    element: null,
    children: route.children?.map(routeObject),
  };
}

/**
 * The routes for the data router. One layout around the table runs the
 * redirect on every navigation and every revalidation; the trailing catch-all
 * lets it turn locations that match nothing into "/" as well.
 */
export function rootRoutes(state: TarvikVozovAppState): RouteObject[] {
  return [
    {
      id: "root",
      loader: ({ request }) => {
        const path = new URL(request.url).pathname;
        const target = state.redirect(path);
        return target === path ? null : redirect(target);
      },
      shouldRevalidate: () => true,
      element: <RoutedScreens state={state} />,
      HydrateFallback: _LaunchScreen,
      children: [...appRoutes.map(routeObject), { path: "*", element: null }],
    },
  ];
}
