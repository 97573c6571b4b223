import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";

/** The screen of "/loading": an empty page with a small ring while the session is restored. */
export function _LaunchScreen() {
  return (
    <Box
      role="progressbar"
      aria-label="Загрузка"
      sx={{ minHeight: "100dvh", display: "grid", placeItems: "center" }}
    >
      {/* MUI gives the stroke in units of a 44-wide box. */}
      <CircularProgress size={24} thickness={(2.5 / 24) * 44} />
    </Box>
  );
}
