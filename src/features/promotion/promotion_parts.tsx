import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { failureText } from "../../core/transient_failure";
import { _InlineError } from "../../design_system/inline_error";

/** Content centred in the rest of the screen. */
export function Centred({ children }: { children: ReactNode }) {
  return <Box sx={{ flex: 1, display: "grid", placeItems: "center", p: 3 }}>{children}</Box>;
}

/** A failed load of a promotion screen, with "Повторить". */
export function _PromotionError({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  return (
    <Centred>
      <_InlineError message={failureText(error)} onRetry={onRetry} />
    </Centred>
  );
}

/** A small card with a label above a value. */
export function _MetricCard({ label, value }: { label: string; value: string }) {
  return (
    <Card
      variant="outlined"
      role="group"
      aria-label={label}
      sx={{ flex: "1 1 120px", p: 1.5, borderRadius: 3 }}
    >
      <Typography variant="body2" sx={{ color: "text.secondary" }}>
        {label}
      </Typography>
      <Typography sx={{ fontWeight: 700 }}>{value}</Typography>
    </Card>
  );
}
