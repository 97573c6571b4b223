/*
 * Draws one project as a card in either of two arrangements, a column for a grid cell or a row for
 * a list, from the same title block, star button and DAW button. The card keeps no project state:
 * the flags come in as props, and taps go out through the callbacks. The only thing it measures is
 * its own width, which decides whether the row has room for the album square.
 */
import AlbumIcon from "@mui/icons-material/Album";
import EqualizerIcon from "@mui/icons-material/Equalizer";
import StarIcon from "@mui/icons-material/Star";
import StarOutlineIcon from "@mui/icons-material/StarBorder";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import type { JsonMap } from "../core/user_session";
import { useElementSize } from "./element_size";
import { projectInfo } from "./project_info";
import { Tooltip } from "./tooltip";

/** Below this width a list card leaves out its album square. */
export const projectCardSquareMinWidth = 300;

/**
 * `savedOnDevice` and `offline` affect only the storage line under the title; the buttons and the
 * tap area work the same whatever their values.
 */
export interface VozovProjectCardProps {
  project: JsonMap;
  starred: boolean;
  /** The project's workspace is cached on this device. */
  savedOnDevice: boolean;
  /** The list was read from the local cache. */
  offline: boolean;
  onStar: () => void;
  onOpen: () => void;
  onOpenDaw: () => void;
  /**
   * The card fills a cell of fixed height (a grid) rather than taking the
   * height its content needs (a list); the two arrange their parts differently.
   */
  boundedHeight?: boolean;
}

function AlbumSquare() {
  return (
    <Box
      data-testid="project-card-album"
      sx={{
        flex: "none",
        width: 46,
        height: 46,
        borderRadius: "11px",
        // `theme.scheme` is the app's addition to the Material UI theme. The palette has no
        // container roles, so these two colours need the function form rather than a palette path
        // such as "secondary.main".
        bgcolor: (theme) => theme.scheme.secondaryContainer,
        color: (theme) => theme.scheme.onSecondaryContainer,
        display: "grid",
        placeItems: "center",
      }}
    >
      <AlbumIcon aria-hidden />
    </Box>
  );
}

/**
 * The zero minimum width lets this flex item become narrower than its text, so a long title ends
 * in an ellipsis instead of pushing the buttons out of the row. Empty `info` or `storage` takes no
 * line at all.
 */
function Texts({ project, storage }: { project: JsonMap; storage: string | undefined }) {
  const title = typeof project.title === "string" ? project.title : "Без названия";
  const info = projectInfo(project);
  return (
    <Box sx={{ flex: "1 1 auto", minWidth: 0 }}>
      <Typography noWrap sx={{ fontSize: 16, fontWeight: 700 }}>
        {title}
      </Typography>
      {info && (
        <Typography
          sx={{
            fontSize: 12,
            color: "text.secondary",
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {info}
        </Typography>
      )}
      {storage && (
        <Typography noWrap sx={{ fontSize: 12, color: "secondary.main" }}>
          {storage}
        </Typography>
      )}
    </Box>
  );
}

/** A project in the projects page's list or grid; taps are reported through the actions. */
export function VozovProjectCard({
  project,
  starred,
  savedOnDevice,
  offline,
  onStar,
  onOpen,
  onOpenDaw,
  boundedHeight = false,
}: VozovProjectCardProps) {
  // Only the list arrangement reads the size. Until there is a measurement the album square is
  // left out, and the comparison is strict: a card exactly 300 wide has no square, one 301 wide
  // has it.
  const [ref, size] = useElementSize<HTMLDivElement>();
  // The same fallback as in `Texts`, so the tap area's accessible name matches the title on show.
  // Keep the two in step. Only a value that is not a string is replaced; an empty title stays
  // empty.
  const title = typeof project.title === "string" ? project.title : "Без названия";
  // A saved project shows that label even when the list is offline. With neither flag set the
  // value is undefined and `Texts` drops the line.
  const storage = savedOnDevice
    ? "Сохранён на устройстве"
    : offline
      ? "Только метаданные"
      : undefined;
  // The label names what a tap will do, while the icon shows the present state: a starred project
  // has the filled star and the label for removing it.
  const starLabel = starred ? "Убрать из избранного" : "В избранное на устройстве";

  // The buttons sit above the card's own tap area, so the two never nest.
  const star = (
    <Tooltip title={starLabel}>
      <IconButton aria-label={starLabel} onClick={onStar} sx={{ pointerEvents: "auto" }}>
        {starred ? <StarIcon color="primary" /> : <StarOutlineIcon />}
      </IconButton>
    </Tooltip>
  );
  const daw = (
    <Tooltip title="Открыть DAW">
      <IconButton aria-label="Открыть DAW" onClick={onOpenDaw} sx={{ pointerEvents: "auto" }}>
        <EqualizerIcon />
      </IconButton>
    </Tooltip>
  );

  // The tap area is stretched over the whole card, and the content after it is positioned too, so
  // it paints on top. The content ignores the pointer, which lets a tap on the text reach the tap
  // area underneath; the two buttons turn pointer events back on for themselves. Without either
  // half, the card or its buttons would stop responding.
  return (
    <Card ref={ref} sx={{ position: "relative", height: boundedHeight ? "100%" : undefined }}>
      <CardActionArea aria-label={title} onClick={onOpen} sx={{ position: "absolute", inset: 0 }} />
      {boundedHeight ? (
        <Box
          sx={{
            position: "relative",
            pointerEvents: "none",
            height: "100%",
            p: 1.5,
            display: "flex",
            flexDirection: "column",
          }}
        >
          <Box sx={{ display: "flex", justifyContent: "space-between", alignItems: "start" }}>
            <AlbumSquare />
            {star}
          </Box>
          <Box sx={{ flex: "1 1 auto", display: "flex", alignItems: "center", minHeight: 0 }}>
            <Texts project={project} storage={storage} />
          </Box>
          <Box sx={{ display: "flex", justifyContent: "flex-end" }}>{daw}</Box>
        </Box>
      ) : (
        <Box
          sx={{
            position: "relative",
            pointerEvents: "none",
            p: 1.5,
            display: "flex",
            alignItems: "center",
          }}
        >
          {size && size.width > projectCardSquareMinWidth && (
            <Box sx={{ mr: "12px", display: "flex" }}>
              <AlbumSquare />
            </Box>
          )}
          <Texts project={project} storage={storage} />
          {star}
          {daw}
        </Box>
      )}
    </Card>
  );
}
