/*
 * Measures the width it is given, has `projectCardsLayout` choose a list or a number of columns
 * for it, and draws a card for each project in a CSS grid. Stars and saved workspaces are looked
 * up by project id in collections the caller owns, and taps go back to the caller through
 * callbacks, so nothing is changed here.
 */
import Box from "@mui/material/Box";
import type { WorkspaceSummary } from "../../core/db/project_store";
import type { JsonMap } from "../../core/user_session";
import { useElementSize } from "../../design_system/element_size";
import { VozovProjectCard } from "../../design_system/vozov_project_card";
import { projectCardRecord, projectCardsLayout } from "./projects_page_lists";

/** The document's font size, which follows the system's text scaling. */
function rootFontSize(): number {
  // "20px" parses to 20; text that gives no number, or zero, falls back to 16.
  return Number.parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
}

/**
 * A numeric id 7 becomes "7" and a missing one becomes "".
 */
function idOf(project: JsonMap): string {
  return typeof project.id === "string" ? project.id : String(project.id ?? "");
}

/** The listed projects' cards, as a list or a grid by the width they get. */
export function ProjectCardsArea({
  projects,
  grid,
  starred,
  workspaces,
  offline,
  onStar,
  onOpen,
  onOpenDaw,
}: {
  projects: readonly JsonMap[];
  grid: boolean;
  starred: ReadonlySet<string>;
  workspaces: ReadonlyMap<string, WorkspaceSummary>;
  offline: boolean;
  onStar: (id: string) => void;
  onOpen: (project: JsonMap) => void;
  onOpenDaw: (project: JsonMap) => void;
}) {
  const [ref, size] = useElementSize<HTMLDivElement>();
  // Until the element has been measured the layout is asked for width 0.
  const layout = projectCardsLayout(size?.width ?? 0, grid, rootFontSize());
  return (
    <Box
      ref={ref}
      data-testid="project-cards"
      data-layout={layout.kind === "list" ? "list" : `grid-${layout.columns}`}
      sx={
        layout.kind === "list"
          ? { display: "grid", gap: "8px" }
          : {
              display: "grid",
              gridTemplateColumns: `repeat(${layout.columns}, minmax(0, 1fr))`,
              gridAutoRows: "190px",
              gap: "10px",
            }
      }
    >
      {projects.map((project, index) => {
        // With an empty id the card's key falls back to its index.
        const id = idOf(project);
        return (
          <VozovProjectCard
            key={id || index}
            project={projectCardRecord(project, workspaces)}
            starred={starred.has(id)}
            savedOnDevice={workspaces.has(id)}
            offline={offline}
            boundedHeight={layout.kind === "grid"}
            onStar={() => onStar(id)}
            onOpen={() => onOpen(project)}
            onOpenDaw={() => onOpenDaw(project)}
          />
        );
      })}
    </Box>
  );
}
