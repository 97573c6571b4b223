import { _mapList } from "../../core/api/wire_values";
import type { TarvikApi } from "../../core/api_client";
import { isJsonMap, type JsonMap } from "../../core/user_session";

/** The record an opener hands to the release screen; "id" names the release. */
export interface ReleaseRecordArg {
  readonly id?: unknown;
  readonly title?: unknown;
}

/** One load of the release screen. */
export interface _ReleaseWorkspace {
  /** "release", "tracks", "rightsHolders" and "assets", as the service returns them. */
  readonly workspace: JsonMap;
  /** "checks", as the service returns them. */
  readonly readiness: JsonMap;
}

/** The release id of an opener's record, as the service's paths take it. */
export function releaseIdOf(release: ReleaseRecordArg): string {
  const id = release.id;
  return typeof id === "string" ? id : String(id ?? "");
}

/** The workspace and the readiness, asked for together; either failing fails the load. */
export async function _loadReleaseWorkspace(
  api: TarvikApi,
  releaseId: string,
): Promise<_ReleaseWorkspace> {
  const [workspace, readiness] = await Promise.all([
    api.getReleaseWorkspace(releaseId),
    api.getReleaseReadiness(releaseId),
  ]);
  return { workspace, readiness };
}

export function workspaceRelease(loaded: _ReleaseWorkspace): JsonMap {
  const release = loaded.workspace.release;
  return isJsonMap(release) ? release : {};
}

export const workspaceTracks = (loaded: _ReleaseWorkspace) => _mapList(loaded.workspace.tracks);
export const workspaceHolders = (loaded: _ReleaseWorkspace) =>
  _mapList(loaded.workspace.rightsHolders);
export const readinessChecks = (loaded: _ReleaseWorkspace) => _mapList(loaded.readiness.checks);

/** The workspace's media assets of one kind ("master", "cover"), in the service's order. */
export function workspaceAssets(loaded: _ReleaseWorkspace, kind: string): JsonMap[] {
  return _mapList(loaded.workspace.assets).filter((asset) => asset.kind === kind);
}

/** The text shown after a validation. */
export function validationNotice(result: JsonMap): string {
  if (result.ready === true) return "Проверка пройдена.";
  const warnings = result.warnings;
  return `Нужно исправить пунктов: ${Array.isArray(warnings) ? warnings.length : 0}`;
}
