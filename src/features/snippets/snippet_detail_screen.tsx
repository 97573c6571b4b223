/*
 * Shows the versions of one snippet as cards and opens a finished video outside the app. A state
 * object loads and polls the versions; the screen attaches to it on mount, observes its value and
 * passes that to the list, which builds a card for each version. A click on a card's preview
 * button asks the service for a download address and hands it to the URL opener. Failures on that
 * path become a passing notice, while a failed load goes to the list through the observed value.
 */
import Movie from "@mui/icons-material/MovieOutlined";
import PlayArrow from "@mui/icons-material/PlayArrow";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";
import type { TarvikApi } from "../../core/api_client";
import type { UrlOpener } from "../../core/platform/url_opener";
import { failureText } from "../../core/transient_failure";
import type { JsonMap } from "../../core/user_session";
import { useObservableValue } from "../../design_system/observable_value";
import { openOutside } from "../../design_system/open_outside";
import { ScreenScaffold } from "../../design_system/screen_scaffold";
import { useTransientNotice } from "../../design_system/transient_notice";
import { useShown } from "../../design_system/use_shown";
import { GenerationDetailList } from "../covers/generation_library_list";
import {
  _SnippetDetailScreenState,
  finalAssetId,
  isVideoInProgress,
  versionStatus,
} from "./snippet_detail_state";
import { providerError, versionLine, versionName } from "./snippet_texts";

export interface SnippetDetailScreenProps {
  api: TarvikApi;
  snippetId: string;
  /** Shown in the app bar. */
  trackTitle: string;
  urlOpener: UrlOpener;
  onBack?: () => void;
}

/**
 * The parts of the card are decided separately from the version's fields: the spinner by its
 * status, the error line by a provider error, the button by a final asset. The button passes the
 * asset's id, not an address, so the address is requested at the click.
 */
function VersionCard({
  version,
  onPreview,
}: {
  version: JsonMap;
  onPreview: (assetId: string) => void;
}) {
  const assetId = finalAssetId(version);
  const error = providerError(version);
  return (
    <Card variant="outlined" sx={{ p: 2, display: "grid", gap: 1, justifyItems: "start" }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <Movie />
        <Typography variant="h6" component="h2">
          {versionName(version)}
        </Typography>
        {isVideoInProgress(version) && <CircularProgress size={16} aria-label="В работе" />}
      </Box>
      <Typography sx={{ color: "text.secondary" }}>
        {versionLine(version, versionStatus(version))}
      </Typography>
      {error !== undefined && <Typography color="error">{error}</Typography>}
      {assetId !== undefined && (
        <Button variant="outlined" startIcon={<PlayArrow />} onClick={() => onPreview(assetId)}>
          Предпросмотр видео
        </Button>
      )}
    </Card>
  );
}

/** One snippet's versions, followed through video generation and rendering, with their previews. */
export function SnippetDetailScreen({
  api,
  snippetId,
  trackTitle,
  urlOpener,
  onBack,
}: SnippetDetailScreenProps) {
  // Read through current after each wait, because the screen may have gone in the meantime.
  const shown = useShown();
  const { notice, showNotice } = useTransientNotice();
  // Built once per mount, so a later change of api or snippetId does not reach it; another snippet
  // needs a new mount, for example through a key.
  const [state] = useState(() => new _SnippetDetailScreenState(api, snippetId));
  // attach returns the function that hides the state again, and React runs it as the effect's
  // cleanup, which ends the polling when the screen goes.
  useEffect(() => state.attach(), [state]);
  const versions = useObservableValue(state._versions.state);

  // Only the outcome "failed" is told to the user; other outcomes pass without a notice.
  const _openVideo = async (url: string) => {
    const outcome = await openOutside(urlOpener, url);
    if (outcome === "failed" && shown.current) showNotice("Не удалось открыть видео.");
  };

  // The address is requested anew at each click and is not kept. Its caller does not wait for the
  // promise, so errors are caught here and turned into a notice.
  const preview = async (assetId: string) => {
    try {
      const url = (await api.createMediaDownloadUrl(assetId)).downloadUrl;
      // The answer is a loose map, so an address that is absent or not text ends the preview
      // quietly. Nothing is opened once the user has left the screen.
      if (typeof url === "string" && shown.current) await _openVideo(url);
    } catch (error) {
      if (shown.current) showNotice(failureText(error));
    }
  };

  return (
    <ScreenScaffold title={trackTitle} onBack={onBack}>
      <GenerationDetailList
        state={versions}
        label="Версии"
        empty="У снипета пока нет версий."
        cardOf={(version) => (
          <VersionCard version={version} onPreview={(assetId) => void preview(assetId)} />
        )}
        onReload={() => void state._refresh()}
      />
      {notice}
    </ScreenScaffold>
  );
}
