import { DoubleControl } from "../service_double/control_client";
import type { ProjectRecord } from "../service_double/project_model";
import type { ServiceDouble } from "../service_double/server";
import { demo } from "./session";

/**
 * A project of the demo account with one audio track, as the web site leaves
 * one: its studio session is made from that track when the studio first opens.
 */
export async function projectWithTrack(double: ServiceDouble, title: string): Promise<string> {
  const { user } = await new DoubleControl(double.origin).session(demo);
  const ownerId = String(user.id);
  const projects = double.model.projects;
  const projectId = String(projects.create(ownerId, { title, bpm: 120 }).id);
  const record = projects.visibleTo(ownerId, projectId) as ProjectRecord;
  projects.addEntity("track", record, ownerId, {
    assetId: "asset-1",
    name: "Гитара",
    kind: "audio",
  });
  return projectId;
}

/** Saves `tracks` as the project's studio session on the double, at 120 BPM in 4/4, as the web studio would. */
export function saveStudioSession(
  double: ServiceDouble,
  record: ProjectRecord,
  ownerId: string,
  title: string,
  tracks: readonly unknown[],
): void {
  double.model.projects.saveDaw(record, ownerId, {
    clientId: "web-site",
    baseVersion: 0,
    document: {
      schemaVersion: 2,
      meta: { title },
      tempoMap: [{ beat: 0, bpm: 120 }],
      timeSignatures: [{ bar: 0, numerator: 4, denominator: 4 }],
      tracks,
      buses: [],
      markers: [],
      master: { volumeDb: 0, inserts: [] },
    },
  });
}
