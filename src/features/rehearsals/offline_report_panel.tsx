/*
 * Draws the report section of the offline rehearsal screen and the dialog that asks for one
 * difficult place. The panel keeps no state of its own: it reads the summary and places from the
 * screen object, hands each edit to the report object, and shows the result when the screen
 * renders again. The dialog is the opposite, holding its input in local state until it hands one
 * finished place, or nothing, to its onClose callback. Which buttons the panel offers depends on
 * the outbox state.
 */
import Add from "@mui/icons-material/Add";
import Delete from "@mui/icons-material/Delete";
import Flag from "@mui/icons-material/Flag";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import IconButton from "@mui/material/IconButton";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { isJsonMap, type JsonMap } from "../../core/user_session";
import { ChoiceField } from "../../design_system/choice_field";
import { OfflinePanel } from "./offline_rehearsal_panels";
import type {
  _OfflineRehearsalScreenState,
  OfflinePlaceQuestion,
} from "./offline_rehearsal_screen_state";
import {
  offlineDifficultPlaceTitle,
  offlineNoPlacesText,
  offlinePlaceScoreChoices,
  offlineReportStateText,
} from "./offline_report_rules";
import {
  roomDifficultPlace,
  roomPlaceNoteMaxLength,
  roomPlacePartChoices,
  roomSummaryMaxLength,
} from "./room/room_report_rules";

const mapOf = (value: unknown): JsonMap => (isJsonMap(value) ? value : {});
/**
 * A score with no entry, or with one that is not an array, gives an empty list, and the dialog
 * then hides its part field. Items that are not JSON maps are dropped.
 */
const partsOf = (partsByScore: JsonMap, scoreId: string): JsonMap[] => {
  const parts = partsByScore[scoreId];
  return Array.isArray(parts) ? parts.filter(isJsonMap) : [];
};

