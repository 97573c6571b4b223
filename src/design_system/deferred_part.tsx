import { type ComponentType, createElement, type ReactNode, useEffect, useState } from "react";
import { loadOnce } from "../core/load_once";

interface PartCode<P> {
  fetch(): Promise<ComponentType<P>>;
  settled: ComponentType<P> | undefined;
  drawnUntil: ((props: P) => ReactNode) | undefined;
}

function DeferredPartBody<P extends object>({ code, props }: { code: PartCode<P>; props: P }) {
  const [component, setComponent] = useState<ComponentType<P> | undefined>(() => code.settled);
  // Every drawing without the code asks for it again.
  useEffect(() => {
    if (component) return;
    let shown = true;
    code.fetch().then(
      (arrived) => {
        if (shown) setComponent(() => arrived);
      },
      () => undefined,
    );
    return () => {
      shown = false;
    };
  });
  return component ? createElement(component, props) : (code.drawnUntil?.(props) ?? null);
}

/** A part drawn once its code has arrived; `prefetch` asks for that code before the first drawing. */
export type DeferredPart<P> = ComponentType<P> & { prefetch(): void };

/**
 * A piece of a screen (a sheet, a notice, a field) whose code arrives when it
 * is first drawn, or earlier when asked with `prefetch`. Until then it draws
 * nothing, or what `drawnUntil` gives (a badge its content); a failed fetch
 * draws the same and is asked for again at the next drawing, so a piece that
 * could not come offline comes once the network is back, and never takes its
 * screen down.
 */
export function deferredPart<P extends object>(
  load: () => Promise<ComponentType<P>>,
  drawnUntil?: (props: P) => ReactNode,
): DeferredPart<P> {
  const code: PartCode<P> = {
    fetch: loadOnce(async () => {
      const arrived = await load();
      code.settled = arrived;
      return arrived;
    }),
    settled: undefined,
    drawnUntil,
  };
  const part = (props: P) => createElement(DeferredPartBody<P>, { code, props });
  return Object.assign(part, {
    prefetch: () => {
      code.fetch().catch(() => undefined);
    },
  });
}
