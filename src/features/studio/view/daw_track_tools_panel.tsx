/*
 * Draws the editing controls of the selected studio track and passes every edit on to the screen
 * state, keeping no copy of the track itself. The panel observes the state's view, picks the track
 * at the selected index and derives each control's value from that track's loose map. A control
 * answers by calling the track tools or another part of the state with the index, and the changed
 * value returns through the view. MIDI tracks get an extra section that rewrites their instrument.
 * Menus and sliders hold just their passing state, such as an open menu or a drag in progress.
 */
import AcUnit from "@mui/icons-material/AcUnit";
import AddBoxOutlined from "@mui/icons-material/AddBoxOutlined";
import CheckCircle from "@mui/icons-material/CheckCircle";
import Circle from "@mui/icons-material/Circle";
import FiberManualRecord from "@mui/icons-material/FiberManualRecord";
import MoreVert from "@mui/icons-material/MoreVert";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Divider from "@mui/material/Divider";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import { useTheme } from "@mui/material/styles";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { type ReactNode, useState } from "react";
import type { JsonMap } from "../../../core/user_session";
import { ChoiceField } from "../../../design_system/choice_field";
import { useObservableValue } from "../../../design_system/observable_value";
import type { DawMobileScreenState } from "../screen/daw_mobile_screen_state";
import type { DawTrackAction } from "../screen/daw_track_tools";
import { dawTrackPalette, trackColor } from "../tracks/daw_track_color";
import { type DawTrackGroup, dawTrackGroups } from "../tracks/daw_track_edits";
import {
  type DawInstrumentPreset,
  dawInstrumentPresets,
  dawInstrumentPresetText,
  dawInstrumentWithPreset,
  dawInstrumentWithRootNote,
  dawInstrumentWithSample,
  dawRootNoteChoices,
  dawSampleChoices,
  dawShownInstrumentPreset,
  dawShownRootNote,
  dawShownSample,
  dawTrackInstrument,
} from "../tracks/daw_track_instrument";
import {
  dawTrackMaxVolumeDb,
  dawTrackMinVolumeDb,
  dawTrackPan,
  dawTrackVolumeDb,
  dawTrackVolumeText,
} from "../tracks/daw_track_levels";
import { ChannelMixSection } from "./channel_mix_section";
import { MidiClipList } from "./daw_midi_clip_list";
import { useTrackPrompts } from "./daw_track_dialogs";
import { ReleaseSlider } from "./release_slider";
import { StudioIconButton } from "./studio_icon_button";
import { TakeLanePanel } from "./take_lane_panel";
import { trackPanLabel } from "./track_pan_label";

/**
 * Stands for "no sample" inside the choice field, whose values are strings. MidiSection turns it
 * back into null before storing, so this marker does not reach the document.
 */
const noSample = "";

