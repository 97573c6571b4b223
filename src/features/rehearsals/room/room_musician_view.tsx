/*
 * Draws the full-screen playing view from the room's state: part title and connection on top, song
 * bar and notation in the middle, transport at the bottom. The centre is chosen in a fixed order:
 * a spinner while busy, the notation if no message stands against it and it can be shown,
 * otherwise a text. Taps go to the room, its songs and its programme, and their effect appears
 * when the room is drawn again.
 */
import CheckCircle from "@mui/icons-material/CheckCircle";
import QueueMusic from "@mui/icons-material/QueueMusic";
import Refresh from "@mui/icons-material/Refresh";
import Tune from "@mui/icons-material/Tune";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import List from "@mui/material/List";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { ListButtonRow } from "../../../design_system/list_button_row";
import { useModalSheets } from "../../../design_system/modal_sheet";
import { rehearsalStringValue } from "./rehearsal_record_readers";
import { _ConnectionBadge } from "./room_connection_badge";
import { roomCanShowNotation, roomPartMenuEntries, roomPartTitle } from "./room_part_display";
import { RoomNotation, selectRoomPart } from "./room_score_card";
import {
  roomMusicianBusy,
  roomMusicianHasSongList,
  roomMusicianMessage,
  roomNoLinkText,
} from "./room_screen_layout";
import type { RoomScreenParts } from "./room_screen_parts";
import { RoomSongBar } from "./room_song_bar";
import { RoomTransportBar } from "./room_transport_view";

/** Only the song, this user's part and the transport, over the whole screen. */
export function RoomMusicianView({
  parts,
  onLeave,
}: {
  parts: RoomScreenParts;
  /**
   * Called by the settings button in the toolbar; the view itself neither disconnects nor changes
   * the room on that tap.
   */
  onLeave: () => void;
}) {
  const { room, songs, programme, leader } = parts;
  const sheets = useModalSheets();
  // Also hides the song bar, but only while no score is known. With a score already open, the bar
  // stays in place during loading and only the centre turns into a spinner.
  const busy = roomMusicianBusy(room);
  // Undefined means no message stands in the notation's way. `roomCanShowNotation` must still
  // agree; if it doesn't, the centre asks the user to choose a part.
  const message = roomMusicianMessage(room);
  // A connection attempt doesn't count as offline, so the error text and the reconnect button
  // disappear while one is running and return if it ends without joining.
  const offline = !room._joined && !room._connecting;
  // The width is read while drawing, so a resized window counts from the next draw on.
  const songList = roomMusicianHasSongList(window.innerWidth, room._programme.length);

  const openPartMenu = async () => {
    // Taken once at the tap, so the sheet keeps the same entries and check mark for as long as it
    // is open.
    const entries = roomPartMenuEntries(room);
    // Resolves with the id handed to `close`, or with undefined when nothing was picked.
    const chosen = await sheets.show<string>((close) => (
      <List aria-label="Партии" sx={{ pb: "env(safe-area-inset-bottom)" }}>
        {entries.map((entry) => (
          <ListButtonRow key={entry.id} selected={entry.checked} onClick={() => close(entry.id)}>
            <ListItemIcon>{entry.checked ? <CheckCircle /> : <QueueMusic />}</ListItemIcon>
            <ListItemText primary={entry.title} secondary={entry.subtitle} />
          </ListButtonRow>
        ))}
      </List>
    ));
    // The room may have gone while the sheet was open. Comparing with undefined, not testing for
    // truth, lets an empty id count as a choice too.
    if (chosen !== undefined && room.isShown()) selectRoomPart(parts, chosen);
  };

  // `minHeight: 0` on the nested boxes lets them shrink below the height of their content. Without
  // it a long song list would push the transport bar off the screen instead of scrolling in its
  // own column.
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <AppBar position="static" color="transparent" elevation={0}>
        <Toolbar>
          <IconButton edge="start" aria-label="Комната и настройки" onClick={onLeave}>
            <Tune />
          </IconButton>
          {/* The part shown is the view's headline, and its button changes it. */}
          <Box component="h1" sx={{ flex: 1, minWidth: 0, m: 0 }}>
            <Button
              startIcon={<QueueMusic />}
              disabled={room._scoreParts.length === 0}
              onClick={() => void openPartMenu()}
              sx={{ maxWidth: "100%" }}
            >
              <Typography noWrap component="span">
                {roomPartTitle(room)}
              </Typography>
            </Button>
          </Box>
          {offline && (
            <IconButton aria-label="Переподключиться" onClick={() => room._retryRoom()}>
              <Refresh />
            </IconButton>
          )}
          <_ConnectionBadge joined={room._joined} connecting={room._connecting} />
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{
          flex: 1,
          minHeight: 0,
          display: "flex",
          flexDirection: "column",
          gap: 1,
          px: 2,
          pb: "env(safe-area-inset-bottom)",
        }}
      >
        {offline && <Typography color="error">{room._roomError ?? roomNoLinkText}</Typography>}
        {room._contextFailed && (
          <Button onClick={() => void programme._loadReportContext()}>Обновить программу</Button>
        )}
        {!(busy && room._roomScoreId === undefined) && (
          <RoomSongBar bar={songs._songNavigation()} />
        )}
        <Box sx={{ flex: 1, minHeight: 0, display: "flex", gap: 1 }}>
          {songList && (
            <List aria-label="Программа" sx={{ width: 232, flexShrink: 0, overflow: "auto" }}>
              {room._programme.map((song, index) => (
                <ListButtonRow
                  key={String(song.id)}
                  selected={song.id === room._roomScoreId}
                  onClick={() => {
                    // The row stays clickable without control of the room, and the tap is then
                    // ignored. The index passed counts from zero while the label counts from one:
                    // the row «3.» selects index 2.
                    if (room._controlsReady) void songs._selectSong(index);
                  }}
                >
                  <ListItemText
                    primary={`${index + 1}. ${rehearsalStringValue(song.title) ?? "Композиция"}`}
                  />
                </ListButtonRow>
              ))}
            </List>
          )}
          <Box sx={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column" }}>
            {busy ? (
              <Box sx={{ flex: 1, display: "grid", placeItems: "center" }}>
                <CircularProgress />
              </Box>
            ) : message === undefined && roomCanShowNotation(room) ? (
              <RoomNotation parts={parts} />
            ) : (
              <Box sx={{ flex: 1, display: "grid", placeItems: "center", textAlign: "center" }}>
                <Typography>{message ?? "Выберите партию в комнате"}</Typography>
              </Box>
            )}
          </Box>
        </Box>
        <RoomTransportBar room={room} leader={leader} />
      </Box>
    </Box>
  );
}
