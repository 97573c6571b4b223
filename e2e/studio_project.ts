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
