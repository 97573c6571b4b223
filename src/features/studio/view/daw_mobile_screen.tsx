/*
 * Opens the studio of one project. An effect gathers the device's services into one object, builds
 * the screen state from it and the opening arguments, attaches the dialogs, starts the state and
 * then hands it to rendering. Until that happens, or when building it failed, a plain scaffold
 * stands in for the session view and shows the failure text if there is one. The cleanup of the
 * same effect disposes the state, so each successful run owns one state. The state keeps the
 * callbacks it was built with across later renders, which is why the import panel is reached
 * through a ref.
 */
import { ThemeProvider } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import useMediaQuery from "@mui/material/useMediaQuery";
import { useEffect, useRef, useState } from "react";
import { PlatformChannels } from "../../../core/platform/method_channel";
import { systemTimers } from "../../../core/timers";
import { failureText } from "../../../core/transient_failure";
import {
  missingAudioLibrary,
  useDeviceServices,
  useStudioDeviceServices,
} from "../../../design_system/device_services";
import { useModalSheets } from "../../../design_system/modal_sheet";
import { useObservableValue } from "../../../design_system/observable_value";
import { ScreenScaffold } from "../../../design_system/screen_scaffold";
import { brightnessOf } from "../../../design_system/theme_mode";
import { useTransientNotice } from "../../../design_system/transient_notice";
import { VozovTheme } from "../../../design_system/vozov_theme";
import { useVozovTheme } from "../../../design_system/vozov_theme_context";
import type { DawMobileScreenArgs } from "../../projects/project_studio_door";
import { usePlatformEventChannels } from "../../tabs/platform_event_channels_context";
import { documentLifecycleSource } from "../screen/app_lifecycle_source";
import { DawMobileScreenState } from "../screen/daw_mobile_screen_state";
import type { DawMobileScreenDevice } from "../screen/daw_mobile_screen_types";
import { dawMobileScreenParams } from "./daw_mobile_screen_params";
import { useDawSessionPrompts } from "./daw_session_prompt_dialogs";
import { DawSessionView } from "./daw_session_view";
import { showStudioAudioImport } from "./studio_audio_import";
import { useStudioPageLeaving } from "./studio_page_leaving";

/**
 * The failure variant declares `state` as undefined so that `opened?.state` can be read on both
 * variants and narrows the union in the JSX.
 */
type OpenedStudio =
  | { state: DawMobileScreenState; engineUnavailable: boolean }
  | { failure: string; state?: undefined };

/**
 * The studio of one project. It makes the studio's state from what it was
 * opened with and the device's services, starts it once shown and closes it
 * when taken away, in the studio's own theme. A device without the audio
 * library still shows the session, with playback and recording off.
 */
export function DawMobileScreen({ args }: { args: DawMobileScreenArgs }) {
  const devices = useDeviceServices();
  const studioDevices = useStudioDeviceServices();
  const eventChannels = usePlatformEventChannels();
  const sheets = useModalSheets();
  const mode = useObservableValue(useVozovTheme().studio);
  // With noSsr the first render already reads the real media query; otherwise it would start as
  // false and a dark device could flash the light theme.
  const deviceIsDark = useMediaQuery("(prefers-color-scheme: dark)", { noSsr: true });
  const { notice, showNotice } = useTransientNotice();
  const { prompts: sessionPrompts, dialogs: sessionDialogs } = useDawSessionPrompts();
  const [opened, setOpened] = useState<OpenedStudio>();
  const filePicker = devices?.filePicker;

  const state = opened?.state;
  useStudioPageLeaving(state);
  // Needs both a state to import into and a file picker. Without either it is undefined, and the
  // session view receives that undefined as well.
  const openAudioImport =
    state && filePicker
      ? () => {
          // Nobody awaits this promise, so a rejection has to become a notice here.
          showStudioAudioImport(state, sheets, filePicker).catch((error: unknown) =>
            showNotice(failureText(error)),
          );
        }
      : undefined;
  // The studio asks for the import panel on its own once it may edit.
  const importOnRequest = useRef(openAudioImport);
  // Refreshed on each render because the state is built while `state` above is still undefined.
  // Had it captured openAudioImport directly, it would hold that undefined for good.
  importOnRequest.current = openAudioImport;

  // Dependencies are compared by identity: a parent that passes a fresh `args` object on each
  // render would close and reopen the studio each time.
  useEffect(() => {
    const device: DawMobileScreenDevice = {
      openAudioLibrary: studioDevices?.openAudioLibrary ?? missingAudioLibrary,
      channels: devices?.audioChannels ?? new PlatformChannels(),
      platformCalls: studioDevices?.platformCalls ?? new PlatformChannels(),
      lifecycle: documentLifecycleSource,
      timers: systemTimers,
      eventChannels,
    };
    let studio: DawMobileScreenState;
    // A throw here leaves no state to dispose, so the effect returns without a cleanup.
    try {
      studio = new DawMobileScreenState(dawMobileScreenParams(args), device, {
        showNotice,
        // A request that arrives while there is no import callback does nothing.
        openAudioImport: () => importOnRequest.current?.(),
      });
    } catch (error) {
      setOpened({ failure: failureText(error) });
      return;
    }
    // The recovery offers at start-up already need the dialogs.
    studio.sessionPrompts = sessionPrompts;
    let engineUnavailable = false;
    // A failing start, unlike a failing constructor, keeps the state: it is still shown, with the
    // flag set, and still disposed by the cleanup.
    try {
      studio.start();
    } catch {
      engineUnavailable = true;
    }
    setOpened({ state: studio, engineUnavailable });
    return () => {
      // An effect cleanup cannot wait for a promise, so the result is dropped explicitly.
      void studio.dispose();
    };
  }, [args, devices, studioDevices, eventChannels, showNotice, sessionPrompts]);

  // The dialogs and the notice sit outside the branch, so they can appear over the scaffold as
  // well as over the session.
  return (
    <ThemeProvider theme={VozovTheme.data(brightnessOf(mode, deviceIsDark))}>
      {opened?.state ? (
        <DawSessionView
          state={opened.state}
          engineUnavailable={opened.engineUnavailable}
          showNotice={showNotice}
          onAudioImport={openAudioImport}
        />
      ) : (
        <ScreenScaffold title={args.title} onBack={() => history.back()}>
          {opened && (
            <Typography role="alert" sx={{ p: 2 }}>
              {opened.failure}
            </Typography>
          )}
        </ScreenScaffold>
      )}
      {sessionDialogs}
      {notice}
    </ThemeProvider>
  );
}
