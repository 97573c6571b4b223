import Alert from "@mui/material/Alert";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";

export interface RoutePlaceholderProps {
  /** The screen the route will show. */
  screen: string;
  /** What the route hands to that screen. */
  args?: Readonly<Record<string, string | number | boolean | undefined>>;
  /** A failure to show, with its retry when there is one. */
  error?: string | undefined;
  onRetry?: (() => void) | undefined;
}

/** Stands for a routed screen that is not built yet; it names the screen and what it is given. */
export function RoutePlaceholder({ screen, args = {}, error, onRetry }: RoutePlaceholderProps) {
  return (
    <Box component="main" sx={{ p: 3, display: "grid", gap: 1.5, justifyItems: "start" }}>
      <Typography component="h1" sx={{ fontSize: 18, fontWeight: 700 }}>
        {screen}
      </Typography>
      {Object.entries(args).map(([name, value]) => (
        <Typography key={name} sx={{ color: "text.secondary" }}>
          {name}: {value === undefined ? "—" : String(value)}
        </Typography>
      ))}
      {error && <Alert severity="error">{error}</Alert>}
      {onRetry && (
        <Button variant="contained" onClick={onRetry}>
          Повторить
        </Button>
      )}
    </Box>
  );
}
