/*
 * Hands one theme holder down the React tree and throws where no provider stands above the caller.
 */
import { createContext, type ReactNode, useContext } from "react";
import type { VozovTheme } from "./vozov_theme";

const VozovThemeContext = createContext<VozovTheme | undefined>(undefined);

export function VozovThemeProvider({
  theme,
  children,
}: {
  theme: VozovTheme;
  children: ReactNode;
}) {
  // The value is the holder itself, so a mode changing inside it does not render consumers again;
  // they have to observe `mode` or `studio`.
  return <VozovThemeContext.Provider value={theme}>{children}</VozovThemeContext.Provider>;
}

/** The app's one theme holder, with its preferences store. */
export function useVozovTheme(): VozovTheme {
  const theme = useContext(VozovThemeContext);
  if (!theme) throw new Error("useVozovTheme needs a VozovThemeProvider above it");
  return theme;
}
