import { alpha, createTheme, type Theme } from "@mui/material/styles";
import type { Brightness } from "./theme_mode";
import { type VozovColorScheme, vozovColorScheme } from "./vozov_color_scheme";

declare module "@mui/material/styles" {
  interface Theme {
    /** Every Material 3 colour role, for views that need more than the palette holds. */
    scheme: VozovColorScheme;
  }
  interface ThemeOptions {
    scheme?: VozovColorScheme;
  }
}

export const textFontFamily = '"Inter", system-ui, sans-serif';
export const monoFontFamily = '"JetBrains Mono", ui-monospace, monospace';

function buildTheme(brightness: Brightness): Theme {
  const scheme = vozovColorScheme(brightness);
  return createTheme({
    scheme,
    palette: {
      mode: brightness,
      primary: { main: scheme.primary, contrastText: scheme.onPrimary },
      secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
      error: { main: scheme.error, contrastText: scheme.onError },
      background: { default: scheme.surface, paper: scheme.surfaceContainerLow },
      text: { primary: scheme.onSurface, secondary: scheme.onSurfaceVariant },
      divider: scheme.outlineVariant,
    },
    // Material 3 labels keep the case they are written in.
    typography: { fontFamily: textFontFamily, button: { textTransform: "none" } },
    components: {
      MuiAppBar: {
        defaultProps: { elevation: 0, color: "inherit" },
        styleOverrides: {
          root: {
            backgroundColor: scheme.surface,
            color: scheme.onSurface,
            boxShadow: "none",
            "& .MuiToolbar-root > .MuiTypography-root": {
              fontSize: 18,
              fontWeight: 700,
              color: scheme.onSurface,
              textAlign: "start",
            },
          },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: {
            backgroundColor: scheme.surfaceContainerLow,
            backgroundImage: "none",
            margin: 0,
            borderRadius: 14,
          },
        },
      },
      MuiListItemIcon: { styleOverrides: { root: { minWidth: 24, marginRight: 12 } } },
      MuiListItemAvatar: { styleOverrides: { root: { minWidth: 24, marginRight: 12 } } },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: scheme.surfaceContainerLow,
            borderRadius: 12,
            // A field with no edge at all reads as a label on a card of its own fill, so it keeps a hairline.
            "& .MuiOutlinedInput-notchedOutline": { border: `1px solid ${scheme.outline}` },
            "&.Mui-focused .MuiOutlinedInput-notchedOutline": {
              border: `1.5px solid ${scheme.primary}`,
            },
          },
        },
      },
      // The default unselected colour is a translucent black that falls short of readable contrast.
      MuiToggleButton: { styleOverrides: { root: { color: scheme.onSurfaceVariant } } },
      MuiButton: {
        styleOverrides: { contained: { borderRadius: 14 } },
      },
      MuiBottomNavigation: {
        styleOverrides: { root: { height: 68, backgroundColor: scheme.surfaceContainerLow } },
      },
      MuiBottomNavigationAction: {
        styleOverrides: {
          root: {
            // Five destinations share the narrowest phone's width; the default minimum of 80 would spill.
            minWidth: 0,
            padding: "0 4px",
            "& .MuiSvgIcon-root": {
              boxSizing: "content-box",
              padding: "4px 20px",
              borderRadius: 16,
            },
            "&.Mui-selected .MuiSvgIcon-root": { backgroundColor: alpha(scheme.primary, 0.15) },
          },
          label: {
            fontFamily: textFontFamily,
            fontSize: 11,
            fontWeight: 600,
            "&.Mui-selected": { fontSize: 11 },
          },
        },
      },
      MuiDrawer: {
        styleOverrides: {
          anchorBottom: {
            "& .MuiDrawer-paper": { backgroundColor: scheme.surface, backgroundImage: "none" },
          },
        },
      },
      MuiDivider: { styleOverrides: { root: { borderColor: scheme.outlineVariant } } },
    },
  });
}

const built = new Map<Brightness, Theme>();

/** The complete theme for a brightness; built once per brightness. */
export function vozovThemeData(brightness: Brightness): Theme {
  let theme = built.get(brightness);
  if (!theme) {
    theme = buildTheme(brightness);
    built.set(brightness, theme);
  }
  return theme;
}
