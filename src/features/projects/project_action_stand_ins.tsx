import { RoutePlaceholder } from "../../design_system/route_placeholder";
import type { DawMobileScreenArgs } from "./project_studio_door";

// Stand-ins for the studio and the release screen, which the project actions
// open and which are not built yet; each names what it is given.

export function DawMobileScreenStandIn({ args }: { args: DawMobileScreenArgs }) {
  const tracks = args.document.tracks;
  return (
    <RoutePlaceholder
      screen="DawMobileScreen"
      args={{
        api: String(args.api.config.apiBase),
        projectId: args.projectId,
        title: args.title,
        document: `tracks: ${Array.isArray(tracks) ? tracks.length : 0}`,
        baseVersion: args.baseVersion,
        openImport: args.openImport,
        openRecord: args.openRecord,
        schemaVersion: args.schemaVersion,
        canEdit: args.canEdit,
        projectTracks: args.projectTracks.length,
        projectMedia: args.projectMedia.length,
        offline: args.offline,
      }}
    />
  );
}
