import CssBaseline from "@mui/material/CssBaseline";
import { createTheme, ThemeProvider } from "@mui/material/styles";
import { useEffect, useRef } from "react";
import type { TarvikApi } from "../../core/api_client";
import { LaunchScreen } from "./launch_screen";

const theme = createTheme({ palette: { mode: "dark" } });

/** The root of the interface; it owns the app's one service client and restores the stored session. */
export function TarvikVozovApp({ api }: { api: TarvikApi }) {
  const restoreStarted = useRef(false);

  useEffect(() => {
    if (restoreStarted.current) return;
    restoreStarted.current = true;
    void api.restoreSession().catch(() => undefined);
  }, [api]);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <LaunchScreen />
    </ThemeProvider>
  );
}
