import { type AppLifecycleChange, lifecycleChangeOf } from "../../../core/app_lifecycle";

/** Tells a listener of the app's lifecycle changes; returns the function that stops telling. */
export type AppLifecycleSource = (listener: (change: AppLifecycleChange) => void) => () => void;

/** The page's visibility as lifecycle changes: hiding the page pauses the app. */
export const documentLifecycleSource: AppLifecycleSource = (listener) => {
  const onVisibilityChange = () => listener(lifecycleChangeOf(document.visibilityState));
  document.addEventListener("visibilitychange", onVisibilityChange);
  return () => document.removeEventListener("visibilitychange", onVisibilityChange);
};
