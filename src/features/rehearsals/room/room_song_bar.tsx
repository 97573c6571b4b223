/*
 * Shows the group's current song with its subline and progress, and gives the leader the controls
 * to change or step through it. The texts come from the navigation helpers, and the actions are
 * the optional callbacks in bar, so the component holds no state. A missing callback disables its
 * button. Others in the group see the same texts without the buttons, and the song area does not
 * react to their clicks.
 */
import LibraryMusic from "@mui/icons-material/LibraryMusic";
import SkipNext from "@mui/icons-material/SkipNext";
import SkipPrevious from "@mui/icons-material/SkipPrevious";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";
import {
  type RoomSongBarFields,
  roomSongBarMainLine,
  roomSongBarProgress,
  roomSongBarSubline,
} from "./room_song_navigation";

/** The group's current song; the leader changes and steps through it here. */
export function RoomSongBar({ bar }: { bar: RoomSongBarFields }) {
  const subline = roomSongBarSubline(bar);
  // An undefined progress hides the whole lower row, and with it the leader's previous and next
  // buttons. The text is drawn with white-space "pre", which keeps its runs of spaces.
  const progress = roomSongBarProgress(bar);
  // With a title the leader gets a change button; without one an icon stands there, and the song
  // area is what opens the choice.
  const titleShown = bar.title !== undefined;
  // The song area is a div because it holds paragraphs, which a button element may not contain.
  // The change button sits beside it, not inside, so one click does not call onChoose twice.
  return (
    <Paper variant="outlined" component="section" aria-label="Общая композиция" sx={{ p: 1.5 }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <ButtonBase
          component="div"
          disabled={!bar.isLeader}
          onClick={() => bar.onChoose?.()}
          sx={{ flex: 1, minWidth: 0, display: "block", textAlign: "left" }}
        >
          <Typography variant="caption" color="text.secondary">
            Общая композиция
          </Typography>
          <Typography
            variant="subtitle1"
            component="p"
            sx={{
              display: "-webkit-box",
              WebkitLineClamp: 2,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
            }}
          >
            {roomSongBarMainLine(bar)}
          </Typography>
          {subline !== undefined && (
            <Typography variant="body2" color="text.secondary">
              {subline}
            </Typography>
          )}
        </ButtonBase>
        {bar.isLeader &&
          (titleShown ? (
            <Button disabled={bar.onChoose === undefined} onClick={() => bar.onChoose?.()}>
              Сменить
            </Button>
          ) : (
            <LibraryMusic color="action" />
          ))}
      </Box>
      {progress !== undefined && (
        <Box sx={{ display: "flex", alignItems: "center", gap: 1, mt: 1 }}>
          {bar.isLeader && (
            <IconButton
              aria-label="Предыдущая композиция"
              disabled={bar.onPrevious === undefined}
              onClick={() => bar.onPrevious?.()}
            >
              <SkipPrevious />
            </IconButton>
          )}
          <Typography variant="body2" noWrap sx={{ flex: 1, whiteSpace: "pre" }}>
            {progress}
          </Typography>
          {bar.isLeader && (
            <IconButton
              aria-label="Следующая композиция"
              disabled={bar.onNext === undefined}
              onClick={() => bar.onNext?.()}
            >
              <SkipNext />
            </IconButton>
          )}
        </Box>
      )}
    </Paper>
  );
}
