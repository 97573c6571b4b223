/*
 * Maps the project screen's opening arguments to the studio's names: `document` and `baseVersion`
 * become the initial document and version, `openRecord` becomes `startInRecordPanel`, and the
 * other fields keep their names.
 */
import type { DawMobileScreenArgs } from "../../projects/project_studio_door";
import type { DawMobileScreenParams } from "../screen/daw_mobile_screen_types";

/** The studio's parameters from what the project screen opens it with. */
export function dawMobileScreenParams(args: DawMobileScreenArgs): DawMobileScreenParams {
  // Nothing is copied: the studio receives the caller's own document and list objects.
  return {
    api: args.api,
    projectId: args.projectId,
    title: args.title,
    initialDocument: args.document,
    initialVersion: args.baseVersion,
    openImport: args.openImport,
    startInRecordPanel: args.openRecord,
    schemaVersion: args.schemaVersion,
    canEdit: args.canEdit,
    projectTracks: args.projectTracks,
    projectMedia: args.projectMedia,
    offline: args.offline,
  };
}
