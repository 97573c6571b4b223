import CloudOff from "@mui/icons-material/CloudOffOutlined";
import Refresh from "@mui/icons-material/Refresh";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";

/** A failed load: its text, centred, with a retry button, outlined unless the screen wants it filled. */
export function _InlineError({
  message,
  onRetry,
  filled = false,
}: {
  message: string;
  onRetry: () => void;
  filled?: boolean;
}) {
  return (
    <Box role="alert" sx={{ display: "grid", justifyItems: "center", gap: 1.5, py: 3, px: 2 }}>
      <CloudOff fontSize="large" sx={{ color: "text.secondary" }} />
      <Typography sx={{ textAlign: "center" }}>{message}</Typography>
      <Button variant={filled ? "contained" : "outlined"} startIcon={<Refresh />} onClick={onRetry}>
        Повторить
      </Button>
    </Box>
  );
}
