import Box from "@mui/material/Box";
import type { ReactNode } from "react";

/** Content centred in the rest of the screen, its text too: a spinner, a retry panel, an empty note. */
export function centred(content: ReactNode) {
  return (
    <Box sx={{ flex: 1, display: "grid", placeItems: "center", textAlign: "center", p: 3 }}>
      {content}
    </Box>
  );
}
