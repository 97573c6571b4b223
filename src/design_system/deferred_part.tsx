import { type ComponentType, createElement, useEffect, useState } from "react";
import { loadOnce } from "../core/load_once";

/**
 * A piece of a screen (a sheet, a notice) whose code arrives when it is first
 * drawn. It draws nothing until then; a failed fetch draws nothing either and
 * is asked for again at the next drawing, so a piece that could not come
 * offline comes once the network is back, and never takes its screen down.
 */
export function deferredPart<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const code = loadOnce(load);
  let settled: ComponentType<P> | undefined;
  return function DeferredPart(props: P) {
    const [component, setComponent] = useState<ComponentType<P> | undefined>(() => settled);
    // biome-ignore lint/correctness/useExhaustiveDependencies: every drawing without the code asks for it again
    useEffect(() => {
      if (component) return;
      let shown = true;
      code().then(
        (arrived) => {
          settled = arrived;
          if (shown) setComponent(() => arrived);
        },
        () => undefined,
      );
      return () => {
        shown = false;
      };
    });
    return component ? createElement(component, props) : null;
  };
}
