import Box from "@mui/material/Box";
import { failureText } from "../../core/transient_failure";
import { _InlineError } from "../../design_system/inline_error";

/** A failed load of a release screen: its text, centred, with a filled retry. */
export function _RetryMessage({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  return (
    <Box sx={{ flex: 1, display: "grid", placeItems: "center", p: 3 }}>
      <_InlineError message={failureText(error)} onRetry={onRetry} filled />
    </Box>
  );
}
