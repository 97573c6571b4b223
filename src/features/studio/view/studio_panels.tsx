import Box from "@mui/material/Box";
import { type _StudioPanel, studioPanelLabels } from "./studio_panel";

function StudioPanelFrame({ panel, width }: { panel: _StudioPanel; width?: string }) {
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
    />
  );
}

/** The selected panel; on a wide screen a panel other than the timeline stands in a column beside it. */
export function StudioPanelBody({ panel, wide }: { panel: _StudioPanel; wide: boolean }) {
  const split = wide && panel !== "timeline";
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: "flex" }}>
      {split ? (
        <>
          <StudioPanelFrame panel="timeline" />
          <StudioPanelFrame panel={panel} width="46vw" />
        </>
      ) : (
        <StudioPanelFrame panel={panel} />
      )}
    </Box>
  );
}
