/*
 * Draws the card that shows a room's score and lets the user pick a part on this device.
 * RoomScoreCard takes its part line and its body from the layout helpers, and the body's kind
 * decides which branch is drawn. The "notation" branch mounts RoomNotation, whose view reports to
 * the player wait; the drop-down reaches the same wait through selectRoomPart. The components keep
 * no state of their own: what they show is read from the room in parts on each render.
 */
import Refresh from "@mui/icons-material/Refresh";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import LinearProgress from "@mui/material/LinearProgress";
import Paper from "@mui/material/Paper";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { AlphaTabNativeView } from "../../tabs/alpha_tab_native_view";
import { usePreparedNextScore } from "../../tabs/prepared_next_score";
import {
  roomAlphaTex,
  roomNotationOfDetail,
  roomPartFieldChoices,
  roomPartSelection,
  roomPartTitle,
  roomSelectPart,
  roomTrackIndexes,
} from "./room_part_display";
import {
  roomMembersUncheckedText,
  roomNotationHeight,
  roomPartLineKind,
  roomScoreCardBody,
} from "./room_screen_layout";
import type { RoomScreenParts } from "./room_screen_parts";
import { roomNextScoreId } from "./room_song_navigation";

/** Shows the part on this device; the player is waited for again when the view stays as it was. */
export function selectRoomPart(parts: RoomScreenParts, partId: string): void {
  // A true result means the view will not report ready by itself for this choice, so the wait is
  // started here. Otherwise the view's onReady in RoomNotation does it.
  if (roomSelectPart(parts.room, partId)) void parts.playerWait._onRoomPlayerReady();
}

/** The notation of the room's score with the player's readiness over it. */
export function RoomNotation({ parts }: { parts: RoomScreenParts }) {
  const { room } = parts;
  usePreparedNextScore(
    room.api,
    room._playerReady,
    roomNextScoreId(room._programme, room._roomScoreId),
    roomNotationOfDetail,
  );
  // The view stays mounted while the player is not ready, because its onReady is what starts the
  // wait. The bar is positioned absolutely, so showing or hiding it does not change the height of
  // the notes.
  return (
    <Box sx={{ position: "relative", height: "100%" }}>
      <AlphaTabNativeView
        alphaTex={roomAlphaTex(room)}
        trackIndexes={roomTrackIndexes(room)}
        onReady={() => parts.playerWait._onRoomPlayerReady()}
      />
      {!room._playerReady && (
        <LinearProgress
          aria-label="Подготовка плеера"
          sx={{ position: "absolute", top: 0, left: 0, right: 0, height: 2 }}
        />
      )}
    </Box>
  );
}

function LoadingBox() {
  return (
    <Box sx={{ height: 220, display: "grid", placeItems: "center" }}>
      <CircularProgress />
    </Box>
  );
}

/** The room's score: the part shown on this device, then the notes or why there are none. */
export function RoomScoreCard({ parts }: { parts: RoomScreenParts }) {
  const { room, programme, members } = parts;
  const scoreId = room._roomScoreId;
  // Past this check scoreId is a string, which the retry button's closure passes to
  // _loadRoomScore.
  if (scoreId === undefined) return null;
  // The line and the body are chosen separately. While the score loads, a room with one part keeps
  // its text line above the spinner, but a room with three parts shows the spinner alone.
  const lineKind = roomPartLineKind(room);
  // The select is uncontrolled, so React reads defaultValue at mount only. The field's key
  // therefore holds both the score and this selection: a change made elsewhere mounts a new field
  // with the right option.
  const selection = roomPartSelection(room);
  const body = roomScoreCardBody(room);
  return (
    <Paper variant="outlined" component="section" aria-label="Партитура" sx={{ p: 1.5 }}>
      {lineKind === "text" && (
        <Typography
          variant="body2"
          sx={{ mb: 1 }}
        >{`Моя партия · ${roomPartTitle(room)}`}</Typography>
      )}
      {lineKind === "field" && (
        <TextField
          key={`room-part-${scoreId}-${selection}`}
          select
          fullWidth
          size="small"
          margin="dense"
          label="Моя партия"
          defaultValue={selection}
          onChange={(event) => selectRoomPart(parts, event.target.value)}
          slotProps={{
            select: { native: true },
            inputLabel: { shrink: true },
            htmlInput: { sx: { textOverflow: "ellipsis" } },
          }}
        >
          {roomPartFieldChoices(room._scoreParts).map((choice) => (
            <option key={choice.value} value={choice.value}>
              {choice.label}
            </option>
          ))}
        </TextField>
      )}
      {body.kind === "loading" && <LoadingBox />}
      {body.kind === "notationError" && (
        <>
          <Typography>{body.text}</Typography>
          <Button onClick={() => void programme._loadRoomScore(scoreId)}>Повторить загрузку</Button>
        </>
      )}
      {body.kind === "membersFailed" && (
        <>
          <Typography>{roomMembersUncheckedText}</Typography>
          <Button startIcon={<Refresh />} onClick={() => void members._loadMembers()}>
            Повторить загрузку
          </Button>
        </>
      )}
      {body.kind === "message" && <Typography>{body.text}</Typography>}
      {body.kind === "notation" && (
        <Box sx={{ height: roomNotationHeight(window.innerHeight) }}>
          <RoomNotation parts={parts} />
        </Box>
      )}
    </Paper>
  );
}
