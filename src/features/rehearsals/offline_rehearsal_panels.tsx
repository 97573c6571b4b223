/*
 * Draws the metronome, ready-mark and practice-recording cards of the offline rehearsal, all in
 * one shared card shell. Each panel receives the screen's whole state object, reads its fields
 * while rendering and passes clicks to the metronome, readiness or recordings object that hangs
 * from it. The panels keep no rehearsal data of their own; the one piece of React state is the
 * open menu of a recording row. Nothing here subscribes to the state object, so a change becomes
 * visible when the parent renders again, which the screen arranges by observing the state's
 * changes.
 */
import Add from "@mui/icons-material/Add";
import CheckCircle from "@mui/icons-material/CheckCircle";
import FiberManualRecord from "@mui/icons-material/FiberManualRecord";
import HourglassEmpty from "@mui/icons-material/HourglassEmpty";
import Mic from "@mui/icons-material/Mic";
import MoreVert from "@mui/icons-material/MoreVert";
import PlayArrow from "@mui/icons-material/PlayArrow";
import Remove from "@mui/icons-material/Remove";
import Stop from "@mui/icons-material/Stop";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import IconButton from "@mui/material/IconButton";
import LinearProgress from "@mui/material/LinearProgress";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemText from "@mui/material/ListItemText";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { type ReactNode, useState } from "react";
import { offlineMetronomeLine } from "./offline_metronome";
import {
  type PracticeRecordingRow,
  practiceRecordingRows,
  practiceRecordingStatus,
} from "./offline_practice_recording_rules";
import {
  offlineReadinessButton,
  offlineReadinessPendingText,
  offlineReadinessTitle,
} from "./offline_readiness";
import type { _OfflineRehearsalScreenState } from "./offline_rehearsal_screen_state";

/** A card of the screen, named for assistive technology; with a title, it shows it as its heading. */
export function OfflinePanel({
  label,
  title,
  children,
}: {
  /**
   * Becomes the accessible name of the section, which gives it the region role; the screen's tests
   * find each card by this text.
   */
  label: string;
  /**
   * Tested against undefined, so a card such as the ready mark can go without a heading and still
   * have its label.
   */
  title?: string;
  children: ReactNode;
}) {
  return (
    <Card
      component="section"
      variant="outlined"
      aria-label={label}
      sx={{ p: 2, display: "grid", gap: 1 }}
    >
      {title !== undefined && (
        <Typography component="h2" sx={{ fontWeight: 700 }}>
          {title}
        </Typography>
      )}
      {children}
    </Card>
  );
}

export function MetronomePanel({ state }: { state: _OfflineRehearsalScreenState }) {
  const { metronome } = state;
  // Names what the next click will do, not the present condition. The tooltip and the icon
  // button's accessible name share it, so the two cannot drift apart.
  const toggleTitle = state._metronomeOn ? "Остановить метроном" : "Включить метроном";
  return (
    <OfflinePanel label="Метроном" title="Метроном">
      <Typography>{offlineMetronomeLine(state._bpm, state._beatsPerBar)}</Typography>
      <Box sx={{ display: "flex", gap: 1, alignItems: "center", flexWrap: "wrap" }}>
        <Button
          startIcon={<Remove />}
          disabled={!metronome.canSlowDown}
          onClick={() => metronome.slowDown()}
        >
          Медленнее
        </Button>
        <Button
          startIcon={<Add />}
          disabled={!metronome.canSpeedUp}
          onClick={() => metronome.speedUp()}
        >
          Быстрее
        </Button>
        <Tooltip title={toggleTitle}>
          <IconButton aria-label={toggleTitle} onClick={() => metronome._toggleOfflineMetronome()}>
            {state._metronomeOn ? <Stop /> : <PlayArrow />}
          </IconButton>
        </Tooltip>
      </Box>
    </OfflinePanel>
  );
}

export function ReadinessPanel({ state }: { state: _OfflineRehearsalScreenState }) {
  // Read once per render, so that the icon, the title, the button's look and the value sent on
  // click agree. The click sends the opposite of what is shown: a shown true asks for false.
  const ready = state._ready;
  return (
    <OfflinePanel label="Готовность">
      <Box sx={{ display: "flex", gap: 1.5, alignItems: "center" }}>
        {ready ? <CheckCircle color="primary" /> : <HourglassEmpty />}
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontWeight: 600 }}>{offlineReadinessTitle(ready)}</Typography>
          {state._readinessPending && (
            <Typography variant="body2" sx={{ color: "text.secondary" }}>
              {offlineReadinessPendingText}
            </Typography>
          )}
        </Box>
        <Button
          variant={ready ? "outlined" : "contained"}
          disabled={!state.readiness.enabled}
          onClick={() => void state.readiness._setOfflineReadiness(!ready)}
        >
          {offlineReadinessButton(ready)}
        </Button>
      </Box>
    </OfflinePanel>
  );
}

