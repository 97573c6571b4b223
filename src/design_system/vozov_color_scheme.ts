import {
  argbFromHex,
  type DynamicScheme,
  Hct,
  hexFromArgb,
  SchemeTonalSpot,
} from "@material/material-color-utilities";
import type { Brightness } from "./theme_mode";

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

const roles = [
  "primary",
  "onPrimary",
  "primaryContainer",
  "onPrimaryContainer",
  "secondary",
  "onSecondary",
  "secondaryContainer",
  "onSecondaryContainer",
  "tertiary",
  "onTertiary",
  "tertiaryContainer",
  "onTertiaryContainer",
  "error",
  "onError",
  "errorContainer",
  "onErrorContainer",
  "surface",
  "onSurface",
  "onSurfaceVariant",
  "surfaceContainerLowest",
  "surfaceContainerLow",
  "surfaceContainer",
  "surfaceContainerHigh",
  "surfaceContainerHighest",
  "inverseSurface",
  "inverseOnSurface",
  "inversePrimary",
  "outline",
  "outlineVariant",
  "shadow",
  "scrim",
] as const satisfies readonly (keyof VozovColorScheme & keyof DynamicScheme)[];

/** The tonal-spot scheme of the brand colour for `brightness`, with the app's own surfaces and accents. */
export function vozovColorScheme(brightness: Brightness): VozovColorScheme {
  const scheme = new SchemeTonalSpot(
    Hct.fromInt(argbFromHex(brandColor)),
    brightness === "dark",
    0,
  );
  const generated = Object.fromEntries(
    roles.map((role) => [role, hexFromArgb(scheme[role]).toUpperCase()]),
  ) as unknown as VozovColorScheme;
  return { ...generated, ...overrides[brightness] };
}
