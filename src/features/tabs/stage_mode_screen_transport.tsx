/*
 * Draws the control bar of stage mode: the current song, the tempo button and four transport
 * buttons. It reads everything from the screen's state object without subscribing to it, so new
 * values appear when its parent draws it again. The transport buttons do not act on the state
 * themselves but send a command to the pedal object, while the song block and the tempo button
 * call the callbacks passed in.
 */
import Close from "@mui/icons-material/Close";
import Pause from "@mui/icons-material/Pause";
import PlayArrow from "@mui/icons-material/PlayArrow";
import SkipNext from "@mui/icons-material/SkipNext";
import SkipPrevious from "@mui/icons-material/SkipPrevious";
import Stop from "@mui/icons-material/Stop";
import Timer from "@mui/icons-material/Timer";
import TimerOutlined from "@mui/icons-material/TimerOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import Stack from "@mui/material/Stack";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import useMediaQuery from "@mui/material/useMediaQuery";
import { memo } from "react";
import { keepsClearOfNotices } from "../../design_system/transient_notice";
import type { StageModePedal } from "./stage/stage_mode_pedal";
import type { _StageModeScreenState } from "./stage/stage_mode_screen_state";
import { StagePedalCommand } from "./stage/stage_pedal_commands";
import { stageSongDetails, stageSongHeadline } from "./stage/stage_song_rules";

/**
 * One transport control. It draws again only when what it shows changes: an
 * open tooltip places itself anew at every drawing, and at a change of song
 * that would lay out the page while the new score is being drawn into it.
 */
const TransportButton = memo(function TransportButton({
  pedal,
  command,
  label,
  disabled,
  filled = false,
  Icon,
}: {
  /**
   * The button takes the pedal and a command instead of a click handler. `memo` compares props by
   * identity, and an arrow made at every drawing of the parent would differ each time and defeat
   * it.
   */
  pedal: StageModePedal;
  command: StagePedalCommand;
  label: string;
  disabled: boolean;
  filled?: boolean;
  Icon: typeof SkipNext;
}) {
  // The span carries the tooltip's listeners, because a disabled button fires no pointer events
  // and its label could not be shown.
  return (
    <Tooltip title={label}>
      <span>
        <IconButton
          aria-label={label}
          disabled={disabled}
          onClick={() => pedal._dispatchStageCommand(command)}
          sx={
            filled
              ? {
                  bgcolor: "primary.main",
                  color: "primary.contrastText",
                  "&:hover": { bgcolor: "primary.dark" },
                  "& svg": { fontSize: 30 },
                }
              : undefined
          }
        >
          <Icon />
        </IconButton>
      </span>
    </Tooltip>
  );
});

/** The song block, the tempo control and the transport of the current song. */
export function StageTransport({
  state,
  onQueue,
  onTempo,
}: {
  state: _StageModeScreenState;
  onQueue: () => void;
  onTempo: () => void;
}) {
  // The same three elements are arranged twice: at 670 px and above in one row, at 669 px with the
  // transport on a row below the song and tempo.
  const wide = useMediaQuery("(min-width:670px)");
  const click = state.click;
  const items = state._items;
  const index = state._index;
  // Gates only stop and play. Previous and next wait for a running switch but not for the player,
  // so a song whose player is not ready can still be left.
  const ready = state._playerReady && !state._switching;
  // `pre` prevents wrapping at the edge and keeps runs of spaces. `as const` keeps the literal
  // types that `sx` expects.
  const oneLine = { overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "pre" } as const;

  // `minWidth: 0` is needed on the button and again on the box where they are flex items: by
  // default such an item does not shrink below its text, and the ellipsis would not appear.
  const song = (
    <ButtonBase
      onClick={onQueue}
      sx={{ flex: 1, minWidth: 0, justifyContent: "start", textAlign: "start", borderRadius: 2 }}
    >
      <Box sx={{ minWidth: 0, py: 0.5 }}>
        <Typography sx={{ ...oneLine, fontWeight: 700 }}>
          {stageSongHeadline(index, items)}
        </Typography>
        <Typography variant="body2" sx={{ ...oneLine, color: "text.secondary" }}>
          {stageSongDetails(index, items, {
            counting: click._countingIn,
            remainingBeats: click._countIn?.remainingBeats,
          })}
        </Typography>
      </Box>
    </ButtonBase>
  );

  // Disabled during the count-in, so the tempo controls cannot be opened from here until it ends
  // or is cancelled.
  const tempo = (
    <Button
      startIcon={click._metronomeOn ? <Timer /> : <TimerOutlined />}
      disabled={click._countingIn}
      onClick={onTempo}
    >
      {`${state._stageBpm} BPM`}
    </Button>
  );

  // Counting in takes precedence over playing in both the label and the icon of the main button;
  // keep the two conditions in the same order. All three looks send the same toggle command. At
  // the ends of a five-song list, index 0 disables previous and index 4 disables next, since 4 + 1
  // >= 5.
  const transport = (
    <Stack direction="row" spacing={1} sx={{ alignItems: "center", justifyContent: "center" }}>
      <TransportButton
        pedal={state.pedal}
        command={StagePedalCommand.previous}
        label="Предыдущая композиция"
        disabled={state._switching || index <= 0}
        Icon={SkipPrevious}
      />
      <TransportButton
        pedal={state.pedal}
        command={StagePedalCommand.stop}
        label="Стоп"
        disabled={!ready}
        Icon={Stop}
      />
      <TransportButton
        pedal={state.pedal}
        command={StagePedalCommand.togglePlayback}
        filled
        label={
          click._countingIn ? "Отменить отсчёт" : state._isPlaying ? "Пауза" : "Играть партитуру"
        }
        disabled={!ready}
        Icon={click._countingIn ? Close : state._isPlaying ? Pause : PlayArrow}
      />
      <TransportButton
        pedal={state.pedal}
        command={StagePedalCommand.next}
        label="Следующая композиция"
        disabled={state._switching || index + 1 >= items.length}
        Icon={SkipNext}
      />
    </Stack>
  );

  // The bottom padding grows with the device's safe area: an inset of 34 px gives 42 px, and no
  // inset leaves 8 px.
  return (
    <Box
      {...keepsClearOfNotices}
      sx={{
        px: 2,
        pt: 1,
        pb: "calc(8px + env(safe-area-inset-bottom))",
        bgcolor: "background.paper",
      }}
    >
      {wide ? (
        <Stack direction="row" spacing={2} sx={{ alignItems: "center" }}>
          {song}
          {transport}
          {tempo}
        </Stack>
      ) : (
        <Stack spacing={1}>
          <Stack direction="row" spacing={1} sx={{ alignItems: "center" }}>
            {song}
            {tempo}
          </Stack>
          {transport}
        </Stack>
      )}
    </Box>
  );
}
