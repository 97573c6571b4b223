import { type RefObject, useEffect, useRef } from "react";

/** Whether the screen is still shown, for asynchronous steps that finish after it may be gone. */
export function useShown(): RefObject<boolean> {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
