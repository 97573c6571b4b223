import ListItem from "@mui/material/ListItem";
import ListItemButton, { type ListItemButtonProps } from "@mui/material/ListItemButton";

/**
 * A tappable row of a list. The button sits in its own list item, so a
 * screen reader still hears a list of so many rows rather than loose buttons.
 */
export function ListButtonRow(props: ListItemButtonProps) {
  return (
    <ListItem disablePadding>
      <ListItemButton {...props} />
    </ListItem>
  );
}
