import type { WorkspaceSummary } from "../../core/db/project_store";
import type { JsonMap } from "../../core/user_session";

/** The filter chips of the projects tab, in the order shown. */
export const projectFilters = ["Все", "Недавние", "Избранное", "Офлайн", "Архив"] as const;
export type ProjectFilter = (typeof projectFilters)[number];

/** How many projects the home page lists besides the continue card. */
export const homeProjectLimit = 3;
const recentProjectLimit = 8;

export function isArchivedProject(project: JsonMap): boolean {
  return project.status === "archived";
}

const present = (value: unknown) => value !== undefined && value !== null;

/**
 * The project the home page offers to go on with: the last one opened on this
 * device while it is still listed and not archived, else the first that is not archived.
 */
export function continueProjectOf(
  projects: readonly JsonMap[],
  lastProjectId: string | undefined,
): JsonMap | undefined {
  const active = projects.filter((project) => !isArchivedProject(project));
  return (
    (lastProjectId === undefined
      ? undefined
      : active.find((project) => project.id === lastProjectId)) ?? active[0]
  );
}

/** Whether the trimmed search text occurs in the project's title, genre and artist, case aside. */
export function matchesProjectSearch(project: JsonMap, search: string): boolean {
  const wanted = search.trim().toLowerCase();
  if (wanted === "") return true;
  const haystack = [project.title, project.genre, project.artistName]
    .filter(present)
    .map(String)
    .join(" ")
    .toLowerCase();
  return haystack.includes(wanted);
}

export interface ProjectSelection {
  search: string;
  filter: ProjectFilter;
  starred: ReadonlySet<string>;
  workspaces: ReadonlyMap<string, WorkspaceSummary>;
}

function passesFilter(project: JsonMap, selection: ProjectSelection): boolean {
  const id = typeof project.id === "string" ? project.id : "";
  switch (selection.filter) {
    case "Все":
    case "Недавние":
      return !isArchivedProject(project);
    case "Избранное":
      return selection.starred.has(id);
    case "Офлайн":
      return selection.workspaces.has(id);
    case "Архив":
      return isArchivedProject(project);
  }
}

/** The projects the projects tab shows, in list order. */
export function selectedProjects(
  projects: readonly JsonMap[],
  selection: ProjectSelection,
): JsonMap[] {
  const passing = projects.filter(
    (project) =>
      matchesProjectSearch(project, selection.search) && passesFilter(project, selection),
  );
  return selection.filter === "Недавние" ? passing.slice(0, recentProjectLimit) : passing;
}

/** The projects the home page lists under the continue card. */
export function homeProjects(
  projects: readonly JsonMap[],
  continueProject: JsonMap | undefined,
): JsonMap[] {
  return projects
    .filter((project) => !isArchivedProject(project) && project !== continueProject)
    .slice(0, homeProjectLimit);
}

/**
 * The record a card shows: with a workspace cached on the device, the project
 * over its summary, the tempo and track count taken from the summary only when
 * the project lacks them.
 */
export function projectCardRecord(
  project: JsonMap,
  workspaces: ReadonlyMap<string, WorkspaceSummary>,
): JsonMap {
  const summary = typeof project.id === "string" ? workspaces.get(project.id) : undefined;
  if (!summary) return project;
  const card: JsonMap = { ...summary, ...project };
  card.bpm = present(project.bpm) ? project.bpm : summary.bpm;
  card.trackCount = present(project.trackCount) ? project.trackCount : summary.trackCount;
  return card;
}

export type ProjectCardsLayout = { kind: "list" } | { kind: "grid"; columns: number };

/** Body text of 16 pixels, scaled beyond this size, no longer fits the grid's cells. */
const largestGridFont = 20;

/**
 * How the cards are laid out in `width` pixels: three columns from 820, two from
 * 550 or when the user chose the grid, else one, which is a list; so is any
 * width under text that the system scales beyond what a cell holds.
 * `rootFontSize` is the document's font size: 16 unscaled, so it is what
 * body text of 16 becomes under the system's scaling.
 */
export function projectCardsLayout(
  width: number,
  grid: boolean,
  rootFontSize: number,
): ProjectCardsLayout {
  const columns = width >= 820 ? 3 : width >= 550 || grid ? 2 : 1;
  return columns === 1 || rootFontSize > largestGridFont
    ? { kind: "list" }
    : { kind: "grid", columns };
}
