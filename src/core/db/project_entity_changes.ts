import { isJsonMap, type JsonMap } from "../user_session";

/** The workspace lists that changes of these entity types keep. */
const workspaceLists: ReadonlyMap<string, string> = new Map([
  ["task", "tasks"],
  ["comment", "comments"],
  ["snapshot", "snapshots"],
  ["track", "projectTracks"],
  ["media_asset", "projectMedia"],
]);

const editorRoles: ReadonlySet<unknown> = new Set(["owner", "editor"]);
const commenterRoles: ReadonlySet<unknown> = new Set(["owner", "editor", "commenter"]);

export interface AppliedEntityChanges {
  /** Whether any change of the page was applied, so the workspace must be written. */
  applied: boolean;
  /** The new project records, in page order, for the project list cache. */
  projects: JsonMap[];
}

/**
 * Applies the entity changes of a change page to a cached workspace, in page
 * order, changing `workspace` in place. Changes of unknown types or with values
 * of the wrong kind are passed over.
 */
export function applyProjectEntityChanges(
  workspace: JsonMap,
  ownerId: string,
  items: readonly unknown[],
): AppliedEntityChanges {
  const result: AppliedEntityChanges = { applied: false, projects: [] };
  for (const item of items) {
    const change = isJsonMap(item) ? item.entityChange : undefined;
    if (!isJsonMap(change)) continue;
    if (typeof change.type !== "string" || typeof change.id !== "string") continue;
    if (
      applyChange(
        workspace,
        ownerId,
        change.type,
        change.id,
        change.deleted === true,
        change.payload,
        result,
      )
    ) {
      result.applied = true;
    }
  }
  return result;
}

function applyChange(
  workspace: JsonMap,
  ownerId: string,
  type: string,
  id: string,
  deleted: boolean,
  payload: unknown,
  result: AppliedEntityChanges,
): boolean {
  switch (type) {
    case "project":
      if (deleted || !isJsonMap(payload)) return false;
      workspace.project = { ...payload };
      result.projects.push({ ...payload });
      return true;
    case "daw_session": {
      if (!isJsonMap(payload)) return false;
      const daw = isJsonMap(workspace.daw) ? workspace.daw : {};
      workspace.daw = { ...daw, session: payload };
      return true;
    }
    case "member": {
      // Only the signed-in user's own membership changes what this device may do.
      if (id !== ownerId || !isJsonMap(payload)) return false;
      workspace.canEdit = editorRoles.has(payload.role);
      workspace.canComment = commenterRoles.has(payload.role);
      return true;
    }
    case "workspace":
      if (!isJsonMap(payload) || !Array.isArray(payload.tasks)) return false;
      workspace.tasks = payload.tasks.filter(isJsonMap);
      return true;
    default: {
      const key = workspaceLists.get(type);
      if (key === undefined) return false;
      const current = workspace[key];
      const entries = (Array.isArray(current) ? current : []).filter(
        (entry): entry is JsonMap => isJsonMap(entry) && entry.id !== id,
      );
      if (!deleted && isJsonMap(payload)) entries.push({ ...payload });
      workspace[key] = entries;
      return true;
    }
  }
}
