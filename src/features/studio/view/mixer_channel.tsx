/*
 * Draws one mixer strip from a loose channel map and reports changes by key, leaving storage to
 * its owner. Slider moves go through StripSlider, which wraps each gesture in a start and an end
 * call, with the value changes in between. Mute and solo are single clicks and skip that bracket.
 * The strip is memoised with its own comparison, because meter levels change often and should
 * redraw just the strips they concern.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Slider from "@mui/material/Slider";
import { useTheme } from "@mui/material/styles";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { memo, useRef } from "react";
import type { JsonMap } from "../../../core/user_session";
import { monoFontFamily } from "../../../design_system/vozov_theme_data";
import { clamp } from "../loose_values";
import { dawFaderText, dawMeterHotLevel, dawStripTitle } from "../mix/daw_mixer_strip";
import { trackColor } from "../tracks/daw_track_color";
import {
  dawTrackMaxVolumeDb,
  dawTrackMinVolumeDb,
  dawTrackPan,
  dawTrackVolumeDb,
} from "../tracks/daw_track_levels";

/**
 * Also the strip's actual width below, where flex "none" keeps it from shrinking, so a layout that
 * multiplies it by the number of strips stays correct.
 */
export const mixerStripWidth = 118;

/** A slider of the strip: every change is bracketed by the drag callbacks, a tap included. */
function StripSlider({
  label,
  value,
  min,
  max,
  step,
  vertical = false,
  onChange,
  onFaderStart,
  onFaderEnd,
}: {
  label: string;
  value: number;
  min: number;
  max: number;
  /** Fine enough to pass for a continuous slider. */
  step: number;
  vertical?: boolean;
  /**
   * Undefined means read-only: the slider is disabled and no gesture is begun.
   */
  onChange: ((value: number) => void) | undefined;
  onFaderStart: () => void;
  onFaderEnd: () => void;
}) {
  // A ref and not state, because the handlers need the new value at once, within the same gesture,
  // and nothing drawn depends on it.
  const dragging = useRef(false);
  // May be called repeatedly in a gesture, but reports the start just once. A drag that sends one
  // pointer press and ten changes calls it eleven times and onFaderStart once.
  const begin = () => {
    if (dragging.current) return;
    dragging.current = true;
    onFaderStart();
  };
  // A press on the thumb begins the gesture even if the value never changes, and the commit ends
  // it. An arrow key sends no pointer press, so there the change itself begins the gesture before
  // the commit closes it.
  return (
    <Slider
      aria-label={label}
      orientation={vertical ? "vertical" : "horizontal"}
      size="small"
      value={value}
      min={min}
      max={max}
      step={step}
      disabled={onChange === undefined}
      onPointerDown={(event) => {
        // The slider ignores other buttons and would never end the drag.
        if (onChange && event.button === 0) begin();
      }}
      onChange={(_, next) => {
        // Has to come before the value is passed on, so that the owner hears of the start before
        // the first change, also for keyboard input.
        begin();
        onChange?.(next);
      }}
      onChangeCommitted={() => {
        // A commit without a started gesture is dropped, so each onFaderEnd has an onFaderStart
        // before it.
        if (!dragging.current) return;
        dragging.current = false;
        onFaderEnd();
      }}
      sx={vertical ? { height: "100%" } : undefined}
    />
  );
}

interface StripProps {
  channel: JsonMap;
  isMaster: boolean;
  /**
   * Taken as it comes, possibly outside 0 to 1; the strip clamps it for drawing.
   */
  meterLevel: number;
  onChanged: ((key: string, value: unknown) => void) | undefined;
  onOpen: () => void;
  onFaderStart: () => void;
  onFaderEnd: () => void;
}

/**
 * A strip shows only its channel's own values, so it is drawn again only when
 * one of them, its meter or its editability changed; its callbacks stand for
 * the same channel from one drawing to the next.
 */
function sameStrip(a: StripProps, b: StripProps): boolean {
  // The number of keys is compared as well, since walking a's keys alone would miss an added one:
  // {pan: 0} against {pan: 0, mute: true} differs by 1 to 2. Values are compared by identity, so a
  // nested object that was rebuilt with equal contents still causes a redraw. New callback
  // functions alone do not, so a strip may go on calling the ones from an earlier drawing; they
  // must not depend on values captured in that drawing.
  const keys = Object.keys(a.channel);
  return (
    a.isMaster === b.isMaster &&
    a.meterLevel === b.meterLevel &&
    (a.onChanged === undefined) === (b.onChanged === undefined) &&
    keys.length === Object.keys(b.channel).length &&
    keys.every((key) => Object.is(a.channel[key], b.channel[key]))
  );
}

