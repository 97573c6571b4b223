import { type Ref, useImperativeHandle, useState } from "react";
import { RoutePlaceholder } from "../../design_system/route_placeholder";

// Stand-ins for the pages and screens that the shell opens and that are not built yet;
// each names what it stands for and what it is given.

/** What the shell reaches of the rehearsals page. */
export interface RehearsalsPageHandle {
  _reload(): void;
}

export function RehearsalsPageStandIn({ ref }: { ref: Ref<RehearsalsPageHandle> }) {
  const [reloads, setReloads] = useState(0);
  useImperativeHandle(ref, () => ({ _reload: () => setReloads((count) => count + 1) }), []);
  return <RoutePlaceholder screen="RehearsalsPage" args={{ reloads }} />;
}

/** A business, score or audio screen that is built with the service client alone. */
export function ScreenStandIn({ screen }: { screen: string }) {
  return <RoutePlaceholder screen={screen} />;
}
