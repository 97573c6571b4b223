/*
 * Collects the registered licence entries and lists each one's text under its package names. The
 * load state picks what stands below the heading: a spinner while running, a fixed line on
 * failure, or the entries once done. The text is set as preformatted but wrapping, so its line
 * breaks survive on narrow screens.
 */
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { LicenseRegistry } from "../../core/licenses";
import { useLoad } from "../../design_system/load_state";
import { ScreenScaffold } from "../../design_system/screen_scaffold";

/** The licence texts registered at start, under the application's name. */
export function LicensesScreen({ onBack }: { onBack?: () => void }) {
  // Passes a function, not a result, so that useLoad starts the collecting and can report its
  // progress and failure as a state.
  const { state } = useLoad(() => LicenseRegistry.collect());
  return (
    <ScreenScaffold title="Лицензии компонентов" onBack={onBack}>
      <Box sx={{ flex: 1, overflowY: "auto", p: 2 }}>
        <Typography variant="h6" sx={{ mb: 2 }}>
          tarvik.vozov
        </Typography>
        {state.kind === "running" && <CircularProgress />}
        {state.kind === "failed" && (
          <Typography color="error">Не удалось загрузить лицензии</Typography>
        )}
        {state.kind === "done" &&
          state.value.map((entry) => (
            <Box key={entry.packages.join(",")} sx={{ mb: 3 }}>
              <Typography variant="subtitle1" sx={{ fontWeight: 600 }}>
                {entry.packages.join(", ")}
              </Typography>
              <Typography
                component="pre"
                sx={{ whiteSpace: "pre-wrap", fontFamily: "monospace", fontSize: 12 }}
              >
                {entry.text}
              </Typography>
            </Box>
          ))}
      </Box>
    </ScreenScaffold>
  );
}
