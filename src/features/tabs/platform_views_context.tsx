import { createContext, type ReactNode, useContext } from "react";
import type { PlatformViews } from "../../core/platform/platform_views";

const PlatformViewsContext = createContext<PlatformViews | undefined>(undefined);

/** The device's view types for the screens below; the composition root provides them. */
export function PlatformViewsProvider({
  views,
  children,
}: {
  views: PlatformViews;
  children: ReactNode;
}) {
  return <PlatformViewsContext.Provider value={views}>{children}</PlatformViewsContext.Provider>;
}

/** The device's view types; undefined where no root provides them, and then no view is made. */
export function usePlatformViews(): PlatformViews | undefined {
  return useContext(PlatformViewsContext);
}