/**
 * One channel strip of the mixer: colour bar, title, pan, fader with the
 * track's meter, the level readout, mute and solo, and the button to the
 * channel (or, on the master, to the presets). Without `onChanged` it is
 * read-only, but its title and bottom button still open.
 */
export const MixerChannel = memo(function MixerChannel({
  channel,
  isMaster,
  meterLevel,
  onChanged,
  onOpen,
  onFaderStart,
  onFaderEnd,
}: StripProps) {
  const theme = useTheme();
  const { scheme } = theme;
  const title = dawStripTitle(channel);
  const volumeDb = dawTrackVolumeDb(channel);
  // Limits the bar's height and the announced value: a level of 1.3 becomes 1 and fills 100%, not
  // 130%. The hot colour is decided from the unclamped meterLevel.
  const level = clamp(meterLevel, 0, 1);
  const sliderCallbacks = { onFaderStart, onFaderEnd };
  // Gives undefined instead of a function when the strip is read-only, which is what disables the
  // slider that receives it.
  const setter = (key: string) => onChanged && ((value: unknown) => onChanged(key, value));
  // Draws a mute or solo button whose tooltip is also its accessible name, as the letter alone
  // would say little to a screen reader. The span keeps the tooltip working while the button is
  // disabled, because a disabled button sends no pointer events.
  const toggle = (key: string, letter: string, tooltip: string) => {
    // Just an exact true counts as on, so a channel without the key shows as off and its first
    // click stores true.
    const on = channel[key] === true;
    return (
      <Tooltip title={tooltip}>
        <span>
          <Button
            size="small"
            aria-label={tooltip}
            aria-pressed={on}
            disabled={onChanged === undefined}
            onClick={() => onChanged?.(key, !on)}
            sx={{
              minWidth: 36,
              fontWeight: 700,
              bgcolor: on ? (scheme.primaryContainer ?? scheme.primary) : undefined,
            }}
          >
            {letter}
          </Button>
        </span>
      </Tooltip>
    );
  };

  // The master leaves out pan, meter, mute and solo. An empty box of the same 48 pixels takes the
  // place of its pan slider, so its fader starts at the same height as on the other strips. The
  // fader area takes the remaining height, and its minHeight of 0 lets it shrink in a low window
  // instead of pushing the buttons below out of the strip.
  return (
    <Box
      role="group"
      aria-label={title}
      sx={{
        width: mixerStripWidth,
        flex: "none",
        height: "100%",
        display: "flex",
        flexDirection: "column",
        alignItems: "stretch",
        borderRight: 1,
        borderColor: "divider",
      }}
    >
      <Box sx={{ height: 4, bgcolor: trackColor(channel, scheme) }} />
      <Button size="small" onClick={onOpen} sx={{ justifyContent: "center", minWidth: 0 }}>
        <Typography variant="body2" noWrap>
          {title}
        </Typography>
      </Button>
      {isMaster ? (
        <Box sx={{ height: 48 }} />
      ) : (
        <Box sx={{ height: 48, px: 1.5, display: "flex", alignItems: "center" }}>
          <StripSlider
            label="Панорама"
            value={dawTrackPan(channel)}
            min={-1}
            max={1}
            step={0.01}
            onChange={setter("pan")}
            {...sliderCallbacks}
          />
        </Box>
      )}
      <Box
        sx={{ flex: 1, minHeight: 0, display: "flex", justifyContent: "center", gap: 1.5, py: 1 }}
      >
        <StripSlider
          label="Громкость"
          value={volumeDb}
          min={dawTrackMinVolumeDb}
          max={dawTrackMaxVolumeDb}
          step={0.1}
          vertical
          onChange={setter("volumeDb")}
          {...sliderCallbacks}
        />
        {!isMaster && (
          <Box
            role="meter"
            aria-label="Уровень"
            aria-valuenow={level}
            aria-valuemin={0}
            aria-valuemax={1}
            sx={{ width: 7, bgcolor: "action.hover", display: "flex", alignItems: "flex-end" }}
          >
            <Box
              data-hot={meterLevel >= dawMeterHotLevel}
              sx={{
                width: "100%",
                height: `${level * 100}%`,
                bgcolor: meterLevel >= dawMeterHotLevel ? scheme.error : scheme.secondary,
              }}
            />
          </Box>
        )}
      </Box>
      <Typography variant="caption" align="center" sx={{ fontFamily: monoFontFamily }}>
        {dawFaderText(volumeDb)}
      </Typography>
      {!isMaster && (
        <Box sx={{ display: "flex", justifyContent: "center", gap: 0.5 }}>
          {toggle("mute", "M", "Заглушить")}
          {toggle("solo", "S", "Соло")}
        </Box>
      )}
      <Button size="small" onClick={onOpen}>
        {isMaster ? "Пресеты" : "FX и канал"}
      </Button>
    </Box>
  );
}, sameStrip);
