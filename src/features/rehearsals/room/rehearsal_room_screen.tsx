/*
 * Shows a live rehearsal room, either as an overview of cards or as a full-screen musician view.
 * An effect builds the room and its parts once, opens it, and closes it on unmount, so the first
 * render has no parts and shows a spinner. The room lives outside React: its routines change
 * fields in place and then call `_refresh`, which raises a version that `useSyncExternalStore`
 * reads to render again. A field changed without `_refresh` therefore stays invisible until
 * something else renders the screen. The browser history also takes part, because leaving the
 * musician view goes through a `popstate` event.
 */
import Fullscreen from "@mui/icons-material/Fullscreen";
import Refresh from "@mui/icons-material/Refresh";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Stack from "@mui/material/Stack";
import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import type { TarvikApi } from "../../../core/api_client";
import { alphaTabPlayerChannelName } from "../../../core/platform/alpha_tab_channels";
import { audioChannelName, PlatformChannels } from "../../../core/platform/method_channel";
import { systemTimers } from "../../../core/timers";
import type { JsonMap } from "../../../core/user_session";
import { useDeviceServices, useStudioDeviceServices } from "../../../design_system/device_services";
import { ScreenScaffold } from "../../../design_system/screen_scaffold";
import { useScreenStack } from "../../../design_system/screen_stack";
import { useTransientNotice } from "../../../design_system/transient_notice";
import { documentLifecycleSource } from "../../studio/screen/app_lifecycle_source";
import { createLiveRehearsalRoom } from "./live_rehearsal_room";
import { rehearsalTitle } from "./rehearsal_record_readers";
import { roomClickEngine } from "./room_click_engine";
import { _ConnectionBadge, _Notice } from "./room_connection_badge";
import { useRoomDialogs } from "./room_dialogs_view";
import { RoomMembersSection } from "./room_members_view";
import { RoomMusicianView } from "./room_musician_view";
import { roomNotationPlayer } from "./room_notation_player";
import { roomCanShowNotation } from "./room_part_display";
import { roomClockPlayer } from "./room_player_clock";
import { RoomPlayerReadiness } from "./room_player_readiness";
import { RoomReportSection } from "./room_report_view";
import { RoomScoreCard } from "./room_score_card";
import type { RoomScreenParts } from "./room_screen_parts";
import { RoomSongBar } from "./room_song_bar";
import { RoomTakePanel } from "./room_takes";
import { RoomTakesPanel } from "./room_takes_view";
import { RoomTempoRow, RoomTransportBar } from "./room_transport_view";

const noSubscription = () => () => {};
/**
 * A room's version starts at 0 and only grows, so -1 cannot be mistaken for a real snapshot.
 */
const noSnapshot = () => -1;

/**
 * The musician view takes a History entry of its own, so that the back
 * gesture only returns to the overview; leaving it by its button takes the
 * entry away again.
 */
function useMusicianView(parts: RoomScreenParts | undefined): {
  enter: () => void;
  leave: () => void;
} {
  // A ref is enough here, because what is drawn follows `_musicianView` on the room; this flag
  // only tells whether the extra history entry is currently ours.
  const entered = useRef(false);
  useEffect(() => {
    if (parts === undefined) return;
    const onPopState = () => {
      // `popstate` also fires for entries pushed by others, so without this check any back
      // navigation would reset the view and refresh the room.
      if (!entered.current) return;
      entered.current = false;
      parts.room._musicianView = false;
      parts.room._refresh();
    };
    window.addEventListener("popstate", onPopState);
    return () => window.removeEventListener("popstate", onPopState);
  }, [parts]);
  return {
    enter: () => {
      // A second press while the view is open must not push a second entry, or one step back would
      // no longer match one exit.
      if (parts === undefined || entered.current) return;
      entered.current = true;
      // The same state keeps the screen stacks where they are when this entry goes.
      history.pushState(history.state, "");
      parts.room._musicianView = true;
      parts.room._refresh();
    },
    leave: () => {
      // Nothing is reset here: going back fires `popstate`, and the handler above clears the flag
      // and the view, so button and back gesture share one path. Without an entry of ours,
      // `history.back()` would leave the screen itself.
      if (entered.current) history.back();
    },
  };
}

/**
 * The spinner replaces the cards only while connecting with no room state held; once there is a
 * state, connecting again leaves the cards in place and only the badge shows it.
 */
