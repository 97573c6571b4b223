/*
 * Lays out a score for practice: the part chooser, the playback buttons, the notation view and the
 * loop and speed controls. It keeps no state; values come from the props and the player object,
 * and actions go back through the player's methods or `onChooseTrack`, so the caller has to draw
 * it again after a change. The notation view reports that it exists through `_onNativeViewReady`,
 * and the playback and practice controls stay disabled until the player's ready flag is set. The
 * part chooser does not wait for that.
 */
import Pause from "@mui/icons-material/Pause";
import PlayArrow from "@mui/icons-material/PlayArrow";
import Stop from "@mui/icons-material/Stop";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import CardContent from "@mui/material/CardContent";
import FormControlLabel from "@mui/material/FormControlLabel";
import IconButton from "@mui/material/IconButton";
import Slider from "@mui/material/Slider";
import Stack from "@mui/material/Stack";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import type { JsonMap } from "../../core/user_session";
import { ChoiceField } from "../../design_system/choice_field";
import { AlphaTabNativeView } from "./alpha_tab_native_view";
import type { TabScorePlayer } from "./tab_score_player";
import { loopFields, notationViewHeight, speedLabel, trackChoices } from "./tab_score_rules";

/**
 * Stands for undefined in the part chooser and is turned back into undefined when chosen. Track 0
 * survives the trip because `??` replaces only null and undefined.
 */
const allTracks = "all";

