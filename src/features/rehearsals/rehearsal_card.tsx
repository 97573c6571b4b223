/*
 * Draws one rehearsal as a card: a status line, a title, an optional information line, the way
 * into the room and one offline area. The texts and flags are read from the loosely typed row by
 * the row helpers, and the card itself holds no state. The offline area shows exactly one of four
 * things, depending on a running download, an existing copy and whether the row came from the
 * device. Clicks go out through the callbacks in the props.
 */
import MusicNote from "@mui/icons-material/MusicNote";
import QueueMusic from "@mui/icons-material/QueueMusic";
import Sync from "@mui/icons-material/Sync";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import IconButton from "@mui/material/IconButton";
import LinearProgress from "@mui/material/LinearProgress";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import type { JsonMap } from "../../core/user_session";
import {
  downloadProgressPercent,
  downloadProgressText,
  type OfflineDownloadProgress,
} from "./offline_download_progress";
import {
  hasSetlist,
  infoLineOf,
  isDownloaded,
  isFromDevice,
  rehearsalTitleOf,
  statusLineOf,
} from "./rehearsal_rows";

export interface RehearsalCardProps {
  row: JsonMap;
  /** The progress of this row's download while it runs. */
  progress: OfflineDownloadProgress | undefined;
  /** Some download runs, this row's or another's. */
  downloadRuns: boolean;
  onEnterRoom: () => void;
  /**
   * Serves both the first download and the refresh of an existing copy.
   */
  onDownload: () => void;
  onOpenOffline: () => void;
}

function DownloadProgressBar({ progress }: { progress: OfflineDownloadProgress }) {
  // Undefined when no share can be told; the bar then moves without a value, and the 0 passed
  // below is only a filler.
  const percent = downloadProgressPercent(progress);
  const text = downloadProgressText(progress);
  return (
    <Box sx={{ display: "grid", gap: 0.75 }}>
      <LinearProgress
        aria-label={text}
        variant={percent === undefined ? "indeterminate" : "determinate"}
        value={percent ?? 0}
      />
      <Typography variant="body2" sx={{ color: "text.secondary" }}>
        {text}
      </Typography>
    </Box>
  );
}

/** One rehearsal of the list, with its room and its offline copy. */
export function RehearsalCard({
  row,
  progress,
  downloadRuns,
  onEnterRoom,
  onDownload,
  onOpenOffline,
}: RehearsalCardProps) {
  const title = rehearsalTitleOf(row);
  // Such a row was read without the service, so the room button, the refresh button and the
  // download button are all withheld.
  const fromDevice = isFromDevice(row);
  const downloaded = isDownloaded(row);
  const info = infoLineOf(row);
  const StatusIcon = hasSetlist(row) ? QueueMusic : MusicNote;

  // The order of the branches matters. A running download comes first, so refreshing an existing
  // copy shows progress in place of the open button. A copy comes before the device check, so it
  // can still be opened without a network. Only a device row with no copy reaches the hint to
  // connect.
  let offline: ReactNode;
  if (progress !== undefined) offline = <DownloadProgressBar progress={progress} />;
  else if (downloaded)
    offline = (
      <Button variant="outlined" onClick={onOpenOffline} sx={{ justifySelf: "start" }}>
        Открыть офлайн
      </Button>
    );
  else if (!fromDevice)
    offline = (
      <Button
        variant="outlined"
        disabled={downloadRuns}
        onClick={onDownload}
        sx={{ justifySelf: "start" }}
      >
        Скачать для репетиции
      </Button>
    );
  else
    offline = (
      <Typography variant="body2" sx={{ color: "text.secondary" }}>
        Для загрузки партий подключитесь к сети.
      </Typography>
    );

  // The refresh button sits in a span because a disabled button fires no pointer events, and the
  // tooltip needs an element that does. Both download buttons are disabled while any row's
  // download runs, not just this one's.
  return (
    <Card
      component="article"
      aria-label={title}
      variant="outlined"
      sx={{ p: 2, display: "grid", gap: 1.25 }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, minHeight: 32 }}>
        <StatusIcon fontSize="small" sx={{ color: "primary.main" }} />
        <Typography variant="body2" sx={{ flex: 1, color: "text.secondary" }}>
          {statusLineOf(row)}
        </Typography>
        {downloaded && !fromDevice && (
          <Tooltip title="Обновить офлайн-копию">
            <span>
              <IconButton
                size="small"
                aria-label="Обновить офлайн-копию"
                disabled={downloadRuns}
                onClick={onDownload}
              >
                <Sync fontSize="small" />
              </IconButton>
            </span>
          </Tooltip>
        )}
      </Box>
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
        {title}
      </Typography>
      {info !== "" && (
        <Typography variant="body2" sx={{ color: "text.secondary" }}>
          {info}
        </Typography>
      )}
      {!fromDevice && (
        <Button variant="contained" onClick={onEnterRoom} sx={{ justifySelf: "start" }}>
          Войти в комнату
        </Button>
      )}
      {offline}
    </Card>
  );
}
