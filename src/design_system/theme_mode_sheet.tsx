/*
 * Joins the theme's selection to a bottom sheet. The hook hands the theme a function that, given
 * the current mode, opens the sheet and returns a promise of the chosen one; the list ticks the
 * current mode and closes the sheet with the row tapped. Storing the result is left to the theme.
 */
import BrightnessAutoIcon from "@mui/icons-material/BrightnessAuto";
import CheckIcon from "@mui/icons-material/Check";
import DarkModeIcon from "@mui/icons-material/DarkMode";
import LightModeIcon from "@mui/icons-material/LightMode";
import List from "@mui/material/List";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import { type ComponentType, useCallback } from "react";
import { ListButtonRow } from "./list_button_row";
import { useModalSheets } from "./modal_sheet";
import type { ThemeMode } from "./theme_mode";
import { useVozovTheme } from "./vozov_theme_context";

/**
 * The order here is the order on the sheet, and `mode` doubles as the React key, so each mode may
 * appear once.
 */
const rows: ReadonlyArray<{ mode: ThemeMode; label: string; Icon: ComponentType<SvgIconProps> }> = [
  { mode: "system", label: "Системная", Icon: BrightnessAutoIcon },
  { mode: "light", label: "Светлая", Icon: LightModeIcon },
  { mode: "dark", label: "Тёмная", Icon: DarkModeIcon },
];

function ThemeModeRows({
  name,
  current,
  onChoose,
}: {
  name: string;
  current: ThemeMode;
  /**
   * Called for the ticked row as well, so choosing the current mode again also closes the sheet
   * with it.
   */
  onChoose: (mode: ThemeMode) => void;
}) {
  return (
    <List aria-label={name} sx={{ pb: 2 }}>
      {rows.map(({ mode, label, Icon }) => (
        <ListButtonRow key={mode} selected={mode === current} onClick={() => onChoose(mode)}>
          <ListItemIcon>
            <Icon />
          </ListItemIcon>
          <ListItemText primary={label} />
          {mode === current && <CheckIcon aria-label="Выбрано" color="primary" />}
        </ListButtonRow>
      ))}
    </List>
  );
}

/**
 * The theme choice as the screens call it: the app's mode, or the studio's with
 * `daw`, picked in a bottom sheet.
 */
export function useThemeSelection(): (options?: { daw?: boolean }) => Promise<void> {
  const theme = useVozovTheme();
  const sheets = useModalSheets();
  // `options` is used twice: here to name the list, and in `select` to pick which mode is meant.
  // With `{ daw: true }` the list is named "Тема студии"; with no options, "Тема приложения". The
  // callback stays the same function until the theme or the sheets change.
  return useCallback(
    (options) =>
      theme.select(
        (current) =>
          sheets.show<ThemeMode>((close) => (
            <ThemeModeRows
              name={options?.daw ? "Тема студии" : "Тема приложения"}
              current={current}
              onChoose={close}
            />
          )),
        options,
      ),
    [theme, sheets],
  );
}