function RoomOverview({
  parts,
  onBack,
  onMusicianView,
}: {
  parts: RoomScreenParts;
  onBack: () => void;
  onMusicianView: () => void;
}) {
  const { room, songs, leader, programme } = parts;
  // Both flags are checked because a connection attempt in progress is not yet joined either, and
  // a retry button would be out of place during it.
  const offline = !room._joined && !room._connecting;
  return (
    <ScreenScaffold
      title={rehearsalTitle(room.rehearsal)}
      onBack={onBack}
      actions={
        <>
          {roomCanShowNotation(room) && (
            <IconButton aria-label="Моя партия на весь экран" onClick={onMusicianView}>
              <Fullscreen />
            </IconButton>
          )}
          {offline && (
            <IconButton aria-label="Переподключиться" onClick={() => room._retryRoom()}>
              <Refresh />
            </IconButton>
          )}
          <_ConnectionBadge joined={room._joined} connecting={room._connecting} />
        </>
      }
    >
      {room._connecting && room._roomState === undefined ? (
        <Box sx={{ flex: 1, display: "grid", placeItems: "center" }}>
          <CircularProgress aria-label="Подключение к комнате" />
        </Box>
      ) : (
        // A card clips what overflows it, so in a scrolling column it would shrink to a
        // line instead of making the column scroll.
        <Stack spacing={2} sx={{ flex: 1, overflow: "auto", p: 2, "& > *": { flexShrink: 0 } }}>
          {room._roomError !== undefined && <_Notice text={room._roomError} />}
          {room._contextFailed && (
            <Button sx={{ alignSelf: "start" }} onClick={() => void programme._loadReportContext()}>
              Обновить программу
            </Button>
          )}
          <RoomSongBar bar={songs._songNavigation()} />
          <RoomTransportBar room={room} leader={leader} />
          <RoomTempoRow room={room} leader={leader} />
          <RoomScoreCard parts={parts} />
          <RoomMembersSection parts={parts} />
          <RoomTakesPanel parts={parts} />
          <RoomReportSection parts={parts} />
        </Stack>
      )}
    </ScreenScaffold>
  );
}

/** The live rehearsal room of `rehearsal`, kept in step with the band over the room socket. */
export function RehearsalRoomScreen({
  api,
  rehearsal,
}: {
  api: TarvikApi;
  rehearsal: Readonly<JsonMap>;
}) {
  const navigator = useScreenStack();
  const { notice, showNotice } = useTransientNotice();
  const devices = useDeviceServices();
  const studio = useStudioDeviceServices();
  const [parts, setParts] = useState<RoomScreenParts>();
  // A ref lets the dialogs ask for the programme when they need it, although their hook runs
  // before the room exists.
  const programme = useRef<readonly JsonMap[]>([]);
  const { dialogs, elements } = useRoomDialogs(api, navigator, () => programme.current);
  const musician = useMusicianView(parts);

  // Built in an effect, so that a development remount gets a room of its own.
  // biome-ignore lint/correctness/useExhaustiveDependencies: one room for the screen's life
  useEffect(() => {
    // The audio and the player channel are taken from the same channels object, whether the device
    // services supply it or a new one is made here.
    const channels = devices?.audioChannels ?? new PlatformChannels();
    const audioChannel = channels.channel(audioChannelName);
    const playerChannel = channels.channel(alphaTabPlayerChannelName);
    // One player object is shared by the room, the view's parts and the readiness check, so they
    // all act on the same playback.
    const player = roomNotationPlayer(playerChannel);
    // Without an audio library the room gets no click engine factory at all, rather than one that
    // fails when called.
    const openAudioLibrary = studio?.openAudioLibrary;
    let takes: RoomTakePanel | undefined;
    const live = createLiveRehearsalRoom(
      api,
      rehearsal,
      {
        timers: systemTimers,
        nowMs: () => Date.now(),
        lifecycle: documentLifecycleSource,
        showNotice: (text) => showNotice(text),
        player,
        makeClickEngine:
          openAudioLibrary === undefined
            ? undefined
            : () => roomClickEngine(openAudioLibrary, audioChannel),
        features: {
          // The room's constructor calls this factory. The panel is also kept in `takes`, because
          // the view needs the concrete class while the room stores it under its narrower
          // `RoomTakes` type.
          takes: (room) => {
            takes = new RoomTakePanel(room, { audioChannel, openAudioLibrary });
            return takes;
          },
        },
      },
      { dialogs, player, clockPlayer: roomClockPlayer(playerChannel) },
    );
    // The factory has to run before `createLiveRehearsalRoom` returns; a later call would leave
    // the parts below without a takes panel, so it fails loudly here.
    if (takes === undefined) throw new Error("the room was built without its takes");
    const built: RoomScreenParts = {
      ...live,
      takes,
      playerWait: new RoomPlayerReadiness(live.room, player),
    };
    setParts(built);
    // Opening refreshes the room at once, possibly before React has subscribed. Nothing is lost,
    // since `useSyncExternalStore` compares the snapshot again after subscribing.
    built.room.open();
    // Closing is final: `open()` returns early on a room that was opened before, so a new mount
    // has to build another one.
    return () => built.room.close();
  }, []);

  const room = parts?.room;
  // Hooks must run on every render in the same order, hence the fallbacks for the time before the
  // room exists instead of a condition around the call.
  useSyncExternalStore(room?.subscribe ?? noSubscription, room?.getSnapshot ?? noSnapshot);
  // Copied on every render, so a reload that replaces the room's `_programme` array reaches the
  // dialogs after the refresh that follows it.
  if (room !== undefined) programme.current = room._programme;

  // The dialogs and the notice sit outside the choice of view, so switching between overview and
  // musician view does not unmount them.
  return (
    <>
      {parts === undefined ? (
        <ScreenScaffold title={rehearsalTitle(rehearsal)} onBack={() => navigator.pop()}>
          <Box sx={{ flex: 1, display: "grid", placeItems: "center" }}>
            <CircularProgress aria-label="Подключение к комнате" />
          </Box>
        </ScreenScaffold>
      ) : parts.room._musicianView ? (
        <RoomMusicianView parts={parts} onLeave={musician.leave} />
      ) : (
        <RoomOverview
          parts={parts}
          onBack={() => navigator.pop()}
          onMusicianView={musician.enter}
        />
      )}
      {elements}
      {notice}
    </>
  );
}
