/*
 * Puts together the offline rehearsal screen around one long-lived state object, which is created
 * on the first render and attached once the screen is mounted. The object gets the device's
 * services along with callbacks for opening a score, asking for a difficult place and showing a
 * notice, so it can drive the interface without knowing React. It changes in place, and a
 * subscription to its changes makes the screen render again. Each render turns the state of the
 * pack into a spinner, a message or the content, and lays the dialogs and the notice over it.
 */
import WifiOff from "@mui/icons-material/WifiOff";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { type ReactNode, useEffect, useState } from "react";
import type { TarvikApi } from "../../core/api_client";
import { PlatformChannels } from "../../core/platform/method_channel";
import type { TarvikAudioLibraryOpener } from "../../core/platform/tarvik_audio_library";
import { systemTimers, type Timers } from "../../core/timers";
import type { JsonMap } from "../../core/user_session";
import { useDeviceServices, useStudioDeviceServices } from "../../design_system/device_services";
import { useDialogQuestion } from "../../design_system/dialog_question";
import { useObservableValue } from "../../design_system/observable_value";
import { ScreenScaffold } from "../../design_system/screen_scaffold";
import { type ScreenStackNavigator, useScreenStack } from "../../design_system/screen_stack";
import { shownUntilClosed } from "../../design_system/shown_until_closed";
import { useTransientNotice } from "../../design_system/transient_notice";
import {
  type AppLifecycleSource,
  documentLifecycleSource,
} from "../studio/screen/app_lifecycle_source";
import { TabScoreScreen } from "../tabs/lazy_screens";
import { MetronomePanel, PracticeRecordingPanel, ReadinessPanel } from "./offline_rehearsal_panels";
import {
  _OfflineRehearsalScreenState,
  type OfflinePlaceQuestion,
  type OfflineScoreRequest,
} from "./offline_rehearsal_screen_state";
import { LyricsDialog, OfflineSongList } from "./offline_rehearsal_song_list";
import {
  type OfflineLyrics,
  offlinePackMissingText,
  offlineRehearsalLayout,
  offlineSavedNote,
} from "./offline_rehearsal_songs";
import { DifficultPlaceDialog, ReportPanel } from "./offline_report_panel";

export interface OfflineRehearsalScreenProps {
  api: TarvikApi;
  rehearsalId: string;
  /** The device's audio library; without it the metronome and recording say they cannot start. */
  openAudioLibrary?: TarvikAudioLibraryOpener;
  /** Opens a song's score from the device; resolves once it is closed. */
  openScore?: (navigator: ScreenStackNavigator, request: OfflineScoreRequest) => Promise<void>;
  /**
   * Like the lifecycle below, replaceable so that a test can decide when polling, resending and
   * resuming happen.
   */
  timers?: Timers;
  lifecycle?: AppLifecycleSource;
}

/** A song's score from the device, with the member's part and the song's backing track. */
function openOfflineScore(
  navigator: ScreenStackNavigator,
  api: TarvikApi,
  request: OfflineScoreRequest,
): Promise<void> {
  // The returned promise lasts as long as the score is open, which is what openScore promises its
  // caller. The two optional values are spread in only when defined, so the score screen sees an
  // absent property and not one set to undefined.
  return shownUntilClosed(
    navigator,
    <TabScoreScreen
      api={api}
      scoreId={request.scoreId}
      localOnly={request.localOnly}
      backingOffsetMs={request.backingOffsetMs}
      {...(request.partId === undefined ? {} : { partId: request.partId })}
      {...(request.backingTrackPath === undefined ? {} : { backingPath: request.backingTrackPath })}
    />,
  );
}

/** Where no root supplies the device's channels, every device call fails as on a bare device. */
const noChannels = new PlatformChannels();

function centred(content: ReactNode) {
  return <Box sx={{ flex: 1, display: "grid", placeItems: "center", p: 3 }}>{content}</Box>;
}

