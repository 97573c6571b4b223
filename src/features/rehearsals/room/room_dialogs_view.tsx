/*
 * Turns the room's questions into dialogs and sheets whose answers can be awaited. A call on
 * `dialogs` puts a question into one of the question hooks, the next render draws the matching
 * dialog in `elements`, and its `close` hands back the answer, or nothing when cancelled. Sheets
 * and the composition picker go through their own presenters instead. The screen has to render
 * `elements`, or those questions never become visible. Typed text stays local to its dialog until
 * confirmed, except for a difficult place, which is edited directly in its draft.
 */
import Clear from "@mui/icons-material/Clear";
import MusicNote from "@mui/icons-material/MusicNote";
import RadioButtonChecked from "@mui/icons-material/RadioButtonChecked";
import RadioButtonUnchecked from "@mui/icons-material/RadioButtonUnchecked";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import LinearProgress from "@mui/material/LinearProgress";
import List from "@mui/material/List";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { type ReactNode, useMemo, useState, useSyncExternalStore } from "react";
import type { TarvikApi } from "../../../core/api_client";
import type { JsonMap } from "../../../core/user_session";
import { ChoiceField } from "../../../design_system/choice_field";
import { useConfirmDialog } from "../../../design_system/confirm_dialog";
import { useDialogQuestion } from "../../../design_system/dialog_question";
import { ListButtonRow } from "../../../design_system/list_button_row";
import { useModalSheets } from "../../../design_system/modal_sheet";
import type { ScreenStackNavigator } from "../../../design_system/screen_stack";
import { chooseComposition } from "../../tabs/composition_picker_screen";
import { rehearsalStringValue } from "./rehearsal_record_readers";
import type { RoomDialogs, RoomLoopFields } from "./room_dialogs";
import type { RoomDifficultPlaceDraft } from "./room_difficult_place_draft";
import { rehearsalPartTitle } from "./room_part_names";
import {
  roomPlaceNoteMaxLength,
  roomPlacePartChoices,
  roomPlaceSongChoices,
  roomSummaryMaxLength,
} from "./room_report_rules";
import { roomDistinctKeys } from "./room_screen_layout";
import { roomLoopDialogTitle } from "./room_transport_bar";

/** A dialog of text fields with "Отмена" and one confirming button. */
function FieldsDialog({
  title,
  confirmLabel,
  onCancel,
  onConfirm,
  children,
}: {
  title: string;
  confirmLabel: string;
  /**
   * Runs on Escape and on a click beside the dialog too, so it has to mean "no answer".
   */
  onCancel: () => void;
  /**
   * The dialog does not close itself on confirming; the handler does that by answering the
   * question.
   */
  onConfirm: () => void;
  children: ReactNode;
}) {
  // `open` is constant: the dialog is shown and taken away by mounting and unmounting it.
  return (
    <Dialog open onClose={onCancel} slotProps={{ paper: { sx: { width: "100%", maxWidth: 440 } } }}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>{children}</DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>Отмена</Button>
        <Button onClick={onConfirm}>{confirmLabel}</Button>
      </DialogActions>
    </Dialog>
  );
}

/** A measure number, typed on the phone's digit keyboard. */
function MeasureField(props: { label: string; value: string; onChange: (text: string) => void }) {
  // `inputMode` only chooses the keyboard. The value remains free text, so letters or an empty
  // field can still reach whoever takes the answer.
  return (
    <TextField
      fullWidth
      margin="dense"
      label={props.label}
      value={props.value}
      slotProps={{ htmlInput: { inputMode: "numeric" } }}
      onChange={(event) => props.onChange(event.target.value)}
    />
  );
}

/**
 * Hands both texts back unparsed on confirming, and calls `close` without an argument on
 * cancelling, which is how a caller tells the two apart.
 */
function LoopDialog(props: { initial: RoomLoopFields; close: (fields?: RoomLoopFields) => void }) {
  // `initial` is read on mounting only, so a new question needs a new `key` to start from its own
  // values.
  const [fields, setFields] = useState(props.initial);
  return (
    <FieldsDialog
      title={roomLoopDialogTitle}
      confirmLabel="Повторять"
      onCancel={() => props.close()}
      onConfirm={() => props.close(fields)}
    >
      <MeasureField
        label="Первый такт"
        value={fields.first}
        onChange={(first) => setFields({ ...fields, first })}
      />
      <MeasureField
        label="Последний такт"
        value={fields.last}
        onChange={(last) => setFields({ ...fields, last })}
      />
    </FieldsDialog>
  );
}

/**
 * Serves both the invitation and the report summary. `summary` switches everything that differs
 * between them: the button's word, trimming, the input type, several lines, and the length limit
 * with its counter.
 */