/** The field "Показывать партию", the player, the notation and the practice controls. */
export function TabScoreNotationBlock({
  notation,
  alphaTex,
  viewKey,
  shownTrack,
  trackIndexes,
  measureNumbers,
  player,
  onChooseTrack,
}: {
  notation: JsonMap;
  alphaTex: string;
  /**
   * Used as the React key of the notation view, so a new value discards that view and makes
   * another, which reports ready again. An unchanged key keeps the existing view and passes it the
   * new props.
   */
  viewKey: string;
  /**
   * Undefined selects the entry for all tracks.
   */
  shownTrack: number | undefined;
  trackIndexes: number[];
  /**
   * May be empty: the loop switch is then disabled and both loop fields get no value.
   */
  measureNumbers: number[];
  player: TabScorePlayer;
  onChooseTrack: (index: number | undefined) => void;
}) {
  const ready = player._playerReady;
  // The fields show this derived range, not the player's raw values. Choosing a start also passes
  // the end shown, so the player can move it along: with 5 shown as the end, choosing 8 as the
  // start makes the range 8 to 8.
  const loop = loopFields(measureNumbers, player._loopStartMeasure, player._loopEndMeasure);
  const playing = player._isPlaying;
  // The slider is controlled by this value, so its thumb follows a drag only as far as the
  // player's speed changes. `slidePracticeSpeed` gets each move and `_setPracticeSpeed` the value
  // at release. Steps of 0.05 from 0.5 to 1.25 give 16 positions.
  const speed = player._practiceSpeed;

  // Both playback buttons sit in a span so that their tooltips work while the buttons are
  // disabled. The stop button takes its colour from `theme.scheme`, which a plain MUI theme lacks,
  // so the block must be drawn under a theme that carries it. The height of the notation card is
  // worked out from the window size at each drawing.
  return (
    <Stack spacing={0}>
      <ChoiceField
        label="Показывать партию"
        value={shownTrack ?? allTracks}
        choices={trackChoices(notation).map((choice) => ({
          value: choice.index ?? allTracks,
          label: choice.label,
        }))}
        onChoose={(value) => onChooseTrack(value === allTracks ? undefined : Number(value))}
      />
      <Card variant="outlined" sx={{ mt: 1.5 }}>
        <CardContent sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
          <Tooltip title={playing ? "Пауза" : "Играть партитуру"}>
            <span>
              <IconButton
                aria-label={playing ? "Пауза" : "Играть партитуру"}
                disabled={!ready}
                onClick={() => void player.playerAction(playing ? "pause" : "play")}
                sx={{
                  bgcolor: "primary.main",
                  color: "primary.contrastText",
                  "&:hover": { bgcolor: "primary.dark" },
                }}
              >
                {playing ? <Pause /> : <PlayArrow />}
              </IconButton>
            </span>
          </Tooltip>
          <Tooltip title="Остановить">
            <span>
              <IconButton
                aria-label="Остановить"
                disabled={!ready}
                onClick={() => void player.playerAction("stop")}
                sx={{ bgcolor: (theme) => theme.scheme.secondaryContainer }}
              >
                <Stop />
              </IconButton>
            </span>
          </Tooltip>
          <Typography>
            {ready ? "Воспроизведение AlphaTab" : "Подготовка проигрывателя…"}
          </Typography>
        </CardContent>
      </Card>
      <Card
        variant="outlined"
        sx={{
          mt: 1,
          overflow: "hidden",
          height: notationViewHeight(window.innerWidth, window.innerHeight),
        }}
      >
        <AlphaTabNativeView
          key={viewKey}
          alphaTex={alphaTex}
          trackIndexes={trackIndexes}
          onReady={() => player._onNativeViewReady()}
        />
      </Card>
      <Card variant="outlined" sx={{ mt: 1.5 }}>
        <CardContent>
          <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 700 }}>
            Практика
          </Typography>
          <FormControlLabel
            sx={{ mt: 1, alignItems: "flex-start", ml: 0, gap: 1 }}
            labelPlacement="start"
            control={
              <Switch
                checked={player._loopEnabled}
                disabled={!ready || measureNumbers.length === 0}
                onChange={(_, value) => void player._setLoopEnabled(value)}
              />
            }
            label={
              <Box>
                <Typography>Повторять диапазон тактов</Typography>
                <Typography variant="body2" color="text.secondary">
                  AlphaTab будет зацикливать выбранный участок партитуры.
                </Typography>
              </Box>
            }
          />
          <Stack direction="row" spacing={1.5}>
            <LoopField
              label="С такта"
              value={measureNumbers.length > 0 ? loop.start : undefined}
              choices={measureNumbers}
              disabled={!ready}
              onChoose={(measure) => void player.chooseLoopStart(measure, loop.end)}
            />
            <LoopField
              label="По такт"
              value={measureNumbers.length > 0 ? loop.end : undefined}
              choices={loop.endChoices}
              disabled={!ready}
              onChoose={(measure) => void player.chooseLoopEnd(measure)}
            />
          </Stack>
          <Stack direction="row" spacing={2} sx={{ alignItems: "center", mt: 1 }}>
            <Typography>Скорость</Typography>
            <Slider
              aria-label="Скорость"
              min={0.5}
              max={1.25}
              step={0.05}
              value={speed}
              disabled={!ready}
              valueLabelDisplay="auto"
              valueLabelFormat={speedLabel}
              getAriaValueText={speedLabel}
              onChange={(_, value) => player.slidePracticeSpeed(value)}
              onChangeCommitted={(_, value) => void player._setPracticeSpeed(value)}
            />
            <Typography sx={{ minWidth: 48, textAlign: "right" }}>{speedLabel(speed)}</Typography>
          </Stack>
        </CardContent>
      </Card>
    </Stack>
  );
}

/**
 * One end of the loop range as a native select. Option values are strings in the DOM, so the
 * number is written out for the field and converted back before `onChoose`. The label is kept
 * shrunk because a native select can show text even when its value is empty, and the label would
 * lie over it.
 */
function LoopField({
  label,
  value,
  choices,
  disabled,
  onChoose,
}: {
  label: string;
  /**
   * Undefined becomes an empty string, which keeps the select controlled instead of switching
   * modes when a value arrives.
   */
  value: number | undefined;
  /**
   * Each number is also an option's key, so duplicates are not allowed. `value` has to be among
   * them to be shown as selected.
   */
  choices: number[];
  disabled: boolean;
  onChoose: (measure: number) => void;
}) {
  return (
    <TextField
      select
      fullWidth
      margin="dense"
      label={label}
      value={value === undefined ? "" : String(value)}
      disabled={disabled}
      onChange={(event) => onChoose(Number(event.target.value))}
      slotProps={{ select: { native: true }, inputLabel: { shrink: true } }}
    >
      {choices.map((measure) => (
        <option key={measure} value={String(measure)}>
          {measure}
        </option>
      ))}
    </TextField>
  );
}