/** A button that opens a menu of values; each choice is handed to `onChoose`. */
function ValueMenu<T extends string>({
  tooltip,
  button,
  items,
  onChoose,
}: {
  tooltip: string;
  button: ReactNode;
  items: readonly { value: T; label: string }[];
  /**
   * When undefined, the button gets no click handler, so the menu cannot be opened; this is how
   * the group menu becomes read-only.
   */
  onChoose: ((value: T) => void) | undefined;
}) {
  // Holds both facts about the menu: the element it is attached to and, by being non-null, that it
  // is open.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <StudioIconButton
        tooltip={tooltip}
        onClick={onChoose && ((event) => setAnchor(event.currentTarget))}
      >
        {button}
      </StudioIconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {items.map((item) => (
          <MenuItem
            key={item.value}
            onClick={() => {
              // The menu is closed before the choice is handed over, because a choice may go on to
              // open a dialog, as renaming a track does.
              setAnchor(null);
              onChoose?.(item.value);
            }}
          >
            {item.label}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/** A slider that writes its value once, where the drag ends. */
/** A labelled track slider that stores its value once it is released. */
function CommitSlider({
  label,
  value,
  min,
  max,
  steps,
  text,
  enabled,
  onCommit,
}: {
  label: string;
  value: number;
  min: number;
  max: number;
  steps: number;
  /**
   * Formats the stored value as well as the one under the finger, so the readout keeps the same
   * form during a drag.
   */
  text: (value: number) => string;
  enabled: boolean;
  onCommit: (value: number) => void;
}) {
  // The readout follows the drag while onCommit waits for the release, so a long drag results in
  // one edit. The fallback uses ?? because 0 is a real position: a pan dragged to 0 while 0.5 is
  // stored must read as 0, and || would show 0.5 instead.
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 2 }}>
      <Typography variant="body2" sx={{ width: 90 }}>
        {label}
      </Typography>
      <ReleaseSlider
        label={label}
        value={value}
        min={min}
        max={max}
        divisions={steps}
        disabled={!enabled}
        valueText={(moving) => text(moving ?? value)}
        onRelease={onCommit}
      />
    </Box>
  );
}

/**
 * Builds the menu from the track's position, so a move past either end is not offered. With three
 * tracks, index 0 gets "down", index 1 gets both moves and index 2 gets "up". A lone track, index
 * 0 of 1, gets neither and keeps rename, duplicate and delete.
 */
function trackActions(
  index: number,
  trackCount: number,
): { value: DawTrackAction; label: string }[] {
  const actions: { value: DawTrackAction; label: string }[] = [
    { value: "rename", label: "Переименовать" },
    { value: "duplicate", label: "Дублировать" },
  ];
  if (index >= 1) actions.push({ value: "up", label: "Переместить выше" });
  if (index < trackCount - 1) actions.push({ value: "down", label: "Переместить ниже" });
  actions.push({ value: "delete", label: "Удалить" });
  return actions;
}

/**
 * Leaving a group is an ordinary choice with the value "none", passed to _assignTrackGroup like a
 * group's own value. The list does not depend on the track, so it is built once for the module.
 */
const groupItems: readonly { value: DawTrackGroup | "none"; label: string }[] = [
  { value: "none", label: "Без группы" },
  ...dawTrackGroups.map((group) => ({ value: group, label: `Группа ${group}` })),
];

/**
 * Shows and edits the instrument of a MIDI track. Each choice field computes a complete new
 * instrument from the current one through a dawInstrumentWith... helper and hands it to store; the
 * record and clip buttons call the state directly with the track index.
 */
function MidiSection({
  state,
  index,
  track,
  canEdit,
}: {
  state: DawMobileScreenState;
  index: number;
  track: JsonMap;
  canEdit: boolean;
}) {
  const tools = state._trackTools;
  // Everything below works on this derived instrument instead of track.instrument, which may have
  // any shape because the track is a loose map.
  const instrument = dawTrackInstrument(track);
  // Decides which fields appear as well as what the preset field shows: the sample and root note
  // fields are drawn just for "sampler".
  const shown = dawShownInstrumentPreset(instrument);
  const samples = dawSampleChoices(state._media);
  // Compared with true strictly, so a missing or odd value counts as not armed.
  const armed = track.armed === true;
  // Replaces the whole "instrument" entry. A caller must therefore pass a full instrument; handing
  // over just the changed property would drop the rest.
  const store = (next: JsonMap) => tools._editTrack(index, "instrument", next);
  // The disabled fieldset switches off the native form controls inside it, while the icon buttons
  // are also given canEdit themselves. Arming for recording additionally waits until the state is
  // not busy; adding a clip does not. A sample that dawShownSample cannot supply falls back to the
  // noSample entry, so the field still has a matching choice.
  return (
    <Box component="fieldset" disabled={!canEdit} sx={{ border: 0, p: 0, m: 0 }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <Typography variant="body2" sx={{ flex: 1 }}>
          {dawInstrumentPresetText(instrument)}
        </Typography>
        <Box sx={{ width: 140 }}>
          <ChoiceField<DawInstrumentPreset>
            label="Инструмент"
            value={shown}
            choices={dawInstrumentPresets.map((item) => ({
              value: item.preset,
              label: item.label,
            }))}
            onChoose={(preset) => store(dawInstrumentWithPreset(instrument, preset))}
          />
        </Box>
        <StudioIconButton
          tooltip={armed ? "Отключить запись MIDI" : "Записать MIDI с подключённой клавиатуры"}
          enabled={canEdit && !state._busy}
          onClick={() => void state._midiCapture._toggleMidiArm(index)}
        >
          <FiberManualRecord color={armed ? "error" : undefined} />
        </StudioIconButton>
        <StudioIconButton
          tooltip="Создать MIDI-клип"
          enabled={canEdit}
          onClick={() => state._midiClips._addMidiClip(index)}
        >
          <AddBoxOutlined />
        </StudioIconButton>
      </Box>
      {shown === "sampler" && (
        <>
          <ChoiceField<string>
            label="Аудиосэмпл проекта"
            value={dawShownSample(instrument, samples) ?? noSample}
            choices={[
              { value: noSample, label: "Без сэмпла · синусоидальный звук" },
              ...samples.map((sample) => ({ value: sample.id, label: sample.label })),
            ]}
            onChoose={(id) =>
              store(dawInstrumentWithSample(instrument, id === noSample ? null : id))
            }
          />
          <ChoiceField<number>
            label="Корневая MIDI-нота"
            value={dawShownRootNote(instrument)}
            choices={dawRootNoteChoices.map((note) => ({ value: note, label: `MIDI ${note}` }))}
            onChoose={(note) => store(dawInstrumentWithRootNote(instrument, note))}
          />
        </>
      )}
    </Box>
  );
}

/** The track part of the "Канал и эффекты" panel, for the selected track. */
export function DawTrackToolsPanel({ state }: { state: DawMobileScreenState }) {
  // Subscribes the panel to the view, which is what redraws it after an edit. The tracks, canEdit
  // and busy below come from this one snapshot.
  const view = useObservableValue(state.view);
  const { scheme } = useTheme();
  // The two halves belong together: prompts goes to _changeTrack, which can ask through it, and
  // dialogs must stay in the rendered output for those questions to appear.
  const { prompts, dialogs } = useTrackPrompts();
  const tools = state._trackTools;
  // The index comes from the tools and the tracks from the view, so the index can point past the
  // end of the list, for example at 5 when there are two tracks.
  const index = tools._selectedTrackIndex;
  const track = view.tracks[index];
  // This return has to stay below the hooks above: React needs the same hooks to run in every
  // drawing, whether or not the track exists.
  if (track === undefined) {
    return (
      <Typography align="center" color="text.primary" sx={{ p: 3 }}>
        Дорожка удалена
      </Typography>
    );
  }
  const { canEdit, busy } = view;
  // The track is a loose map, so flags count as set just when they are exactly true. A track
  // without a "mute" entry is shown as unmuted, and its first click stores true.
  const muted = track.mute === true;
  const soloed = track.solo === true;
  const frozen = track.frozen === true;
  // A groupId that is not a string is treated as no group, and the button then shows a dimmed "G"
  // in its place.
  const groupId = typeof track.groupId === "string" ? track.groupId : undefined;
  // Binds the index of this drawing, so the controls below name just the key and the new value.
  const edit = (key: string, value: unknown) => tools._editTrack(index, key, value);
  // The mute and solo buttons sit in a span because a disabled button sends no pointer events, and
  // the tooltip would have nothing to react to. Without canEdit the action menu and the palette
  // are left out, while the other controls here stay visible but disabled. Pan runs from -1 to 1
  // in 40 divisions, so one division is 2 / 40 = 0.05.
  return (
    <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.5, color: "text.primary" }}>
      <Typography variant="h6">{typeof track.name === "string" ? track.name : "Канал"}</Typography>
      <Box sx={{ display: "flex", alignItems: "center", gap: 0.5, flexWrap: "wrap" }}>
        <Tooltip title="Mute">
          <span>
            <Button
              aria-label="Заглушить"
              aria-pressed={muted}
              disabled={!canEdit}
              color={muted ? "error" : "inherit"}
              variant={muted ? "contained" : "outlined"}
              onClick={() => edit("mute", !muted)}
              sx={{ minWidth: 40 }}
            >
              M
            </Button>
          </span>
        </Tooltip>
        <Tooltip title="Solo">
          <span>
            <Button
              aria-label="Соло"
              aria-pressed={soloed}
              disabled={!canEdit}
              variant={soloed ? "contained" : "outlined"}
              onClick={() => edit("solo", !soloed)}
              sx={{
                minWidth: 40,
                ...(soloed
                  ? { bgcolor: scheme.tertiary, color: scheme.onTertiary }
                  : { color: "inherit" }),
              }}
            >
              S
            </Button>
          </span>
        </Tooltip>
        {/* Freezing renders the track's effects, which the mixer side of the studio does. */}
        <StudioIconButton
          tooltip={frozen ? "Разморозить дорожку" : "Freeze: сохранить FX дорожки в аудио"}
          enabled={canEdit && !busy}
          color={frozen ? "primary" : undefined}
          onClick={() => void state._toggleTrackFreeze(index)}
        >
          <AcUnit />
        </StudioIconButton>
        <ValueMenu
          tooltip="Группа дорожек"
          button={
            <Typography sx={{ fontWeight: 700, color: groupId ? scheme.primary : "text.disabled" }}>
              {groupId ?? "G"}
            </Typography>
          }
          items={groupItems}
          onChoose={canEdit ? (group) => tools._assignTrackGroup(index, group) : undefined}
        />
        {canEdit && (
          <ValueMenu
            tooltip="Действия с дорожкой"
            button={<MoreVert />}
            items={trackActions(index, view.tracks.length)}
            onChoose={(action) => void tools._changeTrack(index, action, prompts)}
          />
        )}
      </Box>
      {canEdit && (
        <Box sx={{ display: "flex", gap: 0.5 }}>
          {dawTrackPalette.map((color) => (
            <StudioIconButton
              key={color}
              tooltip={`Цвет ${color}`}
              onClick={() => edit("color", color)}
            >
              {track.color === color ? (
                <CheckCircle sx={{ color: trackColor({ color }, scheme) }} />
              ) : (
                <Circle sx={{ color: trackColor({ color }, scheme) }} />
              )}
            </StudioIconButton>
          ))}
        </Box>
      )}
      <CommitSlider
        label="Уровень"
        value={dawTrackVolumeDb(track)}
        min={dawTrackMinVolumeDb}
        max={dawTrackMaxVolumeDb}
        steps={72}
        text={dawTrackVolumeText}
        enabled={canEdit}
        onCommit={(value) => edit("volumeDb", value)}
      />
      <CommitSlider
        label="Панорама"
        value={dawTrackPan(track)}
        min={-1}
        max={1}
        steps={40}
        text={trackPanLabel}
        enabled={canEdit}
        onCommit={(value) => edit("pan", value)}
      />
      <TakeLanePanel state={state} trackIndex={index} track={track} />
      {track.kind === "midi" && (
        <>
          <Divider />
          <MidiSection state={state} index={index} track={track} canEdit={canEdit} />
          <MidiClipList state={state} trackIndex={index} track={track} />
        </>
      )}
      <ChannelMixSection state={state} trackIndex={index} track={track} />
      {dialogs}
    </Box>
  );
}
