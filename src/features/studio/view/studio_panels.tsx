/*
 * Lays out the studio's body for the selected panel. StudioPanelBody settles whether one frame or
 * two are shown, and each StudioPanelFrame looks its panel up in panelContents and draws the
 * component found there inside a labelled region. The same state object is passed down unchanged,
 * so two frames side by side show one studio.
 */
import Box from "@mui/material/Box";
import type { ComponentType } from "react";
import type { DawMobileScreenState } from "../screen/daw_mobile_screen_state";
import { DawClipListPanel } from "./daw_clip_list_panel";
import { DawTimelinePanel } from "./daw_timeline_panel";
import { DawTrackToolsPanel } from "./daw_track_tools_panel";
import { MixView } from "./mixer_panel";
import { StudioDevicesPanel } from "./studio_devices_panel";
import { type _StudioPanel, studioPanelLabels } from "./studio_panel";
import { StudioRecordPanel } from "./studio_record_panel";

/** What a panel shows of the studio; a panel without one is an empty frame until its view exists. */
export type StudioPanelContent = ComponentType<{ state: DawMobileScreenState }>;

/**
 * Partial lets a panel name be left out and still compile; its frame then draws the region with
 * nothing in it.
 */
const panelContents: Partial<Record<_StudioPanel, StudioPanelContent>> = {
  record: StudioRecordPanel,
  timeline: DawTimelinePanel,
  clips: DawClipListPanel,
  channel: DawTrackToolsPanel,
  mixer: MixView,
  devices: StudioDevicesPanel,
};

function StudioPanelFrame({
  panel,
  state,
  width,
}: {
  panel: _StudioPanel;
  state: DawMobileScreenState;
  /**
   * Given only for the side column. Without it the frame grows into the free space and has no left
   * border.
   */
  width?: string;
}) {
  const Content = panelContents[panel];
  return (
    <Box
      role="region"
      aria-label={studioPanelLabels[panel]}
      data-panel={panel}
      sx={{
        flex: width === undefined ? 1 : "none",
        width,
        minWidth: 0,
        minHeight: 0,
        overflow: "auto",
        borderLeft: width === undefined ? 0 : 1,
        borderColor: "divider",
      }}
    >
      {Content && <Content state={state} />}
    </Box>
  );
}

/** The selected panel; on a wide screen a panel other than the timeline stands in a column beside it. */
export function StudioPanelBody({
  panel,
  state,
  wide,
}: {
  panel: _StudioPanel;
  state: DawMobileScreenState;
  wide: boolean;
}) {
  // The timeline is already the left half of a split, so selecting it on a wide screen must not
  // split, or it would be drawn twice. Wide with "mixer" gives the mixer 46vw and the timeline the
  // rest; narrow with "mixer" gives the mixer alone.
  const split = wide && panel !== "timeline";
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: "flex" }}>
      {split ? (
        <>
          <StudioPanelFrame panel="timeline" state={state} />
          <StudioPanelFrame panel={panel} state={state} width="46vw" />
        </>
      ) : (
        <StudioPanelFrame panel={panel} state={state} />
      )}
    </Box>
  );
}
