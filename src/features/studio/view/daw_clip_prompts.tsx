/*
 * Asks the user two things about a clip: which tool to use, through a modal sheet, and which
 * property values to apply, through a dialog. The hook returns the prompt functions together with
 * the dialog element, because the dialog appears only where the caller renders it. A call to
 * editClipProperties stores its question in the dialog state, the next render draws the dialog
 * from that question, and closing it hands the result back to the same state.
 */
import ContentCut from "@mui/icons-material/ContentCut";
import CopyAllOutlined from "@mui/icons-material/CopyAllOutlined";
import DeleteOutline from "@mui/icons-material/DeleteOutlineOutlined";
import Equalizer from "@mui/icons-material/Equalizer";
import Tune from "@mui/icons-material/Tune";
import VolumeOffOutlined from "@mui/icons-material/VolumeOffOutlined";
import List from "@mui/material/List";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import { type ReactNode, useMemo } from "react";
import { useDialogQuestion } from "../../../design_system/dialog_question";
import { ListButtonRow } from "../../../design_system/list_button_row";
import { useModalSheets } from "../../../design_system/modal_sheet";
import type { DawClipProperties } from "../screen/daw_clip_edit_rules";
import { type DawClipPrompts, type DawClipTool, dawClipTools } from "../screen/daw_clip_operations";
import { ClipPropertiesDialog } from "./daw_clip_properties_dialog";

/**
 * A full Record over DawClipTool, so a tool added to that type without a title and an icon here
 * fails to compile instead of breaking the row lookup in the sheet.
 */
const toolEntries: Readonly<Record<DawClipTool, { title: string; icon: ReactNode }>> = {
  split: { title: "Разрезать", icon: <ContentCut /> },
  duplicate: { title: "Дублировать", icon: <CopyAllOutlined /> },
  mute: { title: "Переключить звук", icon: <VolumeOffOutlined /> },
  properties: { title: "Свойства и обрезка", icon: <Tune /> },
  fx: { title: "Эффекты дорожки", icon: <Equalizer /> },
  delete: { title: "Удалить клип", icon: <DeleteOutline /> },
};

/** The clip tools sheet and the properties dialog; `dialog` must be rendered by the caller. */
export function useClipPrompts(): { prompts: DawClipPrompts; dialog: ReactNode } {
  const sheets = useModalSheets();
  const properties = useDialogQuestion<
    { start: DawClipProperties; fadeLimitSec: number },
    DawClipProperties
  >();
  // Taken out on its own so the memo below depends on this function and not on the whole question
  // object, whose open field changes as the dialog comes and goes.
  const { ask } = properties;
  const prompts = useMemo<DawClipPrompts>(
    () => ({
      chooseClipTool: () =>
        sheets.show<DawClipTool>((close) => (
          <List aria-label="Инструменты клипа">
            {dawClipTools.map((tool) => (
              <ListButtonRow key={tool} onClick={() => close(tool)}>
                <ListItemIcon>{toolEntries[tool].icon}</ListItemIcon>
                <ListItemText primary={toolEntries[tool].title} />
              </ListButtonRow>
            ))}
          </List>
        )),
      editClipProperties: (start, fadeLimitSec) => ask({ start, fadeLimitSec }),
    }),
    [sheets, ask],
  );
  const open = properties.open;
  // A changed key mounts the dialog anew. The dialog copies start into its state only on mount, so
  // reusing a mounted one for another question would keep the earlier values.
  const dialog = open && (
    <ClipPropertiesDialog
      key={open.key}
      start={open.question.start}
      fadeLimitSec={open.question.fadeLimitSec}
      onClose={properties.close}
    />
  );
  return { prompts, dialog };
}
