/*
 * Renders a project's tracks as rows inside one tappable card, under a heading with its own
 * button. Track records are loosely typed, so each row checks its fields while rendering and falls
 * back to a default or leaves the part out, which lets an incomplete record still give a row. Both
 * the button and the card report through the same callback.
 */
import ArrowForwardIcon from "@mui/icons-material/ArrowForward";
import EqualizerIcon from "@mui/icons-material/Equalizer";
import PianoIcon from "@mui/icons-material/Piano";
import VolumeOffIcon from "@mui/icons-material/VolumeOff";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CardActionArea from "@mui/material/CardActionArea";
import Divider from "@mui/material/Divider";
import Typography from "@mui/material/Typography";
import { Fragment } from "react";
import type { JsonMap } from "../core/user_session";
import { previewTrackColor, previewTrackGain } from "./preview_track_text";
import { monoFontFamily } from "./vozov_theme_data";

/** One track of the last saved session: colour, kind, name and volume or the muted mark. */
function _PreviewTrack({ track }: { track: JsonMap }) {
  // Undefined for anything but "#" and six digits; the stripe then takes the theme's primary
  // colour.
  const color = previewTrackColor(track.color);
  // Only a missing or non-text name is replaced; an empty string is kept as it is.
  const name = typeof track.name === "string" ? track.name : "Дорожка";
  // This is formatted text, not a number, so a gain of 0 becomes "0,0 дБ", counts as true in the
  // check below and is shown. Undefined shows nothing.
  const gain = previewTrackGain(track.gain);
  // Every kind other than "midi", a missing one included, is drawn and labelled as audio.
  const KindIcon = track.kind === "midi" ? PianoIcon : EqualizerIcon;
  // Mute is compared strictly with the number 1, so a record holding true would show its volume
  // instead.
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, px: 2, py: 1.25 }}>
      <Box
        data-testid="preview-track-color"
        sx={{
          flex: "none",
          width: 4,
          height: 26,
          borderRadius: "2px",
          bgcolor: color ?? "primary.main",
        }}
      />
      <KindIcon
        role="img"
        aria-hidden={false}
        aria-label={track.kind === "midi" ? "MIDI" : "Аудио"}
        fontSize="small"
        sx={{ color: "text.secondary" }}
      />
      <Typography noWrap sx={{ flex: "1 1 auto", minWidth: 0 }}>
        {name}
      </Typography>
      {track.muted === 1 ? (
        <VolumeOffIcon
          role="img"
          aria-hidden={false}
          aria-label="Звук выключен"
          fontSize="small"
          sx={{ color: "text.secondary" }}
        />
      ) : (
        gain && (
          <Typography sx={{ fontFamily: monoFontFamily, fontSize: 13, color: "text.secondary" }}>
            {gain}
          </Typography>
        )
      )}
    </Box>
  );
}

/** The tracks of the project's last saved session; a tap anywhere opens the project. */
export function ProjectTrackPreview({
  tracks,
  onOpen,
}: {
  tracks: readonly JsonMap[];
  onOpen: () => void;
}) {
  // The button stands beside the card area, not inside it, so one tap calls onOpen once.
  return (
    <Box>
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
        <Typography component="h2" sx={{ fontSize: 22, fontWeight: 700 }}>
          Дорожки
        </Typography>
        <Button variant="text" endIcon={<ArrowForwardIcon />} onClick={onOpen}>
          К проекту
        </Button>
      </Box>
      <Typography sx={{ fontSize: 12, color: "text.secondary", mb: 1 }}>
        Последняя сохранённая сессия
      </Typography>
      <CardActionArea
        onClick={onOpen}
        sx={{ borderRadius: "16px", bgcolor: (theme) => theme.scheme.surfaceContainerLow }}
      >
        {tracks.map((track, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: track rows have no identity beyond their place in the session
          <Fragment key={index}>
            {index > 0 && <Divider />}
            <_PreviewTrack track={track} />
          </Fragment>
        ))}
      </CardActionArea>
    </Box>
  );
}
