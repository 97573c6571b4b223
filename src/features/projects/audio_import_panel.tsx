/*
 * Draws the import card and leaves the decisions to two helpers. A state object made once per
 * mounted panel publishes a view with the rows, the error and the picking flag, and the panel
 * renders from that view. For each row _uploadTile works out texts, icons, control and bar, which
 * UploadTile turns into MUI elements. Presses go back to the state object, whose next view brings
 * the result to the screen.
 */
import AddIcon from "@mui/icons-material/Add";
import AddToQueueIcon from "@mui/icons-material/AddToQueue";
import AudioFileIcon from "@mui/icons-material/AudioFile";
import CloseIcon from "@mui/icons-material/Close";
import CloudDoneIcon from "@mui/icons-material/CloudDone";
import CloudOffIcon from "@mui/icons-material/CloudOff";
import RefreshIcon from "@mui/icons-material/Refresh";
import SyncIcon from "@mui/icons-material/Sync";
import {
  Box,
  Card,
  CardContent,
  CircularProgress,
  Divider,
  IconButton,
  LinearProgress,
  List,
  ListItem,
  ListItemIcon,
  ListItemText,
  Stack,
  Tooltip,
  Typography,
} from "@mui/material";
import { type ReactNode, useEffect, useState } from "react";
import type { AudioUploadRow } from "../../core/db/upload_queue";
import { useObservableValue } from "../../design_system/observable_value";
import {
  _AudioImportPanelState,
  type AudioImportPanelOptions,
  type AudioImportPanelView,
} from "./audio_import_panel_state";
import {
  _uploadTile,
  type AudioImportTileControl,
  type AudioImportTileIcon,
} from "./audio_import_tile";

/**
 * The Record type demands an entry for each icon name, so a name added to the tile's type does not
 * compile until it has a picture here.
 */
const tileIcons: Record<AudioImportTileIcon, ReactNode> = {
  done: <CloudDoneIcon />,
  failed: <CloudOffIcon />,
  audio: <AudioFileIcon />,
};

const controlIcons: Record<AudioImportTileControl["icon"], ReactNode> = {
  addToQueue: <AddToQueueIcon />,
  sync: <SyncIcon />,
  refresh: <RefreshIcon />,
  close: <CloseIcon />,
};

/** The project's audio imports: a picker button and one tile per upload. */
export function AudioImportPanel(props: AudioImportPanelOptions) {
  // The initializer runs on the first render only, so the state keeps the props of that moment. A
  // host that switches to another project or owner must mount a new panel, for instance through a
  // different key.
  const [state] = useState(() => new _AudioImportPanelState(props));
  const view = useObservableValue(state.view);
  // Work starts after mounting and ends with dispose on unmounting. The state object never changes
  // during a mount, so a re-render does not restart it.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  // The error and the list are independent: a refused pick shows its message above the hint or
  // above the tiles, which stay usable. While a pick runs, only the import button is disabled.
  return (
    <Card variant="outlined">
      <CardContent>
        <Stack direction="row" sx={{ alignItems: "center" }}>
          <Typography sx={{ flex: 1, fontWeight: 700 }}>Аудио в проекте</Typography>
          <Tooltip title="Импортировать аудио">
            {/* A disabled button takes no pointer events; the wrapper keeps the tooltip. */}
            <span>
              <IconButton
                aria-label="Импортировать аудио"
                disabled={view.picking}
                onClick={() => void state._pickAudio()}
              >
                {view.picking ? <CircularProgress size={20} /> : <AddIcon />}
              </IconButton>
            </span>
          </Tooltip>
        </Stack>
        <Typography variant="caption" sx={{ color: "text.secondary" }}>
          WAV · MP3 · FLAC · M4A · AAC · OGG · Opus
        </Typography>
        {view.error !== null && (
          <Typography variant="body2" sx={{ color: "error.main", mt: 1 }}>
            {view.error}
          </Typography>
        )}
        {view.rows.length === 0 ? (
          <Typography variant="body2" sx={{ mt: 1 }}>
            Выбери аудиофайл на телефоне. Исходник останется в локальной очереди, пока сервер не
            подтвердит загрузку в проект.
          </Typography>
        ) : (
          <List disablePadding>
            {view.rows.map((row) => (
              <UploadTile
                key={row.id}
                row={row}
                view={view}
                hostArranges={props.onUploaded !== undefined}
                state={state}
              />
            ))}
          </List>
        )}
      </CardContent>
    </Card>
  );
}

/**
 * Keeps no state of its own; everything shown follows from the row and the view.
 */
function UploadTile(props: {
  row: AudioUploadRow;
  view: AudioImportPanelView;
  hostArranges: boolean;
  state: _AudioImportPanelState;
}) {
  const { row, state } = props;
  const tile = _uploadTile(row, props.view, props.hostArranges);
  const control = tile.control;
  // An action of "none" matches no branch, and its button is disabled as well. showFailure is
  // handed over as a bare function, so it must work without being called on the state object.
  const press = () => {
    if (control?.action === "attach") void state._attachCompletedUpload(row.id, row);
    if (control?.action === "cancel") void state._requestCancel(row.id).catch(state.showFailure);
    if (control?.action === "upload") void state._upload(row.id).catch(state.showFailure);
  };
  // The action is tested first because busy is read only from an "attach" control; a busy one
  // shows a spinner and refuses further presses.
  const busy = control?.action === "attach" && control.busy;
  // ListItem is rendered as a div because the outer Box is already the li, which keeps bar and
  // divider inside the same list entry. The secondary text relies on pre-line to show its line
  // breaks and is clamped to three lines: a two-line status plus the size just fits. For the bar,
  // undefined draws none, null draws a moving one without a value, and a fraction such as 0.25
  // becomes 25; 0 still draws an empty bar.
  return (
    <Box component="li" sx={{ listStyle: "none" }}>
      <ListItem
        component="div"
        disableGutters
        secondaryAction={
          control && (
            <Tooltip title={control.tooltip}>
              <span>
                <IconButton
                  aria-label={control.tooltip}
                  disabled={control.action === "none" || busy}
                  onClick={press}
                >
                  {busy ? <CircularProgress size={20} /> : controlIcons[control.icon]}
                </IconButton>
              </span>
            </Tooltip>
          )
        }
      >
        <ListItemIcon>{tileIcons[tile.icon]}</ListItemIcon>
        <ListItemText
          primary={tile.title}
          secondary={`${tile.status}\n${tile.size}`}
          slotProps={{
            primary: { noWrap: true },
            secondary: {
              sx: {
                whiteSpace: "pre-line",
                display: "-webkit-box",
                WebkitLineClamp: 3,
                WebkitBoxOrient: "vertical",
                overflow: "hidden",
              },
            },
          }}
        />
      </ListItem>
      {tile.bar !== undefined && (
        <LinearProgress
          aria-label={`Загрузка ${row.file_name}`}
          variant={tile.bar === null ? "indeterminate" : "determinate"}
          value={tile.bar === null ? undefined : tile.bar * 100}
        />
      )}
      <Divider />
    </Box>
  );
}
