import type { Preferences } from "../../core/platform/preferences";

/** The per-user choices of the projects pages, as stored on the device. */
export interface ProjectsPageChoices {
  starred: ReadonlySet<string>;
  lastProjectId: string | undefined;
  grid: boolean;
}

/** The preference keys of one owner; an absent user has the bare prefixes. */
export function projectsPageKeys(owner: string) {
  return { stars: `stars.${owner}`, last: `last.${owner}`, grid: `grid.${owner}` };
}

/** Starred ids are kept as a JSON list of texts; anything else stored there stars nothing. */
function starredOf(text: string | null): Set<string> {
  if (text === null) return new Set();
  try {
    const value: unknown = JSON.parse(text);
    return new Set(Array.isArray(value) ? value.filter((id) => typeof id === "string") : []);
  } catch {
    return new Set();
  }
}

/**
 * The owner's starred projects, last opened project and view choice. Writes
 * are not waited for and a failed one is forgotten: these are conveniences of
 * this device, and the page already shows the new choice.
 */
export class ProjectsPagePreferences {
  private readonly keys: ReturnType<typeof projectsPageKeys>;

  constructor(
    private readonly preferences: Preferences,
    owner: string,
  ) {
    this.keys = projectsPageKeys(owner);
  }

  async read(): Promise<ProjectsPageChoices> {
    const [stars, last, grid] = await Promise.all([
      this.preferences.getString(this.keys.stars),
      this.preferences.getString(this.keys.last),
      this.preferences.getString(this.keys.grid),
    ]);
    return {
      starred: starredOf(stars),
      lastProjectId: last === null || last === "" ? undefined : last,
      grid: grid === "true",
    };
  }

  writeStarred(starred: ReadonlySet<string>): void {
    this.write(this.keys.stars, JSON.stringify([...starred]));
  }

  writeLast(projectId: string): void {
    this.write(this.keys.last, projectId);
  }

  writeGrid(grid: boolean): void {
    this.write(this.keys.grid, String(grid));
  }

  private write(key: string, value: string): void {
    this.preferences.setString(key, value).catch(() => undefined);
  }
}
