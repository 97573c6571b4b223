/*
 * Holds the app's colours for light and dark in two layers: a full table derived from the brand
 * colour, and a smaller set of roles with the app's own values. Asking for a brightness lays the
 * second over the first, so a role found in both takes the app's value and the others keep the
 * derived one. The colours are constants; nothing is computed from the brand colour at run time.
 */
import type { Brightness } from "./theme_mode";

/**
 * The seed of `brandTonalSpot`. A change here needs both tables there recomputed, and the light
 * `primary` override repeats this value as a literal, so it does not follow either.
 */
export const brandColor = "#A8442F";

/** The Material 3 colour roles the app's views use, as "#RRGGBB". */
export interface VozovColorScheme {
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  onSecondary: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  tertiary: string;
  onTertiary: string;
  tertiaryContainer: string;
  onTertiaryContainer: string;
  error: string;
  onError: string;
  errorContainer: string;
  onErrorContainer: string;
  surface: string;
  onSurface: string;
  onSurfaceVariant: string;
  surfaceContainerLowest: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
  inverseSurface: string;
  inverseOnSurface: string;
  inversePrimary: string;
  outline: string;
  outlineVariant: string;
  shadow: string;
  scrim: string;
}

/**
 * Picking the names from the full interface ties the two together: a role removed or renamed there
 * no longer compiles here, and neither brightness can leave out a role that the other overrides.
 */
type Override = Pick<
  VozovColorScheme,
  | "surface"
  | "surfaceContainerLow"
  | "surfaceContainer"
  | "surfaceContainerHigh"
  | "surfaceContainerHighest"
  | "onSurface"
  | "onSurfaceVariant"
  | "primary"
  | "secondary"
  | "outlineVariant"
>;

/**
 * The two brightnesses swap `surface` and `onSurface`: #F5F1EA and #1F2123 trade places.
 * `onPrimary` and `onSecondary` are not overridden, so an accent changed here is still paired with
 * the derived text colour; dark `primary` #E08A72, for example, carries `onPrimary` #561F13.
 */
const overrides: Record<Brightness, Override> = {
  light: {
    surface: "#F5F1EA",
    surfaceContainerLow: "#FFFDF9",
    surfaceContainer: "#FFFDF9",
    surfaceContainerHigh: "#EBE6DF",
    surfaceContainerHighest: "#E6E1D9",
    onSurface: "#1F2123",
    onSurfaceVariant: "#5D5C59",
    primary: "#A8442F",
    secondary: "#3D6849",
    outlineVariant: "#DED8CF",
  },
  dark: {
    surface: "#1F2123",
    surfaceContainerLow: "#292C2F",
    surfaceContainer: "#292C2F",
    surfaceContainerHigh: "#35383B",
    surfaceContainerHighest: "#404448",
    onSurface: "#F5F1EA",
    onSurfaceVariant: "#C7C4C0",
    primary: "#E08A72",
    secondary: "#8ABD98",
    outlineVariant: "#474A4D",
  },
};

/**
 * The tonal-spot scheme of the brand colour, as the colour library computes it
 * (a test recomputes it). It is written out because the brand colour never
 * changes: the library and the work stay out of the app's first load.
 */
export const brandTonalSpot: Record<Brightness, VozovColorScheme> = {
  light: {
    primary: "#904B3C",
    onPrimary: "#FFFFFF",
    primaryContainer: "#FFDAD3",
    onPrimaryContainer: "#733427",
    secondary: "#775750",
    onSecondary: "#FFFFFF",
    secondaryContainer: "#FFDAD3",
    onSecondaryContainer: "#5D3F39",
    tertiary: "#6E5D2E",
    onTertiary: "#FFFFFF",
    tertiaryContainer: "#F9E0A6",
    onTertiaryContainer: "#554519",
    error: "#BA1A1A",
    onError: "#FFFFFF",
    errorContainer: "#FFDAD6",
    onErrorContainer: "#93000A",
    surface: "#FFF8F6",
    onSurface: "#231917",
    onSurfaceVariant: "#534340",
    surfaceContainerLowest: "#FFFFFF",
    surfaceContainerLow: "#FFF0EE",
    surfaceContainer: "#FCEAE6",
    surfaceContainerHigh: "#F7E4E0",
    surfaceContainerHighest: "#F1DFDB",
    inverseSurface: "#392E2C",
    inverseOnSurface: "#FFEDE9",
    inversePrimary: "#FFB4A4",
    outline: "#85736F",
    outlineVariant: "#D8C2BD",
    shadow: "#000000",
    scrim: "#000000",
  },
  dark: {
    primary: "#FFB4A4",
    onPrimary: "#561F13",
    primaryContainer: "#733427",
    onPrimaryContainer: "#FFDAD3",
    secondary: "#E7BDB4",
    onSecondary: "#442A24",
    secondaryContainer: "#5D3F39",
    onSecondaryContainer: "#FFDAD3",
    tertiary: "#DBC48C",
    onTertiary: "#3C2F04",
    tertiaryContainer: "#554519",
    onTertiaryContainer: "#F9E0A6",
    error: "#FFB4AB",
    onError: "#690005",
    errorContainer: "#93000A",
    onErrorContainer: "#FFDAD6",
    surface: "#1A110F",
    onSurface: "#F1DFDB",
    onSurfaceVariant: "#D8C2BD",
    surfaceContainerLowest: "#140C0A",
    surfaceContainerLow: "#231917",
    surfaceContainer: "#271D1B",
    surfaceContainerHigh: "#322825",
    surfaceContainerHighest: "#3D3230",
    inverseSurface: "#F1DFDB",
    inverseOnSurface: "#392E2C",
    inversePrimary: "#904B3C",
    outline: "#A08C88",
    outlineVariant: "#534340",
    shadow: "#000000",
    scrim: "#000000",
  },
};

/** The tonal-spot scheme of the brand colour for `brightness`, with the app's own surfaces and accents. */
export function vozovColorScheme(brightness: Brightness): VozovColorScheme {
  // The order of the spreads decides the result. For light, `primary` goes from #904B3C to
  // #A8442F, while `primaryContainer` has no override and stays #FFDAD3. Swapped, the full table
  // would overwrite each override.
  return { ...brandTonalSpot[brightness], ...overrides[brightness] };
}
