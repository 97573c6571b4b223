import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { useTheme } from "@mui/material/styles";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import type { JsonMap } from "../../../core/user_session";
import type { DawMobileScreenState } from "../screen/daw_mobile_screen_state";
import { takeRegionPromotedNotice } from "../screen/daw_take_lanes";
import { dawTimelineTakeLaneHeight } from "../timeline/daw_timeline_layout";
import { takeLaneBlocks, takeLaneClipTooltip, takeLaneName } from "./take_lane_rules";

const laneLabel = { fontSize: 11, fontWeight: 600 } as const;
const blockHeight = 26;

/** The header column's cells beside a track's open lanes. */
export function TakeLaneHeaderCells({ lanes }: { lanes: readonly JsonMap[] }) {
  const { scheme } = useTheme();
  return lanes.map((lane, index) => (
    <Typography
      // biome-ignore lint/suspicious/noArrayIndexKey: lanes from other writers need not carry ids
      key={index}
      noWrap
      sx={{
        ...laneLabel,
        px: 1,
        color: scheme.tertiary,
        lineHeight: `${dawTimelineTakeLaneHeight}px`,
      }}
    >
      ↳ {takeLaneName(lane)}
    </Typography>
  ));
}

/**
 * One open lane under its track: a block per lane clip. Tapping a block puts
 * that span of the lane into the comp, and says so even when nothing changed.
 */
function TakeTimelineLaneRow({
  state,
  trackIndex,
  lane,
  width,
  pixelsPerSecond,
  canEdit,
}: {
  state: DawMobileScreenState;
  trackIndex: number;
  lane: JsonMap;
  width: number;
  pixelsPerSecond: number;
  canEdit: boolean;
}) {
  const { scheme } = useTheme();
  const laneId = typeof lane.id === "string" ? lane.id : undefined;
  const tooltip = takeLaneClipTooltip(lane);
  return (
    <Box
      data-take-lane={trackIndex}
      style={{ width }}
      sx={{
        position: "relative",
        height: dawTimelineTakeLaneHeight,
        boxSizing: "border-box",
        bgcolor: `${scheme.tertiaryContainer}29`,
        borderBottom: `1px solid ${scheme.outlineVariant}`,
      }}
    >
      {takeLaneBlocks(lane, pixelsPerSecond).map((block, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: lane clips from other writers need not carry ids
        <Tooltip key={index} title={tooltip}>
          <Box
            component="span"
            sx={{
              position: "absolute",
              top: (dawTimelineTakeLaneHeight - blockHeight) / 2,
              height: blockHeight,
            }}
            style={{ left: block.left, width: block.width }}
          >
            <ButtonBase
              aria-label={block.label}
              disabled={!canEdit || laneId === undefined}
              onClick={() => {
                if (laneId === undefined) return;
                state._takeLanes._promoteTakeRegion(trackIndex, laneId, block.clip);
                state._showNotice(takeRegionPromotedNotice);
              }}
              sx={{
                width: "100%",
                height: "100%",
                boxSizing: "border-box",
                justifyContent: "flex-start",
                px: 1,
                borderRadius: "6px",
                border: `1px solid ${scheme.tertiary}`,
                bgcolor: scheme.tertiaryContainer,
                color: scheme.onTertiaryContainer,
              }}
            >
              <Typography noWrap sx={laneLabel}>
                {block.label}
              </Typography>
            </ButtonBase>
          </Box>
        </Tooltip>
      ))}
    </Box>
  );
}

/** The rows of a track's open lanes, in document order. */
export function TakeTimelineLaneRows({
  lanes,
  ...row
}: {
  state: DawMobileScreenState;
  trackIndex: number;
  lanes: readonly JsonMap[];
  width: number;
  pixelsPerSecond: number;
  canEdit: boolean;
}) {
  return lanes.map((lane, index) => (
    // biome-ignore lint/suspicious/noArrayIndexKey: lanes from other writers need not carry ids
    <TakeTimelineLaneRow key={index} lane={lane} {...row} />
  ));
}