/** "Сложный участок": "Добавить" closes it only with a measure above 0 and a note. */
export function DifficultPlaceDialog({
  question,
  onClose,
}: {
  question: OfflinePlaceQuestion;
  /**
   * Called without a place on cancel, Escape or a click on the backdrop; a place is passed only
   * from the add button.
   */
  onClose: (place?: JsonMap) => void;
}) {
  // With a single score the choice field is not drawn, so this first id is the one the place gets.
  // An empty id list falls back to an empty string.
  const [scoreId, setScoreId] = useState(question.scoreIds[0] ?? "");
  // Undefined means no part. The choice field works with text, so an empty string stands for it
  // there and is turned back on choosing. Picking another score resets it, because a part chosen
  // from one score's list need not exist in the next one's.
  const [partId, setPartId] = useState<string | undefined>(undefined);
  // Held as text so that the field can be empty while typing. Everything but digits is stripped on
  // each change, so a pasted "т. 12а" becomes "12".
  const [measureText, setMeasureText] = useState("");
  const [note, setNote] = useState("");
  // Worked out again on each render, so the part choices follow the chosen score without an
  // effect.
  const parts = partsOf(question.partsByScore, scoreId);

  const add = () => {
    // An undefined result means the input does not make a place yet; the dialog then stays open
    // with everything typed still in it.
    const place = roomDifficultPlace({ measureText, note, scoreId, partId });
    if (place !== undefined) onClose(place);
  };

  return (
    <Dialog open onClose={() => onClose()} fullWidth>
      <DialogTitle>Сложный участок</DialogTitle>
      <DialogContent>
        {question.scoreIds.length > 1 && (
          <ChoiceField
            label="Композиция"
            value={scoreId}
            choices={offlinePlaceScoreChoices(question.scoreIds, question.scoreDetails)}
            onChoose={(chosen) => {
              setScoreId(chosen);
              setPartId(undefined);
            }}
          />
        )}
        {parts.length > 0 && (
          <ChoiceField
            label="Партия (необязательно)"
            value={partId ?? ""}
            choices={roomPlacePartChoices(parts)}
            onChoose={(chosen) => setPartId(chosen === "" ? undefined : chosen)}
          />
        )}
        <TextField
          fullWidth
          margin="dense"
          label="Номер такта"
          value={measureText}
          onChange={(event) => setMeasureText(event.target.value.replace(/\D/g, ""))}
          slotProps={{ htmlInput: { inputMode: "numeric", pattern: "[0-9]*" } }}
        />
        <TextField
          fullWidth
          margin="dense"
          multiline
          maxRows={3}
          label="Что нужно отработать?"
          value={note}
          onChange={(event) => setNote(event.target.value)}
          slotProps={{ htmlInput: { maxLength: roomPlaceNoteMaxLength } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose()}>Отмена</Button>
        <Button variant="contained" onClick={add}>
          Добавить
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The leader's report: the summary and the difficult places, kept as a draft on the device. */
export function ReportPanel({
  state,
  pack,
}: {
  /**
   * The live screen object, not a snapshot: a changed field shows only once the screen renders
   * this panel again, which is why the report's methods call its refresh.
   */
  state: _OfflineRehearsalScreenState;
  pack: JsonMap;
}) {
  const { report } = state;
  // Undefined hides the sync button, since there is no draft state to act on. Any state shows it,
  // and "conflict" adds the two buttons that settle which version stays: one syncs with the
  // overwrite flag set, the other discards the draft.
  const outboxState = report.state;
  // Only "conflict" and "queued" have a text; for any other state the line is left out.
  const stateText = offlineReportStateText(outboxState);
  const lastError = report.lastError;
  // A pack without these maps gives empty ones, so a place's title just loses its song or part
  // name instead of failing on the lookup.
  const scoreDetails = mapOf(pack.scoreDetails);
  const partsByScore = mapOf(pack.partsByScore);
  // Typing in the summary does not save it; the save button does, and so does adding or removing a
  // place, since both store the whole draft. The counter shows the text as typed, while the draft
  // is trimmed: "  новый  " counts as 9 but is stored with 5 characters. Each delete button passes
  // on the same place object that the list holds, which the removal needs because it compares by
  // identity.
  return (
    <OfflinePanel label="Итог репетиции" title="Итог репетиции">
      {stateText !== undefined && <Typography variant="body2">{stateText}</Typography>}
      {lastError !== undefined && (
        <Typography variant="body2" color="error">
          {lastError}
        </Typography>
      )}
      <TextField
        label="Краткий итог"
        multiline
        minRows={2}
        maxRows={5}
        value={state._summary}
        onChange={(event) => report.setSummary(event.target.value)}
        helperText={`${state._summary.length}/${roomSummaryMaxLength}`}
        slotProps={{
          htmlInput: { maxLength: roomSummaryMaxLength },
          formHelperText: { sx: { textAlign: "end" } },
        }}
      />
      <Typography component="h3" sx={{ fontWeight: 600, pt: 1 }}>
        Сложные места
      </Typography>
      {state._difficultPlaces.length === 0 ? (
        <Typography variant="body2" sx={{ color: "text.secondary" }}>
          {offlineNoPlacesText}
        </Typography>
      ) : (
        <List disablePadding aria-label="Сложные места">
          {state._difficultPlaces.map((place, index) => (
            <ListItem
              // biome-ignore lint/suspicious/noArrayIndexKey: places have no id; the list is replaced whole on every save
              key={index}
              disableGutters
              secondaryAction={
                <Tooltip title="Удалить">
                  <IconButton
                    aria-label="Удалить"
                    onClick={() => void report._removeDifficultPlace(pack, place)}
                  >
                    <Delete />
                  </IconButton>
                </Tooltip>
              }
            >
              <ListItemIcon>
                <Flag />
              </ListItemIcon>
              <ListItemText
                primary={offlineDifficultPlaceTitle(place, scoreDetails, partsByScore)}
                secondary={typeof place.note === "string" ? place.note : undefined}
              />
            </ListItem>
          ))}
        </List>
      )}
      <Button
        startIcon={<Add />}
        onClick={() => void report._addDifficultPlace(pack)}
        sx={{ justifySelf: "start" }}
      >
        Добавить сложный участок
      </Button>
      <Box sx={{ display: "flex", gap: 1, flexWrap: "wrap" }}>
        <Button variant="contained" onClick={() => void report._saveReportDraft(pack)}>
          Сохранить офлайн
        </Button>
        {outboxState !== undefined && (
          <Button variant="outlined" onClick={() => void report._syncReport()}>
            Синхронизировать
          </Button>
        )}
        {outboxState === "conflict" && (
          <>
            <Button onClick={() => void report._syncReport(true)}>Заменить серверную версию</Button>
            <Button onClick={() => void report._discardReportDraft()}>Оставить серверную</Button>
          </>
        )}
      </Box>
    </OfflinePanel>
  );
}
