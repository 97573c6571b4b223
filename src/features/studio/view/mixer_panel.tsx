import Box from "@mui/material/Box";
import { useState } from "react";
import { isJsonMap } from "../../../core/user_session";
import { useElementSize } from "../../../design_system/element_size";
import { useObservableValue } from "../../../design_system/observable_value";
import type { DawMobileScreenState } from "../screen/daw_mobile_screen_state";
import { MixerChannel, mixerStripWidth } from "./mixer_channel";
import { useQuickSoundPresetSheet } from "./quick_sound_preset_sheet";
import { useHorizontalBand } from "./scroll_band_tracking";

/** Below this panel height the strips keep a fixed height and the panel scrolls. */
const compactPanelHeight = 400;
const compactStripsHeight = 430;

/**
 * The mixer panel: a strip per track of the document, hidden and bus tracks
 * included, and the master last. Only the strips near the screen are drawn,
 * so a fader's change redraws a few strips however many tracks there are.
 */
export function MixView({ state }: { state: DawMobileScreenState }) {
  const view = useObservableValue(state.view);
  const presetSheet = useQuickSoundPresetSheet(state);
  const [measure, size] = useElementSize<HTMLDivElement>();
  const mixer = state._mixer;
  // The mix may change while playback waits for its files: the load hands the engine the latest one.
  const editable = view.canEdit && (!view.busy || view.preparation !== undefined);
  const master = isJsonMap(state._document.master) ? state._document.master : {};
  const drag = { onFaderStart: () => mixer._beginFader(), onFaderEnd: () => mixer._endFader() };
  const compact = size !== undefined && size.height < compactPanelHeight;
  const [strips, setStrips] = useState<HTMLElement | null>(null);
  const [bandStart, bandEnd] = useHorizontalBand(strips);
  const first = Math.max(0, Math.floor(bandStart / mixerStripWidth));
  const end = Math.min(view.tracks.length, Math.ceil(bandEnd / mixerStripWidth));

  return (
    <Box ref={measure} sx={{ height: "100%", overflowY: compact ? "auto" : "hidden" }}>
      <Box
        ref={setStrips}
        aria-label="Каналы микшера"
        sx={{
          height: compact ? compactStripsHeight : "100%",
          display: "flex",
          overflowX: "auto",
        }}
      >
        <div style={{ flex: "none", width: first * mixerStripWidth }} />
        {view.tracks.slice(first, end).map((track, at) => {
          const index = first + at;
          return (
            <MixerChannel
              key={index}
              channel={track}
              isMaster={false}
              meterLevel={view.trackLevels[index] ?? 0}
              onChanged={
                editable
                  ? (key, value) => state._trackTools._editTrack(index, key, value)
                  : undefined
              }
              onOpen={() => state._trackTools._showChannel(index)}
              {...drag}
            />
          );
        })}
        <div
          style={{ flex: "none", width: Math.max(0, view.tracks.length - end) * mixerStripWidth }}
        />
        <MixerChannel
          // A copy, so the strip sees what the master was when it was drawn last.
          channel={{ ...master }}
          isMaster
          meterLevel={0}
          onChanged={editable ? (key, value) => mixer._editMaster(key, value) : undefined}
          onOpen={() => void state._quickPreview._showQuickSoundPreset(undefined)}
          {...drag}
        />
      </Box>
      {presetSheet}
    </Box>
  );
}
