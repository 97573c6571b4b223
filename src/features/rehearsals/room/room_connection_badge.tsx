/*
 * Draws the room's connection state and its messages purely from props, with no state of its own.
 * The `status` role has a change announced politely by screen readers, while `alert` has it
 * announced at once.
 */
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { roomConnectionLabel } from "./room_screen_layout";

/** A dot, green while joined, and the connection's word. */
export function _ConnectionBadge({ joined, connecting }: { joined: boolean; connecting: boolean }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 0.5, ml: 1 }} role="status">
      <Box
        sx={{
          width: 8,
          height: 8,
          borderRadius: "50%",
          bgcolor: joined ? "success.main" : "warning.main",
        }}
      />
      <Typography variant="caption">{roomConnectionLabel(joined, connecting)}</Typography>
    </Box>
  );
}

/** A room message in a rounded box of the error container colour. */
export function _Notice({ text }: { text: string }) {
  return (
    <Box
      role="alert"
      sx={{
        p: 1.5,
        borderRadius: 2,
        // Background and text each fall back to the palette's error pair when the theme has no
        // `scheme`, so the two colours still match.
        bgcolor: (theme) => theme.scheme?.errorContainer ?? theme.palette.error.main,
        color: (theme) => theme.scheme?.onErrorContainer ?? theme.palette.error.contrastText,
      }}
    >
      <Typography variant="body2">{text}</Typography>
    </Box>
  );
}
