/*
 * Draws a clickable card for a project, with its title and info line over a vinyl record. The
 * record is an SVG sized from the measured element, so it appears only once a size is known. The
 * card and its button both lead to the same `onOpen`.
 */
import EqualizerIcon from "@mui/icons-material/Equalizer";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import Typography from "@mui/material/Typography";
import { memo } from "react";
import type { JsonMap } from "../core/user_session";
import { useElementSize } from "./element_size";
import { groovesGeometry } from "./grooves";
import { projectInfo } from "./project_info";
import { brandColor } from "./vozov_color_scheme";

const grooveColor = "#F2E6D9";
/**
 * An alpha of 36 out of 255, about 0.14, because strokeOpacity runs from 0 to 1.
 */
const grooveOpacity = 36 / 255;
const holeColor = "#1F2123";

/**
 * Both props are numbers and compare by value, so a new render of the card with an unchanged size
 * skips the drawing.
 */
const GroovesDrawing = memo(function GroovesDrawing({
  width,
  height,
}: {
  width: number;
  height: number;
}) {
  // The viewBox equals the drawn size, so one unit of the geometry is one pixel. Each radius also
  // serves as a React key and so must be distinct.
  const { centerX, centerY, grooveRadii, labelRadius, holeRadius } = groovesGeometry(width, height);
  return (
    <svg width={width} height={height} viewBox={`0 0 ${width} ${height}`} aria-hidden>
      <g fill="none" stroke={grooveColor} strokeOpacity={grooveOpacity} strokeWidth={1}>
        {grooveRadii.map((radius) => (
          <circle key={radius} cx={centerX} cy={centerY} r={radius} />
        ))}
      </g>
      <circle cx={centerX} cy={centerY} r={labelRadius} fill={brandColor} />
      <circle cx={centerX} cy={centerY} r={holeRadius} fill={holeColor} />
    </svg>
  );
});

/** The vinyl drawing behind the card's content; it repaints only when its size changes. */
function _Grooves() {
  // biome-ignore lint/correctness/useHookAtTopLevel: a component; the underscore only marks it as the card's own part
  const [ref, size] = useElementSize<HTMLDivElement>();
  // The box is rendered even before a size is known, since the ref needs an element to measure. It
  // lies outside the layout and lets clicks through to the card.
  return (
    <Box ref={ref} aria-hidden sx={{ position: "absolute", inset: 0, pointerEvents: "none" }}>
      {size && size.width > 0 && size.height > 0 && (
        <GroovesDrawing width={size.width} height={size.height} />
      )}
    </Box>
  );
}

/** The dark invitation to go on with the last project, the same in the light and the dark theme. */
export function ContinueProject({ project, onOpen }: { project: JsonMap; onOpen: () => void }) {
  // Only a missing or non-text title gets the fallback; an empty string is shown as it is.
  const title = typeof project.title === "string" ? project.title : "Без названия";
  return (
    <Card
      onClick={onOpen}
      sx={{
        position: "relative",
        overflow: "hidden",
        borderRadius: "20px",
        bgcolor: "#292E30",
        cursor: "pointer",
      }}
    >
      <_Grooves />
      <Box sx={{ position: "relative", p: 2.5, display: "grid", gap: 1, justifyItems: "start" }}>
        <Typography sx={{ fontSize: 13, fontWeight: 500, color: "#E6D9CD" }}>
          Продолжить работу над музыкой
        </Typography>
        <Typography
          component="h2"
          sx={{
            fontSize: 26,
            fontWeight: 700,
            lineHeight: 1.15,
            color: "#F5F1EA",
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {title}
        </Typography>
        <Typography sx={{ fontSize: 13, color: "#DDD8D3" }}>{projectInfo(project)}</Typography>
        <Button
          variant="contained"
          startIcon={<EqualizerIcon />}
          onClick={(event) => {
            // The button sits inside the clickable card; without this the click would bubble up
            // and call `onOpen` twice.
            event.stopPropagation();
            onOpen();
          }}
          sx={{ mt: 1 }}
        >
          Открыть DAW
        </Button>
      </Box>
    </Card>
  );
}
