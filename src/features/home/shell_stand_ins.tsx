import { RoutePlaceholder } from "../../design_system/route_placeholder";

// Stand-ins for the pages and screens that the shell opens and that are not built yet;
// each names what it stands for and what it is given.

/** A business, score or audio screen that is built with the service client alone. */
export function ScreenStandIn({ screen }: { screen: string }) {
  return <RoutePlaceholder screen={screen} />;
}
