import { argbFromHex, Hct, hexFromArgb, SchemeTonalSpot } from "@material/material-color-utilities";
import { createTheme, type Theme } from "@mui/material/styles";
import { type VozovColorScheme, vozovColorScheme } from "../../design_system/vozov_color_scheme";
import { vozovThemeData } from "../../design_system/vozov_theme_data";
import type { NotationColors } from "./alpha_tab_native_view";

const stageSeed = "#BE7657";
const stageBackground = "#101112";

/** The dark roles seeded from the stage's own colour; roles the generator lacks keep the app's. */
function stageColorScheme(): VozovColorScheme {
  const base = vozovColorScheme("dark");
  const generated = new SchemeTonalSpot(Hct.fromInt(argbFromHex(stageSeed)), true, 0);
  const roles = generated as unknown as Record<string, unknown>;
  const seeded = { ...base };
  for (const role of Object.keys(base) as (keyof VozovColorScheme)[]) {
    const value = roles[role];
    if (typeof value === "number") seeded[role] = hexFromArgb(value).toUpperCase();
  }
  return seeded;
}

let built: Theme | undefined;

/** Stage mode is always dark, whatever the app's theme: a lit screen on a dark stage glares. */
export function stageModeTheme(): Theme {
  if (built) return built;
  const scheme = stageColorScheme();
  built = createTheme(vozovThemeData("dark"), {
    scheme,
    palette: {
      primary: { main: scheme.primary, contrastText: scheme.onPrimary },
      secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
      background: { default: stageBackground },
    },
    components: {
      MuiAppBar: { styleOverrides: { root: { backgroundColor: stageBackground } } },
    },
  });
  return built;
}

/** The score on stage: the stage's own dark page, drawn in its text colour. */
export function stageNotationColors(): NotationColors {
  const palette = stageModeTheme().palette;
  return { page: palette.background.default, ink: palette.text.primary };
}
