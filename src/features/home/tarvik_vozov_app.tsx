/*
 * Mounts the interface: one app state is built on the first render, supplies the router, and is
 * tied to the page by effects. The providers are nested so that the routed screens, innermost, can
 * reach the theme, the device services and the modal sheet host. Session changes reach the screens
 * through the router's revalidation, while theme changes come in as a new render of this component
 * around the same router.
 */
import CssBaseline from "@mui/material/CssBaseline";
import GlobalStyles from "@mui/material/GlobalStyles";
import { ThemeProvider } from "@mui/material/styles";
import useMediaQuery from "@mui/material/useMediaQuery";
import { useEffect, useState } from "react";
import {
  createBrowserRouter,
  type DataRouter,
  type RouteObject,
  RouterProvider,
} from "react-router";
import type { TarvikApiOptions } from "../../core/api_client";
import { lifecycleChangeOf } from "../../core/app_lifecycle";
import { DeviceServicesProvider } from "../../design_system/device_services";
import { ModalSheetHost } from "../../design_system/modal_sheet";
import { useObservableValue } from "../../design_system/observable_value";
import { brightnessOf } from "../../design_system/theme_mode";
import { VozovTheme } from "../../design_system/vozov_theme";
import { VozovThemeProvider } from "../../design_system/vozov_theme_context";
import type { AppPlatform } from "./app_platform";
import { rootRoutes } from "./app_router";
import { TarvikVozovAppState } from "./tarvik_vozov_app_state";

export interface TarvikVozovAppProps {
  platform: AppPlatform;
  apiOptions?: TarvikApiOptions;
  /** The restored theme holder. */
  theme: VozovTheme;
  /** Builds the router over the browser's location unless told otherwise. */
  createRouter?: (routes: RouteObject[]) => DataRouter;
}

/** The root of the interface; it owns the app's one service client and restores the stored session. */
export function TarvikVozovApp({
  platform,
  apiOptions,
  theme,
  createRouter = createBrowserRouter,
}: TarvikVozovAppProps) {
  // The initialiser form keeps one state across renders; later changes to `platform` or
  // `apiOptions` do not reach it.
  const [state] = useState(() => new TarvikVozovAppState(platform, apiOptions));
  // The state caches its router, so the callback builds one on the first render only; a fresh
  // router on each render would drop the navigation state.
  const router = state.router(() => createRouter(rootRoutes(state)));

  // The function `attach` returns is the effect's cleanup. It disposes of the state in a
  // microtask, and only if the root is still hidden then, so StrictMode's immediate remount keeps
  // the same state and router.
  useEffect(() => state.attach(), [state]);

  useEffect(() => {
    // Visibility is read when the event fires, and nothing is scheduled while no user is signed
    // in.
    const onVisibilityChange = () => state.onLifecycle(lifecycleChangeOf(document.visibilityState));
    document.addEventListener("visibilitychange", onVisibilityChange);
    return () => document.removeEventListener("visibilitychange", onVisibilityChange);
  }, [state]);

  useEffect(() => {
    document.title = "tarvik.vozov";
  }, []);

  const mode = useObservableValue(theme.mode);
  // With `noSsr` the first render already has the device's real answer, so a dark device does not
  // start with a light frame.
  const deviceIsDark = useMediaQuery("(prefers-color-scheme: dark)", { noSsr: true });

  return (
    <VozovThemeProvider theme={theme}>
      <ThemeProvider theme={VozovTheme.data(brightnessOf(mode, deviceIsDark))}>
        <CssBaseline />
        <GlobalStyles
          styles={{
            "html, body, #root": { height: "100%" },
            body: { transition: "background-color 200ms, color 200ms" },
          }}
        />
        <DeviceServicesProvider services={platform}>
          <ModalSheetHost>
            <RouterProvider router={router} />
          </ModalSheetHost>
        </DeviceServicesProvider>
      </ThemeProvider>
    </VozovThemeProvider>
  );
}
