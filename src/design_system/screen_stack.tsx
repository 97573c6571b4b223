import Box from "@mui/material/Box";
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";

export interface StackLayer {
  key: string;
  node: ReactNode;
}

export interface ScreenStackNavigator {
  /** Shows `node` over the current screen; the system back gesture takes it away. */
  push(node: ReactNode): void;
  /** Takes the top screen away, as the back gesture does. */
  pop(): void;
}

const ScreenStackContext = createContext<ScreenStackNavigator | undefined>(undefined);
const OutermostStackContext = createContext<ScreenStackNavigator | undefined>(undefined);

/** The key under which a stack keeps its depth in each of its History entries. */
export function stackHistoryKey(id: string): string {
  return `tarvik.stack.${id}`;
}

function depthOf(state: unknown, marker: string): number {
  if (typeof state !== "object" || state === null) return 0;
  const depth = (state as Record<string, unknown>)[marker];
  return typeof depth === "number" ? depth : 0;
}

function markHistory(marker: string, depth: number): void {
  // The router keeps its own fields in the entry's state; they are carried over
  // so that it sees the same location when the user goes back to it.
  const state: Record<string, unknown> = { ...(history.state as object | null), [marker]: depth };
  history.pushState(state, "");
}

interface View {
  signature: string;
  /** How many of the base layers are still shown. */
  visibleBase: number;
  pushed: StackLayer[];
}

let pushedKeys = 0;

/**
 * A navigator: the base layers (the screens of a routed location, outermost
 * first) with the screens pushed over them. Only the top screen is shown; the
 * others stay mounted. Every layer above the first has a History entry of its
 * own, so the system back gesture pops the top screen.
 */
export function ScreenStack({ id, base }: { id: string; base: readonly StackLayer[] }) {
  const marker = stackHistoryKey(id);
  const signature = base.map((layer) => layer.key).join("\n");
  const [view, setView] = useState<View>({ signature, visibleBase: base.length, pushed: [] });
  let current = view;
  if (view.signature !== signature) {
    current = { signature, visibleBase: base.length, pushed: [] };
    setView(current);
  }
  const shownLayers = useRef(0);
  shownLayers.current = current.visibleBase + current.pushed.length;

  // Before paint, so that a back gesture made as soon as the screen shows finds the entries.
  useLayoutEffect(() => {
    // A deep link arrives as one History entry; the routed screens under the
    // top one get theirs here, so going back walks down through them.
    for (let depth = depthOf(history.state, marker); depth < base.length - 1; depth += 1) {
      markHistory(marker, depth + 1);
    }
  }, [marker, base.length]);

  useEffect(() => {
    const onPopState = (event: PopStateEvent) => {
      const layers = depthOf(event.state, marker) + 1;
      setView((shown) => {
        const total = shown.visibleBase + shown.pushed.length;
        if (layers >= total) return shown;
        const visibleBase = Math.min(shown.visibleBase, layers);
        return { ...shown, visibleBase, pushed: shown.pushed.slice(0, layers - visibleBase) };
      });
    };
    window.addEventListener("popstate", onPopState);
    return () => window.removeEventListener("popstate", onPopState);
  }, [marker]);

  const push = useCallback(
    (node: ReactNode) => {
      markHistory(marker, shownLayers.current);
      shownLayers.current += 1;
      pushedKeys += 1;
      const layer = { key: `pushed-${pushedKeys}`, node };
      setView((shown) => ({ ...shown, pushed: [...shown.pushed, layer] }));
    },
    [marker],
  );
  const pop = useCallback(() => history.back(), []);
  const navigator = useMemo(() => ({ push, pop }), [push, pop]);
  const outermost = useContext(OutermostStackContext) ?? navigator;

  const layers = [...base.slice(0, current.visibleBase), ...current.pushed];
  return (
    <OutermostStackContext.Provider value={outermost}>
      <ScreenStackContext.Provider value={navigator}>
        {layers.map((layer, index) => (
          <Box
            key={layer.key}
            sx={{ display: index === layers.length - 1 ? "block" : "none", height: "100%" }}
          >
            {layer.node}
          </Box>
        ))}
      </ScreenStackContext.Provider>
    </OutermostStackContext.Provider>
  );
}

/** The nearest screen stack, or undefined for a view shown without one. */
export function useNearestScreenStack(): ScreenStackNavigator | undefined {
  return useContext(ScreenStackContext) ?? undefined;
}

/** The navigator of the nearest stack. */
export function useScreenStack(): ScreenStackNavigator {
  const navigator = useContext(ScreenStackContext);
  if (!navigator) throw new Error("useScreenStack needs a ScreenStack above it");
  return navigator;
}

/**
 * The stack that holds every other one: a screen pushed there covers the whole
 * app, the shell's bars included.
 */
export function useOutermostScreenStack(): ScreenStackNavigator {
  const navigator = useContext(OutermostStackContext);
  if (!navigator) throw new Error("useOutermostScreenStack needs a ScreenStack above it");
  return navigator;
}
