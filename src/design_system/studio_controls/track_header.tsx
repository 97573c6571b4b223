/*
 * Draws one track's row head from loosely typed track data and keeps no state of its own: marks,
 * name and meter are worked out again from the props at each render. A tap goes out through
 * `onSelect`, a mute or solo press through `onToggle` with the value wanted next, and the picture
 * changes when the caller passes a changed `track`. The small key component is shared by mute and
 * solo, and a missing handler is handed down to it as undefined, which is what disables it.
 */
import FiberManualRecord from "@mui/icons-material/FiberManualRecord";
import GraphicEq from "@mui/icons-material/GraphicEq";
import MoreVert from "@mui/icons-material/MoreVert";
import Piano from "@mui/icons-material/Piano";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import LinearProgress from "@mui/material/LinearProgress";
import ToggleButton from "@mui/material/ToggleButton";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import useMediaQuery from "@mui/material/useMediaQuery";
import type { JsonMap } from "../../core/user_session";

/** A header this wide has room for its own mute and solo buttons. */
const buttonsMinWidth = 700;

/**
 * Shows the state it is given and never flips it itself: `on` changes only when the parent renders
 * again with a new value.
 */
function ToggleKey({
  label,
  tooltip,
  on,
  onToggle,
}: {
  label: string;
  tooltip: string;
  on: boolean;
  onToggle: (() => void) | undefined;
}) {
  // The span stands between the tooltip and the button because a disabled button fires no pointer
  // events; the span still receives them, so the tip explains the key even when it can't be
  // pressed.
  return (
    <Tooltip title={tooltip}>
      <span>
        <ToggleButton
          value={label}
          aria-label={tooltip}
          size="small"
          color="primary"
          selected={on}
          disabled={onToggle === undefined}
          onChange={onToggle}
          sx={{ minWidth: 32, height: 32, p: 0, fontWeight: 700 }}
        >
          {label}
        </ToggleButton>
      </span>
    </Tooltip>
  );
}

/**
 * The head of a track's timeline row, 64 px high: kind, armed, mute and solo
 * marks, the name and the meter; a tap selects the track. On a wide screen
 * it also carries mute and solo buttons, disabled without `onToggle`.
 */
export function TrackHeader({
  track,
  color,
  level,
  onSelect,
  onToggle,
}: {
  track: JsonMap;
  /** The track's display colour. */
  color: string;
  /**
   * Meter reading on a scale of 0 to 1, clamped before drawing: 0.5 fills 50 percent, 1.7 fills
   * 100 and -0.2 fills none.
   */
  level: number;
  onSelect: () => void;
  /**
   * `value` is the state asked for, not the present one: pressing M on a muted track calls it with
   * "mute" and false.
   */
  onToggle: ((key: "mute" | "solo", value: boolean) => void) | undefined;
}) {
  // The query measures the viewport rather than this element, and exactly 700 px already counts as
  // wide. `noSsr` gives the real answer at the first render, so the buttons don't appear a render
  // late.
  const wide = useMediaQuery(`(min-width:${buttonsMinWidth}px)`, { noSsr: true });
  // Only a literal true counts, so a missing field, 1 or "true" reads as not muted; solo and armed
  // follow the same rule.
  const muted = track.mute === true;
  const soloed = track.solo === true;
  // The fallback covers a name that is not a string; an empty string is kept and shown as empty.
  const name = typeof track.name === "string" ? track.name : "Дорожка";
  const KindIcon = track.kind === "midi" ? Piano : GraphicEq;
  // The mute and solo keys sit beside the selecting button, not inside it, so pressing them
  // doesn't also select the track.
  return (
    <Box
      sx={{
        height: 64,
        display: "flex",
        alignItems: "center",
        borderLeft: `3px solid ${color}`,
        boxSizing: "border-box",
      }}
    >
      <ButtonBase
        onClick={onSelect}
        aria-label={name}
        sx={{
          flex: 1,
          minWidth: 0,
          height: "100%",
          px: 1,
          display: "flex",
          flexDirection: "column",
          alignItems: "stretch",
          justifyContent: "center",
          textAlign: "left",
          color: "text.primary",
        }}
      >
        <Box sx={{ display: "flex", alignItems: "center", gap: 0.5 }}>
          <KindIcon sx={{ fontSize: 16, color }} />
          {track.armed === true && (
            <FiberManualRecord aria-label="Запись" color="error" sx={{ fontSize: 12 }} />
          )}
          <Box sx={{ flex: 1 }} />
          {muted && (
            <Typography variant="caption" color="error" sx={{ fontWeight: 700 }}>
              M
            </Typography>
          )}
          {soloed && (
            <Typography variant="caption" color="primary" sx={{ fontWeight: 700 }}>
              S
            </Typography>
          )}
          <MoreVert sx={{ fontSize: 16 }} />
        </Box>
        <Typography variant="body2" noWrap>
          {name}
        </Typography>
        <LinearProgress
          aria-label="Уровень сигнала"
          variant="determinate"
          value={Math.min(1, Math.max(0, level)) * 100}
          sx={{ height: 3, mt: 0.5 }}
        />
      </ButtonBase>
      {wide && (
        <Box sx={{ display: "flex", gap: 0.5, pr: 1 }}>
          <ToggleKey
            label="M"
            tooltip="Заглушить"
            on={muted}
            onToggle={onToggle && (() => onToggle("mute", !muted))}
          />
          <ToggleKey
            label="S"
            tooltip="Соло"
            on={soloed}
            onToggle={onToggle && (() => onToggle("solo", !soloed))}
          />
        </Box>
      )}
    </Box>
  );
}
