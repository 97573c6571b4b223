import Box from "@mui/material/Box";
import LinearProgress from "@mui/material/LinearProgress";
import Typography from "@mui/material/Typography";
import { type DawLoadProgress, dawLoadProgressShare } from "../screen/daw_session_loader";

/** What the line says, whole: also its name for a screen reader. */
export function studioPreparationText(progress: DawLoadProgress): string {
  return `Подготовка звука: ${progress.name} (${progress.number} из ${progress.total})`;
}

/**
 * The file that playback waits for and how far the preparation is, above the
 * transport. A long name gives way on a narrow screen; the count stays.
 */
export function StudioPreparationLine({ progress }: { progress: DawLoadProgress }) {
  const { name, number, total } = progress;
  return (
    <Box role="status" aria-label={studioPreparationText(progress)} sx={{ px: 2, py: 0.5 }}>
      <Box aria-hidden sx={{ display: "flex", gap: 0.5, color: "primary.main" }}>
        <Typography variant="body2" noWrap sx={{ minWidth: 0 }}>
          Подготовка звука: {name}
        </Typography>
        <Typography variant="body2" sx={{ flexShrink: 0, whiteSpace: "nowrap" }}>
          ({number} из {total})
        </Typography>
      </Box>
      <LinearProgress
        variant="determinate"
        value={dawLoadProgressShare(progress) * 100}
        sx={{ mt: 0.5 }}
      />
    </Box>
  );
}
