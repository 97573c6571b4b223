import type { ReactNode } from "react";
import type { ScreenStackNavigator } from "../../design_system/screen_stack";
import { shownUntilClosed } from "../../design_system/shown_until_closed";

/**
 * Pushes the page that `render` builds and resolves, once the page is gone,
 * with what it closed with, or undefined when the user left it.
 */
export async function shownUntilClosedWith<T>(
  navigator: ScreenStackNavigator,
  render: (close: (result: T) => void) => ReactNode,
): Promise<T | undefined> {
  let result: T | undefined;
  let closing = false;
  const close = (value: T) => {
    // A second tap before the page is gone would otherwise also take the caller away.
    if (closing) return;
    closing = true;
    result = value;
    navigator.pop();
  };
  await shownUntilClosed(navigator, render(close));
  return result;
}
