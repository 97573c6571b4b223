/*
 * Stacks the volumeDb lane, the pan lane and the effects panel in one column, handing each the
 * same state, track index and track map. The component keeps nothing of its own, so an edit has to
 * travel through the shared state.
 */
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import type { JsonMap } from "../../../core/user_session";
import type { DawMobileScreenState } from "../screen/daw_mobile_screen_state";
import { useQuickSoundPresetSheet } from "./quick_sound_preset_sheet";
import { TrackAutomationLane } from "./track_automation_lane";
import { TrackFxPanel } from "./track_fx_panel";

/** The mix side of a track's channel panel: its volume and pan lanes, then its effects. */
export function ChannelMixSection({
  state,
  trackIndex,
  track,
}: {
  state: DawMobileScreenState;
  trackIndex: number;
  track: JsonMap;
}) {
  // The hook returns a node, not a way to open it, so the node has to stay in the column below.
  const presetSheet = useQuickSoundPresetSheet(state);
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
      <TrackAutomationLane state={state} trackIndex={trackIndex} track={track} param="volumeDb" />
      <TrackAutomationLane state={state} trackIndex={trackIndex} track={track} param="pan" />
      <Divider />
      <TrackFxPanel state={state} trackIndex={trackIndex} track={track} />
      {presetSheet}
    </Box>
  );
}
