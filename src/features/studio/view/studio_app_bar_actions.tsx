/*
 * Draws the right end of the studio's app bar from decisions made elsewhere. The `edit` flags and
 * `menuItems` say what is shown and enabled, while `handlers` says what each control does, so a
 * control acts only when both sides agree. The edit buttons leave the disabling to
 * `StudioIconButton`, and the menu checks its items itself. The only state held here is the menu's
 * anchor; `sameParts` compares old and new props to decide on a redraw.
 */
import CloudDone from "@mui/icons-material/CloudDone";
import MoreVert from "@mui/icons-material/MoreVert";
import Redo from "@mui/icons-material/Redo";
import Save from "@mui/icons-material/Save";
import Undo from "@mui/icons-material/Undo";
import CircularProgress from "@mui/material/CircularProgress";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import { memo, useState } from "react";
import { sameParts } from "../../../design_system/unchanged_parts";
import type { StudioEditActions, StudioMenuItem } from "./session_view_rules";
import { StudioIconButton } from "./studio_icon_button";

export interface StudioAppBarHandlers {
  undo: () => void;
  redo: () => void;
  /**
   * May be left out: the save button then stays visible but disabled, even when `edit.saveEnabled`
   * is true.
   */
  save?: () => void;
  /** The studio menu's items by value; an item without one stays disabled. */
  menu: Partial<Record<string, () => void>>;
}

function StudioMenu({
  items,
  handlers,
}: {
  items: readonly StudioMenuItem[];
  handlers: StudioAppBarHandlers["menu"];
}) {
  // Serves as both position and open flag: the clicked button while the menu is open, null while
  // it is closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <StudioIconButton tooltip="Меню студии" onClick={(event) => setAnchor(event.currentTarget)}>
        <MoreVert />
      </StudioIconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {items.map((item) => {
          // Looked up by the item's `value`, so a key that differs from it leaves the item
          // disabled rather than failing.
          const handler = handlers[item.value];
          return (
            <MenuItem
              key={item.value}
              disabled={!item.enabled || handler === undefined}
              onClick={() => {
                // The menu closes before the action runs, so whatever the action opens does not
                // compete with it.
                setAnchor(null);
                handler?.();
              }}
            >
              {item.text}
            </MenuItem>
          );
        })}
      </Menu>
    </>
  );
}

/** The app bar's undo, redo and save while editing is allowed, then the studio menu. */
export const StudioAppBarActions = memo(function StudioAppBarActions({
  edit,
  dirty,
  saving,
  menuItems,
  handlers,
}: {
  edit: StudioEditActions;
  dirty: boolean;
  saving: boolean;
  menuItems: readonly StudioMenuItem[];
  handlers: StudioAppBarHandlers;
}) {
  // The save icon is picked in order, saving before dirty: with both true the spinner shows, with
  // only `dirty` the save icon, with neither the cloud.
  return (
    <>
      {edit.shown && (
        <>
          <StudioIconButton tooltip="Отменить" enabled={edit.undoEnabled} onClick={handlers.undo}>
            <Undo />
          </StudioIconButton>
          <StudioIconButton tooltip="Повторить" enabled={edit.redoEnabled} onClick={handlers.redo}>
            <Redo />
          </StudioIconButton>
          <StudioIconButton
            tooltip={edit.saveTooltip}
            enabled={edit.saveEnabled}
            onClick={handlers.save}
          >
            {saving ? (
              <CircularProgress size={20} aria-label="Сохранение" />
            ) : dirty ? (
              <Save />
            ) : (
              <CloudDone />
            )}
          </StudioIconButton>
        </>
      )}
      <StudioMenu items={menuItems} handlers={handlers.menu} />
    </>
  );
}, sameParts);