function PackContent({
  state,
  pack,
  onShowLyrics,
}: {
  state: _OfflineRehearsalScreenState;
  /**
   * Never null here: the screen renders this component only after it has ruled out a running,
   * failed or empty load.
   */
  pack: JsonMap;
  onShowLyrics: (lyrics: OfflineLyrics) => void;
}) {
  // Derived again on each render from the pack and the current user, so an updated pack shows at
  // once. The user id matters because the layout also decides who leads, and only a leader gets
  // the report panel.
  const layout = offlineRehearsalLayout(pack, state.api.userId);
  return (
    <Box sx={{ flex: 1, overflowY: "auto" }}>
      <Box
        sx={{
          maxWidth: 720,
          mx: "auto",
          p: 2,
          pb: "calc(24px + env(safe-area-inset-bottom))",
          display: "flex",
          flexDirection: "column",
          gap: 2,
        }}
      >
        <Box sx={{ display: "flex", gap: 1, alignItems: "center", color: "text.secondary" }}>
          <WifiOff fontSize="small" />
          <Typography variant="body2">{offlineSavedNote}</Typography>
        </Box>
        <Typography component="h2" sx={{ fontSize: 26, fontWeight: 700 }}>
          {layout.title}
        </Typography>
        {layout.goal !== undefined && <Typography>{layout.goal}</Typography>}
        <OfflineSongList state={state} songs={layout.songs} onShowLyrics={onShowLyrics} />
        <MetronomePanel state={state} />
        <ReadinessPanel state={state} />
        <PracticeRecordingPanel state={state} />
        {layout.leader && <ReportPanel state={state} pack={pack} />}
      </Box>
    </Box>
  );
}

/**
 * A member's rehearsal alone from the pack downloaded earlier: the songs with
 * their scores, backing tracks, lyrics and MIDI files, a metronome, practice
 * recordings, the ready mark and, for the leader, the report.
 */
export function OfflineRehearsalScreen({
  api,
  rehearsalId,
  openAudioLibrary,
  openScore = (navigator, request) => openOfflineScore(navigator, api, request),
  timers = systemTimers,
  lifecycle = documentLifecycleSource,
}: OfflineRehearsalScreenProps) {
  const navigator = useScreenStack();
  const channels = useDeviceServices()?.audioChannels ?? noChannels;
  const studioServices = useStudioDeviceServices();
  // A library passed as a prop wins over the one from the studio's services. With neither, the
  // value stays undefined and the screen still works, except for the metronome and recording.
  const audioLibrary = openAudioLibrary ?? studioServices?.openAudioLibrary;
  const { notice, showNotice } = useTransientNotice();
  const places = useDialogQuestion<OfflinePlaceQuestion, JsonMap>();
  // Undefined means that no lyrics are open; the song list sets it and closing the dialog clears
  // it.
  const [lyrics, setLyrics] = useState<OfflineLyrics>();
  // The initializer runs once per mount, so the state keeps the api, the rehearsal id and the
  // callbacks of the first render. Later props do not reach it; showing another rehearsal in the
  // same place needs a new mount, for instance through a different key.
  const [state] = useState(
    () =>
      new _OfflineRehearsalScreenState(api, rehearsalId, {
        channels,
        openAudioLibrary: audioLibrary,
        timers,
        lifecycle,
        openScore: (request) => openScore(navigator, request),
        askDifficultPlace: places.ask,
        showNotice,
      }),
  );
  // Whatever attach returns becomes the effect's cleanup, so the state's subscriptions end with
  // the screen. Attaching in an effect and not in the initializer keeps side effects out of
  // rendering.
  useEffect(() => state.attach(), [state]);
  // The state object keeps its identity when its fields change, so React would not notice by
  // itself; this subscription is what refreshes the panels.
  useObservableValue(state.changes);

  const pack = state._pack;
  let body: ReactNode;
  // The order matters: value is looked at only after running and failed are excluded. A failed
  // load and a load that found no pack (null) lead to the same message, and the last branch can
  // rely on a real pack.
  if (pack.kind === "running") body = centred(<CircularProgress aria-label="Загрузка" />);
  else if (pack.kind === "failed" || pack.value === null)
    body = centred(<Typography sx={{ textAlign: "center" }}>{offlinePackMissingText}</Typography>);
  else body = <PackContent state={state} pack={pack.value} onShowLyrics={setLyrics} />;

  // The dialog is keyed by its question, so a new question starts with fresh fields and does not
  // inherit what was typed for the one before.
  return (
    <ScreenScaffold title="Офлайн-репетиция" onBack={navigator.pop}>
      {body}
      {places.open && (
        <DifficultPlaceDialog
          key={places.open.key}
          question={places.open.question}
          onClose={places.close}
        />
      )}
      {lyrics && <LyricsDialog lyrics={lyrics} onClose={() => setLyrics(undefined)} />}
      {notice}
    </ScreenScaffold>
  );
}