function TextDialog(props: {
  question: { title: string; label?: string; hint?: string; initial: string; summary: boolean };
  close: (text?: string) => void;
}) {
  const { question } = props;
  // Later changes of `question.initial` would not reach the field, as with the loop dialog.
  const [text, setText] = useState(question.initial);
  // Only the summary is trimmed, and only on confirming, so the counter includes outer spaces that
  // the answer no longer has. Confirming an empty field answers with the empty text, which differs
  // from the undefined of a cancelled dialog.
  return (
    <FieldsDialog
      title={question.title}
      confirmLabel={question.summary ? "Сохранить" : "Пригласить"}
      onCancel={() => props.close()}
      onConfirm={() => props.close(question.summary ? text.trim() : text)}
    >
      <TextField
        autoFocus
        fullWidth
        margin="dense"
        label={question.label}
        placeholder={question.hint}
        value={text}
        type={question.summary ? "text" : "email"}
        multiline={question.summary}
        maxRows={question.summary ? 5 : undefined}
        helperText={question.summary ? `${text.length}/${roomSummaryMaxLength}` : undefined}
        slotProps={{
          htmlInput: { maxLength: question.summary ? roomSummaryMaxLength : undefined },
        }}
        onChange={(event) => setText(event.target.value)}
      />
    </FieldsDialog>
  );
}

/**
 * The draft owns the field values, so this component has no state. Cancelling only closes the
 * dialog and does not reset what was already entered in the draft.
 */
