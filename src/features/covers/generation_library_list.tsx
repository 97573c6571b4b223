import ChevronRight from "@mui/icons-material/ChevronRight";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import CircularProgress from "@mui/material/CircularProgress";
import Fab from "@mui/material/Fab";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { failureText } from "../../core/transient_failure";
import type { JsonMap } from "../../core/user_session";
import { centred } from "../../design_system/centred";
import { _InlineError } from "../../design_system/inline_error";
import type { LoadState } from "../../design_system/load_state";
import { PullToRefresh } from "../../design_system/pull_to_refresh";

/** The spinner until the first list, or the retry panel after a failed load; nothing once loaded. */
function unloadedBody(state: LoadState<unknown>, onReload: () => void): ReactNode {
  if (state.kind === "running") return centred(<CircularProgress aria-label="Загрузка" />);
  if (state.kind === "failed") {
    return centred(<_InlineError message={failureText(state.error)} onRetry={onReload} />);
  }
  return undefined;
}

/**
 * The body of one generated thing's screen: a spinner until the first list,
 * the retry panel after a failed load, the empty note, or one card per record.
 */
export function GenerationDetailList({
  state,
  label,
  empty,
  cardOf,
  onReload,
}: {
  state: LoadState<readonly JsonMap[]>;
  /** The list's accessible name. */
  label: string;
  empty: string;
  cardOf: (record: JsonMap) => ReactNode;
  onReload: () => void;
}) {
  if (state.kind !== "done") return unloadedBody(state, onReload);
  if (state.value.length === 0) return centred(<Typography>{empty}</Typography>);
  return (
    <Box
      role="list"
      aria-label={label}
      sx={{ flex: 1, overflowY: "auto", p: 2, display: "grid", gap: 1.5, alignContent: "start" }}
    >
      {state.value.map((record, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a record may come without an id; each load replaces the list whole
        <Box role="listitem" key={`${index}:${String(record.id)}`}>
          {cardOf(record)}
        </Box>
      ))}
    </Box>
  );
}

/** What a row shows; without `onOpen` it does not react to taps. */
export interface LibraryRow {
  title: string;
  line: string;
  onOpen?: (() => void) | undefined;
}

function RowCard({ icon, row }: { icon: ReactNode; row: LibraryRow }) {
  const content = (
    <>
      <ListItemIcon>{icon}</ListItemIcon>
      <ListItemText
        primary={row.title}
        secondary={row.line}
        slotProps={{ primary: { noWrap: true } }}
      />
      <ChevronRight fontSize="small" sx={{ color: "text.secondary" }} />
    </>
  );
  return (
    <Card variant="outlined" sx={{ mx: 2, mb: 1 }}>
      {row.onOpen ? (
        <ListItemButton onClick={row.onOpen}>{content}</ListItemButton>
      ) : (
        <ListItem component="div">{content}</ListItem>
      )}
    </Card>
  );
}

/**
 * The body of a library of generated things: a spinner until the first list,
 * the retry panel after a failed load, the empty note, or one card per record.
 */
export function GenerationLibraryList({
  state,
  label,
  icon,
  empty,
  rowOf,
  onReload,
}: {
  state: LoadState<readonly JsonMap[]>;
  /** The list's accessible name. */
  label: string;
  icon: ReactNode;
  empty: { icon: ReactNode; title: string; text: string };
  rowOf: (record: JsonMap) => LibraryRow;
  onReload: () => void;
}) {
  if (state.kind !== "done") return unloadedBody(state, onReload);
  // The pull indicator does not wait for the list.
  const refresh = () => {
    onReload();
    return Promise.resolve();
  };
  return (
    <PullToRefresh onRefresh={refresh}>
      {state.value.length === 0 ? (
        <Box sx={{ display: "grid", justifyItems: "center", gap: 1, py: 6, px: 2 }}>
          {empty.icon}
          <Typography sx={{ fontWeight: 600, textAlign: "center" }}>{empty.title}</Typography>
          <Typography sx={{ color: "text.secondary", textAlign: "center" }}>
            {empty.text}
          </Typography>
        </Box>
      ) : (
        <Box role="list" aria-label={label} sx={{ py: 1, pb: 11 }}>
          {state.value.map((record, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a record may come without an id; each load replaces the list whole
            <Box role="listitem" key={`${index}:${String(record.id)}`}>
              <RowCard icon={icon} row={rowOf(record)} />
            </Box>
          ))}
        </Box>
      )}
    </PullToRefresh>
  );
}

/** The floating action of a library: its icon and label, or, while busy, disabled with a small ring. */
export function LibraryFab({
  busy,
  icon,
  idle,
  working,
  onClick,
}: {
  busy: boolean;
  icon: ReactNode;
  idle: string;
  working: string;
  onClick: () => void;
}) {
  return (
    <Fab variant="extended" color="primary" disabled={busy} onClick={onClick} sx={{ gap: 1 }}>
      {busy ? <CircularProgress size={16} color="inherit" /> : icon}
      {busy ? working : idle}
    </Fab>
  );
}
