import type { TooltipProps } from "@mui/material/Tooltip";
import {
  type ComponentType,
  cloneElement,
  createElement,
  type ReactElement,
  type Ref,
  useCallback,
  useEffect,
  useRef,
  useState,
} from "react";
import { loadOnce } from "../core/load_once";
import { whenIdle } from "./when_idle";

type Child = ReactElement<{ "aria-label"?: string; ref?: Ref<HTMLElement> }>;

const tooltipCode = loadOnce(async () => (await import("@mui/material/Tooltip")).default);
let arrived: ComponentType<TooltipProps> | undefined;

/**
 * The toolkit's tooltip, whose code (and its positioning engine) comes in the
 * first idle moment after the screen is drawn rather than before it. Until
 * then the control is drawn bare, named by the title as the tooltip would name
 * it. Taking the tooltip in draws the control anew, so a control that holds
 * the focus keeps its bare form until the focus leaves it.
 */
export function Tooltip({ title, children }: { title: string; children: Child }) {
  const [component, setComponent] = useState<ComponentType<TooltipProps> | undefined>(
    () => arrived,
  );
  const element = useRef<HTMLElement | null>(null);
  const childRef = children.props.ref;
  const setElement = useCallback(
    (node: HTMLElement | null) => {
      element.current = node;
      if (typeof childRef === "function") childRef(node);
      else if (childRef) (childRef as { current: HTMLElement | null }).current = node;
    },
    [childRef],
  );

  useEffect(() => {
    if (component) return;
    let shown = true;
    let stopWaiting = () => {};
    const takeIn = (code: ComponentType<TooltipProps>) => {
      const node = element.current;
      if (node?.contains(document.activeElement)) {
        const onBlur = () => takeIn(code);
        node.addEventListener("focusout", onBlur, { once: true });
        stopWaiting = () => node.removeEventListener("focusout", onBlur);
        return;
      }
      if (shown) setComponent(() => code);
    };
    const stopIdle = whenIdle(() => {
      tooltipCode().then(
        (code) => {
          arrived = code;
          takeIn(code);
        },
        // Offline before the code came: the control stays bare and still named.
        () => undefined,
      );
    });
    return () => {
      shown = false;
      stopIdle();
      stopWaiting();
    };
  }, [component]);

  if (component) return createElement(component, { title, children });
  return cloneElement(children, {
    "aria-label": children.props["aria-label"] ?? title,
    ref: setElement,
  });
}
