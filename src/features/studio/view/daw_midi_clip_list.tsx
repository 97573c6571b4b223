/*
 * Draws a card for each MIDI clip found in a track's loosely typed session data, or a hint when
 * there is none. A tap on a card passes the track's index, the clip's index and the editor host to
 * the screen state, which opens the piano roll from them. The button on each card exports the
 * track it belongs to, not just that clip. The observed view decides what is available: editing
 * needs canEdit, and exporting needs the screen not to be busy.
 */
import ChevronRight from "@mui/icons-material/ChevronRight";
import IosShare from "@mui/icons-material/IosShare";
import MusicNote from "@mui/icons-material/MusicNote";
import Piano from "@mui/icons-material/Piano";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import ListItem from "@mui/material/ListItem";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import { useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { isJsonMap, type JsonMap } from "../../../core/user_session";
import { useObservableValue } from "../../../design_system/observable_value";
import { monoFontFamily } from "../../../design_system/vozov_theme_data";
import { _finite, looseList, looseText } from "../loose_values";
import type { DawMobileScreenState } from "../screen/daw_mobile_screen_state";
import { _time } from "../transport/daw_transport_time";
import { useMidiEditorHost } from "./daw_midi_editor";
import { StudioIconButton } from "./studio_icon_button";

/**
 * The MIDI clips of one track, each opening the piano roll while the
 * session can be edited, with the export of the whole track as a file.
 */
export function MidiClipList({
  state,
  trackIndex,
  track,
}: {
  state: DawMobileScreenState;
  /**
   * Must be the position of the track prop in the session: the cards are drawn from that prop, but
   * the editor is opened by this index.
   */
  trackIndex: number;
  track: JsonMap;
}) {
  const { canEdit, busy } = useObservableValue(state.view);
  const { scheme } = useTheme();
  // Hooks cannot run inside a click handler, so the function that shows the editor is obtained
  // here and handed over on the tap.
  const showEditor = useMidiEditorHost();
  // Keeps each clip's index in the full clip list, not its place among the MIDI clips. In a list
  // with one clip of another type followed by two MIDI clips, the entries carry 1 and 2. Numbering
  // them after the filter would give 0 and 1 and open the wrong clips.
  const entries = looseList(track.clips).flatMap((clip, clipIndex) =>
    isJsonMap(clip) && clip.type === "midi" ? [{ clip, clipIndex }] : [],
  );
  // Also reached by a track that has clips but none of the type midi.
  if (entries.length === 0) {
    return (
      <ListItem dense disablePadding>
        <ListItemIcon>
          <MusicNote />
        </ListItemIcon>
        <ListItemText
          primary="Нет MIDI-клипов"
          secondary="Добавь клип и редактируй ноты в piano roll."
        />
      </ListItem>
    );
  }
  // The click area is a div because a button may not contain another button, here the export one.
  // The box around the export button stops its click from bubbling; without that, exporting would
  // open the editor as well. When editing is off, the card has no click handler at all, while the
  // export still depends only on busy.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
      {entries.map(({ clip, clipIndex }) => {
        const name = looseText(clip.name) ?? "MIDI-клип";
        return (
          <Card
            key={clipIndex}
            elevation={0}
            aria-label={name}
            sx={{ bgcolor: scheme.surfaceContainerLow }}
          >
            <CardActionArea
              component="div"
              disableRipple={!canEdit}
              onClick={
                canEdit
                  ? () => void state._midiClips._openMidiEditor(trackIndex, clipIndex, showEditor)
                  : undefined
              }
              sx={{ display: "flex", alignItems: "center", gap: 1.5, px: 2, py: 1 }}
            >
              <Piano />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography noWrap>{name}</Typography>
                <Typography
                  variant="body2"
                  color="text.secondary"
                  sx={{ fontFamily: monoFontFamily }}
                >
                  {`${looseList(clip.notes).length} нот · старт ${_time(_finite(clip.startSec))}`}
                </Typography>
              </Box>
              <Box onClick={(event) => event.stopPropagation()}>
                <StudioIconButton
                  tooltip="Экспортировать MIDI-файл"
                  enabled={!busy}
                  onClick={() => void state._midiFiles._exportMidiTrack(track)}
                >
                  <IosShare />
                </StudioIconButton>
              </Box>
              <ChevronRight />
            </CardActionArea>
          </Card>
        );
      })}
    </Box>
  );
}
