/*
 * Renders the control that keeps one media asset on the device. The outer component builds a state
 * object over the cache service, subscribes to its observable view and starts a look-up once
 * mounted. The inner one depends on nothing but that view and a callback, so it can be rendered
 * without a cache. A press goes to the state's download, and its outcome comes back only as new
 * view values.
 */
import DownloadForOfflineIcon from "@mui/icons-material/DownloadForOffline";
import OfflinePinIcon from "@mui/icons-material/OfflinePin";
import {
  CircularProgress,
  IconButton,
  LinearProgress,
  Stack,
  Tooltip,
  Typography,
} from "@mui/material";
import { useEffect, useState } from "react";
import type { TarvikApi } from "../../core/api_client";
import type { AppFiles } from "../../core/platform/app_files";
import type { JsonMap } from "../../core/user_session";
import { useObservableValue } from "../../design_system/observable_value";
import {
  _AudioCacheButtonState,
  type AudioCacheButtonView as ButtonView,
} from "./audio_cache_button_state";
import type { FileHasher } from "./audio_cache_hasher";
import { ProjectAudioCache } from "./audio_cache_service";

export interface AudioCacheButtonProps {
  api: TarvikApi;
  files: AppFiles;
  projectId: string;
  /** The media asset record. */
  asset: JsonMap;
  hasher?: FileHasher;
}

/** Caches one asset of the project on the device and shows whether it is there. */
export function AudioCacheButton({ api, files, projectId, asset, hasher }: AudioCacheButtonProps) {
  // The state is kept for the life of the mount, so later props do not reach it; showing another
  // asset needs a remount, for example through a different key.
  const [state] = useState(
    () =>
      new _AudioCacheButtonState(new ProjectAudioCache({ api, files, projectId, hasher }), asset),
  );
  const view = useObservableValue(state.view);
  useEffect(() => {
    // Must come before the look-up: the state drops changes while it is not shown, and the cleanup
    // of an earlier run of this effect has left it that way.
    state.setShown(true);
    void state._checkCache();
    return () => state.setShown(false);
  }, [state]);
  return <AudioCacheButtonView view={view} onDownload={() => void state._download()} />;
}

/** The button as its state shows it. */
export function AudioCacheButtonView({
  view,
  onDownload,
}: {
  view: ButtonView;
  onDownload: () => void;
}) {
  if (view.checking) return <CircularProgress size={20} aria-label="Проверка офлайн-копии" />;
  if (view.downloading) {
    // Rounded for the label alone: a share of 0.256 reads 26% while the bar stands at 25.6.
    const percent = Math.round(view.progress * 100);
    return (
      <Stack sx={{ width: 48, alignItems: "center" }} spacing={0.5}>
        <LinearProgress variant="determinate" value={view.progress * 100} sx={{ width: "100%" }} />
        <Typography variant="caption" sx={{ fontSize: 10, lineHeight: 1 }}>
          {`${percent}%`}
        </Typography>
      </Stack>
    );
  }
  const cached = view.file !== undefined;
  const hint = cached ? "Сохранено на устройстве" : "Скачать для офлайн-доступа";
  // A failure replaces the hint in the tooltip only; the button's label still names the action.
  return (
    <Tooltip title={view.error ?? hint}>
      {/* A disabled button takes no pointer events; the wrapper keeps the tooltip. */}
      <span>
        <IconButton aria-label={hint} disabled={cached} onClick={onDownload}>
          {cached ? (
            <OfflinePinIcon color="primary" />
          ) : (
            <DownloadForOfflineIcon sx={{ color: "text.secondary" }} />
          )}
        </IconButton>
      </span>
    </Tooltip>
  );
}
