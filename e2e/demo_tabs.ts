import { DoubleControl } from "../service_double/control_client";
import type { ServiceDouble } from "../service_double/server";
import { testSettings } from "../service_double/settings";
import { demo } from "./session";

/** The demo account's scores and setlist, as a demo run of the double has them. */
export async function seedDemoTabs(double: ServiceDouble) {
  const { user } = await new DoubleControl(double.origin).session(demo);
  double.model.tabs.seedDemo(String(user.id), testSettings.demoDisplayName);
  return { userId: String(user.id), setlist: "Концерт в клубе" } as const;
}
