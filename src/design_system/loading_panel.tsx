import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";

/** The spinner that fills a screen's body while its first load runs. */
export function LoadingPanel() {
  return (
    <Box sx={{ flex: 1, display: "grid", placeItems: "center" }}>
      <CircularProgress aria-label="Загрузка" />
    </Box>
  );
}
