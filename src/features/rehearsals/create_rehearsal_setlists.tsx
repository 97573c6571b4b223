/*
 * Lets the user pick a setlist inside a sheet. _Setlists draws the frame and counts the reads,
 * while SetlistRows loads the list and shows a spinner, a retry button, a hint or the rows. A
 * retry raises the count, which is the key of SetlistRows, so React discards the failed instance
 * and a new one loads again. A tapped row hands its whole setlist to onChosen.
 */
import ChevronRight from "@mui/icons-material/ChevronRight";
import QueueMusic from "@mui/icons-material/QueueMusic";
import Refresh from "@mui/icons-material/Refresh";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import List from "@mui/material/List";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import type { TarvikApi } from "../../core/api_client";
import type { JsonMap } from "../../core/user_session";
import { ListButtonRow } from "../../design_system/list_button_row";
import { useLoad } from "../../design_system/load_state";
import { setlistTitle } from "../tabs/setlist_texts";
import {
  isChoosableSetlist,
  offeredSetlists,
  setlistRowSubtitle,
} from "./create_rehearsal_setlist_rows";

interface SetlistChoiceProps {
  api: TarvikApi;
  /**
   * Receives the setlist exactly as the service listed it, not just its id, which may be absent.
   */
  onChosen: (setlist: JsonMap) => void;
}

const centred = { flex: 1, display: "grid", placeItems: "center", p: 3 } as const;

/** One read of the setlists and what it gave; a retry mounts a fresh one. */
function SetlistRows({ api, onChosen, onRetry }: SetlistChoiceProps & { onRetry: () => void }) {
  const { state } = useLoad(() => api.listSetlists());
  if (state.kind === "running")
    return (
      <Box sx={centred}>
        <CircularProgress aria-label="Загрузка сет-листов" />
      </Box>
    );
  // A failure offers only the retry; the reason for it is not shown.
  if (state.kind === "failed")
    return (
      <Box sx={centred}>
        <Button startIcon={<Refresh />} onClick={onRetry}>
          Загрузить сет-листы повторно
        </Button>
      </Box>
    );
  // Past the two checks above the state holds a value, and archived setlists are dropped before
  // the emptiness test. A user with nothing but archived ones therefore gets the hint and not a
  // blank list.
  const setlists = offeredSetlists(state.value);
  if (setlists.length === 0)
    return (
      <Box sx={centred}>
        <Typography sx={{ textAlign: "center", color: "text.secondary" }}>
          Создайте программу в разделе «Сет-листы».
        </Typography>
      </Box>
    );
  // Setlists without items stay visible but disabled, and their subtitle says to add compositions
  // first. With itemCount 0 or missing a row cannot be tapped; with 4 it can.
  return (
    <List aria-label="Сет-листы" sx={{ flex: 1, minHeight: 0, overflowY: "auto", px: 1 }}>
      {setlists.map((setlist, index) => (
        <ListButtonRow
          // biome-ignore lint/suspicious/noArrayIndexKey: a setlist may lack its id; the list is read whole
          key={index}
          disabled={!isChoosableSetlist(setlist)}
          onClick={() => onChosen(setlist)}
          sx={{ borderRadius: 3 }}
        >
          <ListItemIcon>
            <QueueMusic />
          </ListItemIcon>
          <ListItemText primary={setlistTitle(setlist)} secondary={setlistRowSubtitle(setlist)} />
          <ChevronRight sx={{ color: "text.secondary" }} />
        </ListButtonRow>
      ))}
    </List>
  );
}

/** The bottom sheet that picks the setlist of a new rehearsal; it closes with the chosen one. */
export function _Setlists({ api, onChosen }: SetlistChoiceProps) {
  // biome-ignore lint/correctness/useHookAtTopLevel: a component; the underscore only marks it as the create screen's own part
  const [reads, setReads] = useState(0);
  // The fixed height keeps the sheet from jumping in size when the spinner gives way to the rows.
  return (
    <Box
      sx={{
        height: "62vh",
        display: "flex",
        flexDirection: "column",
        pb: "env(safe-area-inset-bottom)",
        pl: "env(safe-area-inset-left)",
        pr: "env(safe-area-inset-right)",
      }}
    >
      <Typography variant="h6" component="h2" sx={{ px: 3, pb: 1 }}>
        Выберите сет-лист
      </Typography>
      <SetlistRows
        key={reads}
        api={api}
        onChosen={onChosen}
        onRetry={() => setReads((count) => count + 1)}
      />
    </Box>
  );
}
