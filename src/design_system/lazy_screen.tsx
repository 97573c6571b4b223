import Box from "@mui/material/Box";
import { type ComponentType, createElement, useEffect, useState } from "react";
import { loadOnce } from "../core/load_once";
import { useStudioDeviceServices } from "./device_services";
import { _InlineError } from "./inline_error";
import { LoadingPanel } from "./loading_panel";

/** What a screen whose code could not be fetched shows, with its retry. */
export const screenLoadFailedText =
  "Не удалось загрузить экран. Проверьте подключение и повторите попытку.";

interface ScreenCode<P> {
  fetch(): Promise<ComponentType<P>>;
  opensAudioLibrary: boolean;
  /** The component, once its code has arrived, and the library's code too where it needs it. */
  settled: ComponentType<P> | undefined;
}

export interface LazyScreenOptions {
  /** The screen opens the audio library as it starts, so the library's code must be there first. */
  opensAudioLibrary?: boolean;
}

function LazyScreenBody<P extends object>({ code, props }: { code: ScreenCode<P>; props: P }) {
  const [component, setComponent] = useState<ComponentType<P> | undefined>(() => code.settled);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const deviceReady = useStudioDeviceServices()?.ready;

  // biome-ignore lint/correctness/useExhaustiveDependencies: each retry asks for the code again
  useEffect(() => {
    if (component) return;
    let shown = true;
    const arrived = code.opensAudioLibrary && deviceReady ? deviceReady() : undefined;
    Promise.all([code.fetch(), arrived]).then(
      ([next]) => {
        code.settled = next;
        if (shown) setComponent(() => next);
      },
      () => {
        if (shown) setFailed(true);
      },
    );
    return () => {
      shown = false;
    };
  }, [code, component, attempt, deviceReady]);

  if (component) return createElement(component, props);
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      {failed ? (
        <Box sx={{ flex: 1, display: "grid", placeItems: "center" }}>
          <_InlineError
            message={screenLoadFailedText}
            onRetry={() => {
              setFailed(false);
              setAttempt((count) => count + 1);
            }}
          />
        </Box>
      ) : (
        <LoadingPanel />
      )}
    </Box>
  );
}

/**
 * A screen whose code arrives when it is first shown. Until then the design
 * system's spinner fills the screen; a failed fetch (offline on a first visit,
 * a build replaced on the server) offers a retry instead of a blank screen.
 * Once loaded, the component is kept, so later openings render at once.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  options: LazyScreenOptions = {},
): ComponentType<P> {
  const code: ScreenCode<P> = {
    opensAudioLibrary: options.opensAudioLibrary ?? false,
    settled: undefined,
    fetch: loadOnce(load),
  };
  return (props: P) => createElement(LazyScreenBody<P>, { code, props });
}
