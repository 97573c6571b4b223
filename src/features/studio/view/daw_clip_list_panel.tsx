/*
 * Lists the session's clips as cards, followed by a section for each MIDI track, and turns menu
 * choices into edits. The panel subscribes to the studio's view and passes the state down; a
 * choice goes through one dispatch function to the state's clip operations, and the result comes
 * back as a new view. The cards share one set of prompts and one dialog, both owned by the panel.
 * A banner appears above the list when the session uses processing that the export check reports
 * as unsupported.
 */
import AudioFile from "@mui/icons-material/AudioFile";
import MoreVert from "@mui/icons-material/MoreVert";
import VolumeOff from "@mui/icons-material/VolumeOff";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import CardContent from "@mui/material/CardContent";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import { useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { isJsonMap, type JsonMap } from "../../../core/user_session";
import { useObservableValue } from "../../../design_system/observable_value";
import { monoFontFamily } from "../../../design_system/vozov_theme_data";
import {
  _detectUnsupportedProcessing,
  unsupportedProcessingBannerText,
} from "../export/daw_export_preconditions";
import { looseList, looseText } from "../loose_values";
import { dawClipMuteToggle, dawClipNudgePatch } from "../screen/daw_clip_edit_rules";
import type { DawClipPrompts } from "../screen/daw_clip_operations";
import type { DawMobileScreenState } from "../screen/daw_mobile_screen_state";
import type { _ClipSpec } from "../timeline/daw_clip_entry";
import { dawClipMapOf } from "../timeline/daw_document_clips";
import { _time } from "../transport/daw_transport_time";
import { useClipPrompts } from "./daw_clip_prompts";
import { MidiClipList } from "./daw_midi_clip_list";
import { StudioIconButton } from "./studio_icon_button";

/**
 * These values tie the menu's entries to their handlers: a new one needs both an entry in
 * menuEntries and a handler in runClipAction, and the compiler insists only on the handler.
 */
type ClipMenuAction =
  | "left"
  | "right"
  | "mute"
  | "trimStart"
  | "trimEnd"
  | "split"
  | "duplicate"
  | "reverse"
  | "playback";

/**
 * The reverse entry names what the click will do, not the present state: a clip that is already
 * reversed offers forward playback.
 */
function menuEntries(clipEntry: _ClipSpec): { value: ClipMenuAction; label: string }[] {
  const entries: { value: ClipMenuAction; label: string }[] = [
    { value: "left", label: "Сдвинуть на −1 с" },
    { value: "right", label: "Сдвинуть на +1 с" },
    { value: "mute", label: "Вкл./выкл. клип" },
    { value: "trimStart", label: "Обрезать начало на 0,5 с" },
    { value: "trimEnd", label: "Обрезать конец на 0,5 с" },
    { value: "split", label: "Разрезать клип" },
    { value: "duplicate", label: "Дублировать после клипа" },
    {
      value: "reverse",
      label: clipEntry.reversed ? "Воспроизводить вперёд" : "Воспроизводить наоборот",
    },
  ];
  // Clip properties are offered only for clips without MIDI data, so the entry is added last and
  // conditionally.
  if (clipEntry.midi === undefined) entries.push({ value: "playback", label: "Свойства клипа" });
  return entries;
}

function runClipAction(
  state: DawMobileScreenState,
  clipEntry: _ClipSpec,
  action: ClipMenuAction,
  prompts: DawClipPrompts,
): void {
  const ops = state._clipOps;
  // The Record type demands a handler for each action. Building the table runs none of them; only
  // the chosen one is called at the end.
  const actions: Record<ClipMenuAction, () => void> = {
    // The second argument is a signed step in seconds, matching the labels: −1 moves the clip
    // earlier and 1 later.
    left: () => ops._patchClip(clipEntry, dawClipNudgePatch(clipEntry, -1)),
    right: () => ops._patchClip(clipEntry, dawClipNudgePatch(clipEntry, 1)),
    mute: () => {
      // The toggle works on the clip's raw map in the current document, not on the entry drawn in
      // the list. If that map is not found, nothing is changed.
      const clip = dawClipMapOf(state._document, clipEntry);
      if (clip) ops._patchClip(clipEntry, dawClipMuteToggle(clip));
    },
    // The flag picks the edge: true trims the start, false the end.
    trimStart: () => ops._trimClip(clipEntry, true),
    trimEnd: () => ops._trimClip(clipEntry, false),
    split: () => ops._splitClip(clipEntry),
    duplicate: () => ops._duplicateClip(clipEntry),
    // Writes the opposite of the flag the card was drawn with, the same flag that chose the label,
    // so the edit does what the label said.
    reverse: () => ops._editClip(clipEntry, "reversed", !clipEntry.reversed),
    // The only action that needs the prompts. It is started and not awaited, so the menu handler
    // returns at once.
    playback: () => void ops._editClipProperties(clipEntry, prompts),
  };
  actions[action]();
}

function ClipMenu({
  state,
  clipEntry,
  prompts,
}: {
  state: DawMobileScreenState;
  clipEntry: _ClipSpec;
  prompts: DawClipPrompts;
}) {
  // Holds both the place and the visibility of the menu: it is open exactly while there is an
  // anchor element.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <StudioIconButton
        tooltip="Действия с клипом"
        onClick={(event) => setAnchor(event.currentTarget)}
      >
        <MoreVert />
      </StudioIconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {menuEntries(clipEntry).map((entry) => (
          <MenuItem
            key={entry.value}
            onClick={() => {
              // Closes the menu before running the action, so the menu is already on its way out
              // if the action opens a dialog.
              setAnchor(null);
              runClipAction(state, clipEntry, entry.value, prompts);
            }}
          >
            {entry.label}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/**
 * The menu needs both the right to edit and a track index. Without either, its place is taken by
 * the playback rate with two decimals, so 1.5 reads "×1.50".
 */
function ClipCard({
  state,
  clipEntry,
  canEdit,
  prompts,
}: {
  state: DawMobileScreenState;
  clipEntry: _ClipSpec;
  canEdit: boolean;
  prompts: DawClipPrompts;
}) {
  const subtitle = `Старт ${_time(clipEntry.startSec)} · длительность ${_time(clipEntry.durationSec)}${clipEntry.muted ? " · выключен" : ""}`;
  return (
    <Card variant="outlined" aria-label={clipEntry.name}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, px: 2, py: 1 }}>
        {clipEntry.muted ? <VolumeOff /> : <AudioFile />}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap>{clipEntry.name}</Typography>
          <Typography variant="body2" color="text.secondary" sx={{ fontFamily: monoFontFamily }}>
            {subtitle}
          </Typography>
        </Box>
        {canEdit && clipEntry.trackIndex !== undefined ? (
          <ClipMenu state={state} clipEntry={clipEntry} prompts={prompts} />
        ) : (
          <Typography sx={{ fontFamily: monoFontFamily }}>
            ×{clipEntry.playbackRate.toFixed(2)}
          </Typography>
        )}
      </Box>
    </Card>
  );
}

/**
 * Looks at the type of each clip and not at the kind of track. Tracks and clips that are not JSON
 * maps are skipped.
 */
function hasMidiClip(tracks: readonly unknown[]): boolean {
  return tracks.some(
    (track) =>
      isJsonMap(track) &&
      looseList(track.clips).some((clip) => isJsonMap(clip) && clip.type === "midi"),
  );
}

function MidiTrackClips({
  state,
  trackIndex,
  track,
}: {
  state: DawMobileScreenState;
  trackIndex: number;
  track: JsonMap;
}) {
  return (
    <Box component="section" aria-label={looseText(track.name) ?? "MIDI"}>
      <Typography variant="subtitle2" sx={{ py: 0.5 }}>
        {looseText(track.name) ?? "MIDI"}
      </Typography>
      <MidiClipList state={state} trackIndex={trackIndex} track={track} />
    </Box>
  );
}

/** The "Клипы" panel: every clip of the session with its quick edits. */
export function DawClipListPanel({ state }: { state: DawMobileScreenState }) {
  const view = useObservableValue(state.view);
  const { scheme } = useTheme();
  // One hook call serves the whole list; its dialog must be rendered once in the panel for the
  // prompts to be seen.
  const { prompts, dialog } = useClipPrompts();
  const { clips, tracks, canEdit } = view;
  // Reading _document does not subscribe to it, so this is worked out again only when the panel
  // renders, as it does on a new view.
  const unsupported = _detectUnsupportedProcessing(state._document, tracks);
  // The empty notice needs both no listed clips and no MIDI clip. With only MIDI clips the card
  // list is empty and the track sections below fill the panel. Card keys join track and clip
  // index, so clip 0 of track 2 is "2-0"; a clip with neither falls back to its place in the list,
  // the third being "legacy-2".
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1, p: 2, color: "text.primary" }}>
      {unsupported && (
        <Card elevation={0} sx={{ bgcolor: scheme.errorContainer, color: scheme.onErrorContainer }}>
          <CardContent>
            <Typography variant="body2">{unsupportedProcessingBannerText}</Typography>
          </CardContent>
        </Card>
      )}
      {clips.length === 0 && !hasMidiClip(tracks) ? (
        <Card variant="outlined">
          <CardContent>
            <Typography>
              В DAW-сессии нет аудиоклипов. Добавь WAV-клип в веб-студии или импортируй аудио в
              проект.
            </Typography>
          </CardContent>
        </Card>
      ) : (
        clips.map((clipEntry, index) => (
          <ClipCard
            key={`${clipEntry.trackIndex ?? "legacy"}-${clipEntry.clipIndex ?? index}`}
            state={state}
            clipEntry={clipEntry}
            canEdit={canEdit}
            prompts={prompts}
          />
        ))
      )}
      {tracks.map((track, trackIndex) =>
        track.kind === "midi" ? (
          <MidiTrackClips
            key={looseText(track.id) ?? trackIndex}
            state={state}
            trackIndex={trackIndex}
            track={track}
          />
        ) : null,
      )}
      {dialog}
    </Box>
  );
}