function DifficultPlaceDialog(props: {
  draft: RoomDifficultPlaceDraft;
  songs: readonly JsonMap[];
  close: (place?: JsonMap) => void;
}) {
  const { draft } = props;
  // The returned snapshot is not used; a change of it is what redraws the dialog, and the fields
  // are then read from the draft. A change that left the snapshot equal would not show. Both
  // functions are passed detached from the draft, so they must work without `this`.
  useSyncExternalStore(draft.subscribe, draft.getSnapshot);
  // The song choice appears only when there is more than one song, and the part choice only when
  // the draft has parts. The `?? ""` fallbacks keep both fields controlled while nothing is
  // chosen. A native select reports its choice as text, so the part reaches the draft as a string,
  // possibly an empty one.
  return (
    <Dialog
      open
      scroll="paper"
      onClose={() => props.close()}
      slotProps={{ paper: { sx: { width: "100%", maxWidth: 440 } } }}
    >
      <DialogTitle>Сложный участок</DialogTitle>
      <DialogContent>
        {props.songs.length > 1 && (
          <ChoiceField
            label="Композиция"
            value={draft.scoreId ?? ""}
            choices={roomPlaceSongChoices(props.songs)}
            onChoose={(scoreId) => void draft.chooseScore(scoreId)}
          />
        )}
        {draft.parts.length > 0 && (
          <TextField
            select
            fullWidth
            margin="dense"
            label="Партия (необязательно)"
            disabled={draft.partsLoading}
            value={draft.partId ?? ""}
            onChange={(event) => draft.choosePart(event.target.value)}
            slotProps={{ select: { native: true }, inputLabel: { shrink: true } }}
          >
            {roomPlacePartChoices(draft.parts).map((choice) => (
              <option key={choice.value} value={choice.value}>
                {choice.label}
              </option>
            ))}
          </TextField>
        )}
        {draft.partsLoading && <LinearProgress aria-label="Загрузка партий" />}
        <MeasureField
          label="Номер такта"
          value={draft.measureText}
          onChange={(text) => draft.setMeasureText(text)}
        />
        <TextField
          fullWidth
          multiline
          maxRows={3}
          margin="dense"
          label="Что нужно отработать?"
          value={draft.note}
          helperText={`${draft.note.length}/${roomPlaceNoteMaxLength}`}
          slotProps={{ htmlInput: { maxLength: roomPlaceNoteMaxLength } }}
          onChange={(event) => draft.setNote(event.target.value)}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.close()}>Отмена</Button>
        <Button
          onClick={() => {
            // Closing with undefined would count as cancelling, so without a place the dialog
            // stays open and the entries can be corrected.
            const place = draft.submit();
            if (place !== undefined) props.close(place);
          }}
        >
          Добавить
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The room's dialogs, sheets and the composition picker, on MUI. The
 * returned `dialogs` keeps its identity, so the room can be built once with it.
 */
export function useRoomDialogs(
  api: TarvikApi,
  navigator: ScreenStackNavigator,
  songs: () => readonly JsonMap[],
): { dialogs: RoomDialogs; elements: ReactNode } {
  const confirmation = useConfirmDialog();
  const sheets = useModalSheets();
  // The first type is the question the dialog is drawn from, the second the answer it closes with.
  const loop = useDialogQuestion<RoomLoopFields, RoomLoopFields>();
  // Shared by the invitation and the summary; the question itself carries what sets them apart.
  const text = useDialogQuestion<
    { title: string; label?: string; hint?: string; initial: string; summary: boolean },
    string
  >();
  // The draft itself is the question, so the dialog and the caller work on the same object.
  const place = useDialogQuestion<RoomDifficultPlaceDraft, JsonMap>();
  // The `ask` functions are taken out so that the memo below depends on them alone. Depending on
  // the whole hook results would tie it to their `open` and `dialog` parts, which change whenever
  // a question comes or goes.
  const { ask: askConfirm } = confirmation;
  const { ask: askLoop } = loop;
  const { ask: askText } = text;
  const { ask: askPlace } = place;

  // A new object is built when any listed dependency changes, so the stable identity rests on
  // those staying the same. `songs` is not among them because it is called only while drawing
  // `elements`.
  const dialogs = useMemo<RoomDialogs>(
    () => ({
      // `text` is renamed to `body` here because `text` already names the text question of the
      // enclosing hook.
      confirm: ({ title, text: body, confirmLabel }) =>
        askConfirm({ title, text: body, confirm: confirmLabel }),
      askLoopMeasures: (initial) => askLoop(initial),
      // The inner call reaches the imported function, not this property of the same name.
      chooseComposition: (options) => chooseComposition(navigator, api, options),
      // Lists the songs passed with the call, whereas the difficult place dialog takes its own
      // from `songs()`.
      chooseProgrammeSong: (programme) =>
        sheets.show<string>((close) => (
          <>
            <Typography variant="subtitle1" component="h2" sx={{ px: 2, py: 1 }}>
              Выбрать композицию
            </Typography>
            <List aria-label="Выбрать композицию">
              {programme.map((song, index) => {
                // A song without a readable id gets the empty text and a disabled row, so it is
                // visible but cannot be chosen.
                const id = rehearsalStringValue(song.id) ?? "";
                // The keys are worked out over the ids of the whole list, and the row takes the
                // one at its own index.
                const key = roomDistinctKeys(programme.map((entry) => String(entry.id)))[index];
                return (
                  <ListButtonRow key={key} disabled={id === ""} onClick={() => close(id)}>
                    <ListItemIcon>
                      <MusicNote />
                    </ListItemIcon>
                    <ListItemText primary={rehearsalStringValue(song.title) ?? "Композиция"} />
                  </ListButtonRow>
                );
              })}
            </List>
          </>
        )),
      // The last row answers with the empty text, which is a real choice, while a sheet closed
      // without one gives undefined. Callers must compare with undefined; a plain truth test would
      // mix up the two.
      choosePart: ({ parts, currentPartId }) =>
        sheets.show<string>((close) => (
          <>
            <ListItemText
              sx={{ px: 2, py: 1 }}
              primary="Назначить партию"
              secondary="Выберите партию для этой композиции."
            />
            <List aria-label="Назначить партию">
              {parts.map((part, index) => {
                const id = rehearsalStringValue(part.id) ?? "";
                const key = roomDistinctKeys(parts.map((entry) => String(entry.id)))[index];
                // `id` is always a string here, so with `currentPartId` undefined no part is
                // marked as chosen.
                return (
                  <ListButtonRow key={key} onClick={() => close(id)}>
                    <ListItemIcon>
                      {id === currentPartId ? <RadioButtonChecked /> : <RadioButtonUnchecked />}
                    </ListItemIcon>
                    <ListItemText primary={rehearsalPartTitle(part)} />
                  </ListButtonRow>
                );
              })}
              <ListButtonRow onClick={() => close("")}>
                <ListItemIcon>
                  <Clear />
                </ListItemIcon>
                <ListItemText primary="Снять назначение" />
              </ListButtonRow>
            </List>
          </>
        )),
      // With `summary` false the address comes back exactly as typed, outer spaces included.
      askInviteEmail: () =>
        askText({
          title: "Пригласить музыканта",
          label: "Email аккаунта tarvik",
          initial: "",
          summary: false,
        }),
      askDifficultPlace: (draft) => askPlace(draft),
      // Has a placeholder instead of a label, and starts from the summary passed in, so confirming
      // without changes returns that text trimmed.
      askReportSummary: (initial) =>
        askText({
          title: "Итог репетиции",
          hint: "Что разобрали и к чему договорились?",
          initial,
          summary: true,
        }),
    }),
    [api, navigator, sheets, askConfirm, askLoop, askText, askPlace],
  );

  // Each `key` belongs to one asked question, so asking again mounts a fresh dialog and the text
  // typed for the previous question does not carry over. `songs()` is called on each render while
  // the place dialog is open, so the dialog follows the songs current at that time.
  const elements = (
    <>
      {confirmation.dialog}
      {loop.open && (
        <LoopDialog key={loop.open.key} initial={loop.open.question} close={loop.close} />
      )}
      {text.open && (
        <TextDialog key={text.open.key} question={text.open.question} close={text.close} />
      )}
      {place.open && (
        <DifficultPlaceDialog
          key={place.open.key}
          draft={place.open.question}
          songs={songs()}
          close={place.close}
        />
      )}
    </>
  );
  // Only `dialogs` is memoised; `elements` is new on each render and belongs in the rendered
  // output, not in a dependency list.
  return { dialogs, elements };
}
