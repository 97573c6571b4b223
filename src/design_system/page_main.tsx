import Box from "@mui/material/Box";
import type { ReactNode } from "react";

/**
 * The body of a main-shell page: clear of the status bar and the display's
 * cut-outs, its parts one under the other, centred within `maxWidth` if given.
 */
export function PageMain({ maxWidth, children }: { maxWidth?: number; children: ReactNode }) {
  return (
    <Box
      component="main"
      sx={{
        ...(maxWidth === undefined ? {} : { maxWidth, mx: "auto" }),
        p: 2,
        pt: "calc(16px + env(safe-area-inset-top))",
        pl: "calc(16px + env(safe-area-inset-left))",
        pr: "calc(16px + env(safe-area-inset-right))",
        display: "flex",
        flexDirection: "column",
        gap: 2,
      }}
    >
      {children}
    </Box>
  );
}
