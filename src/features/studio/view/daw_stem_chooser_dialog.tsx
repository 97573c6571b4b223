/*
 * Asks which tracks go into a stems export and reports the answer through a single callback. The
 * selection is a set of track indices that starts with all candidates ticked. Group rows and track
 * rows both read and replace that one set, so ticking either kind updates the other. Continuing is
 * possible only while the set is not empty.
 */
import Deselect from "@mui/icons-material/Deselect";
import SelectAll from "@mui/icons-material/SelectAll";
import Button from "@mui/material/Button";
import Checkbox from "@mui/material/Checkbox";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import { useState } from "react";
import {
  dawStemAllSelected,
  dawStemGroupSelected,
  dawStemGroupTitle,
  dawStemTrackSubtitle,
  dawStemTrackTitle,
  selectedDawStemTrackIndices,
  updateDawStemGroupSelection,
} from "../export/daw_stem_selection";
import type { DawStemChooserRequest } from "../screen/daw_export_choices";

/**
 * The checkbox has no handler of its own: a click on it bubbles to the row, which toggles once. It
 * is also out of the tab order, so the keyboard stops once per row.
 */
function CheckRow({
  title,
  subtitle,
  checked,
  onToggle,
}: {
  /**
   * Also the checkbox's accessible name, since the visible text is not tied to the input.
   */
  title: string;
  subtitle?: string;
  checked: boolean;
  onToggle: () => void;
}) {
  return (
    <ListItemButton dense onClick={onToggle}>
      <ListItemIcon>
        <Checkbox
          edge="start"
          checked={checked}
          tabIndex={-1}
          disableRipple
          slotProps={{ input: { "aria-label": title } }}
        />
      </ListItemIcon>
      <ListItemText primary={title} secondary={subtitle} />
    </ListItemButton>
  );
}

/** The choice of the tracks of a stems export; closes with them, ascending, or with nothing. */
export function DawStemChooserDialog({
  request: { choice, tracks },
  onClose,
}: {
  request: DawStemChooserRequest;
  /**
   * Called without an argument by the cancel button and when the dialog is dismissed.
   */
  onClose: (indices?: readonly number[]) => void;
}) {
  const { candidates, groups } = choice;
  // The set is built once on mount, so a request changed while the dialog is open does not reset
  // the ticks.
  const [selection, setSelection] = useState<ReadonlySet<number>>(() => new Set(candidates));
  const allSelected = dawStemAllSelected(candidates, selection);

  const toggle = (index: number) => {
    // A copy is changed, because React skips the redraw when it is given the same set again.
    const next = new Set(selection);
    // `delete` answers whether the index was there. From {0, 2}, toggling 2 gives {0}, while
    // toggling 3 finds nothing to delete and gives {0, 2, 3}.
    if (!next.delete(index)) next.add(index);
    setSelection(next);
  };

  return (
    <Dialog open onClose={() => onClose()} scroll="paper">
      <DialogTitle>Дорожки для ZIP-экспорта</DialogTitle>
      <DialogContent dividers sx={{ width: 440, maxWidth: "100%", px: 1 }}>
        <List disablePadding>
          <Button
            startIcon={allSelected ? <Deselect /> : <SelectAll />}
            onClick={() => setSelection(allSelected ? new Set() : new Set(candidates))}
          >
            {allSelected ? "Снять выбор" : "Выбрать все"}
          </Button>
          {[...groups].map(([groupId, members]) => {
            // A partly ticked group counts as unticked, so a click on it ticks the whole group:
            // with members 2 and 3 and a selection of {0, 3}, the update is called with true.
            const checked = dawStemGroupSelected(members, selection);
            return (
              <CheckRow
                key={`group-${groupId}`}
                title={dawStemGroupTitle(groupId, members)}
                checked={checked}
                onToggle={() =>
                  setSelection(updateDawStemGroupSelection(members, !checked, selection))
                }
              />
            );
          })}
          {candidates.map((index) => (
            <CheckRow
              key={index}
              title={dawStemTrackTitle(tracks, index)}
              subtitle={dawStemTrackSubtitle(tracks, index)}
              checked={selection.has(index)}
              onToggle={() => toggle(index)}
            />
          ))}
        </List>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose()}>Отмена</Button>
        <Button
          disabled={selection.size === 0}
          onClick={() => onClose(selectedDawStemTrackIndices(candidates, selection))}
        >
          Продолжить
        </Button>
      </DialogActions>
    </Dialog>
  );
}