function RecordingRow({
  state,
  row,
}: {
  state: _OfflineRehearsalScreenState;
  row: PracticeRecordingRow;
}) {
  // Serves as both the open flag and the position of the menu: null means closed, an element means
  // open beside that button.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const { recordings } = state;
  // Closes the menu before the action starts, so it does not stay open during a long upload or
  // share. The promise is not awaited and its outcome is not used here, so an action has to report
  // its own failures.
  const run = (action: () => Promise<void>) => {
    setAnchor(null);
    void action();
  };
  // Progress is a fraction while the bar counts to 100, so 0.25 is drawn as 25. An undefined
  // progress means the amount is not known yet and gives the moving, indeterminate bar; the 0 put
  // in its place only keeps the multiplication valid.
  const secondary =
    row.line.kind === "uploading" ? (
      <LinearProgress
        aria-label="Загрузка записи"
        variant={row.line.progress === undefined ? "indeterminate" : "determinate"}
        value={(row.line.progress ?? 0) * 100}
        sx={{ mt: 1 }}
      />
    ) : (
      row.line.text
    );
  // The secondary slot is rendered as a div because it holds either plain text or the progress
  // bar. The three menu actions get the row's original entry, not the text prepared for display.
  return (
    <ListItem
      disableGutters
      secondaryAction={
        <IconButton
          aria-label="Действия с записью"
          onClick={(event) => setAnchor(event.currentTarget)}
        >
          <MoreVert />
        </IconButton>
      }
    >
      <ListItemText
        primary={row.title}
        secondary={secondary}
        slotProps={{ secondary: { component: "div" } }}
      />
      <Menu open={anchor !== null} anchorEl={anchor} onClose={() => setAnchor(null)}>
        <MenuItem onClick={() => run(() => recordings._sharePracticeRecording(row.entry))}>
          Поделиться WAV
        </MenuItem>
        <MenuItem onClick={() => run(() => recordings._uploadPracticeRecording(row.entry))}>
          Загрузить в репетицию
        </MenuItem>
        <MenuItem onClick={() => run(() => recordings._deletePracticeRecording(row.entry))}>
          Удалить запись
        </MenuItem>
      </Menu>
    </ListItem>
  );
}

export function PracticeRecordingPanel({ state }: { state: _OfflineRehearsalScreenState }) {
  const { recordings } = state;
  const recording = state._recording;
  // Joins the stored takes with what is known about uploads and sharing, afresh on each render.
  // The result carries both the line to show and the entry that the menu actions need.
  const rows = practiceRecordingRows(
    state._practiceRecordings,
    state._sharedRecordings,
    state._uploadingPaths,
    state._uploadProgress,
  );
  // Start and stop are never offered together, as the recording flag picks one button. The start
  // button is also disabled while a start is under way, which keeps a second click from asking for
  // another take before the flag has turned. With no rows the list is left out entirely, so
  // assistive technology meets no empty list.
  return (
    <OfflinePanel label="Запись репетиции" title="Запись репетиции">
      <Typography variant="body2" sx={{ color: "text.secondary" }}>
        Микрофон записывается локально в WAV и остаётся на устройстве.
      </Typography>
      <Box sx={{ display: "flex", gap: 1.5, alignItems: "center" }}>
        {recording ? <FiberManualRecord color="error" /> : <Mic />}
        <Typography sx={{ flex: 1 }}>
          {practiceRecordingStatus({
            recording,
            seconds: state._recordingSeconds,
            level: state._recordingLevel,
            count: state._practiceRecordings.length,
          })}
        </Typography>
        {recording ? (
          <Button
            variant="contained"
            startIcon={<Stop />}
            onClick={() => void recordings._stopPracticeRecording()}
          >
            Стоп
          </Button>
        ) : (
          <Button
            variant="contained"
            startIcon={<Mic />}
            disabled={recordings.starting}
            onClick={() => void recordings._startPracticeRecording()}
          >
            Записать
          </Button>
        )}
      </Box>
      {rows.length > 0 && (
        <List disablePadding aria-label="Записи">
          {rows.map((row, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: two takes may share a path; the list is rebuilt whole
            <RecordingRow key={index} state={state} row={row} />
          ))}
        </List>
      )}
    </OfflinePanel>
  );
}
