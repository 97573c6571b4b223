/*
 * Renders the form that creates a rehearsal and connects it to a _CreateState, which holds the
 * values and sends the request. Fields and buttons call that state, the state replaces its view,
 * and the screen renders from the new view. Choosing what to play runs the other way: the state
 * calls the actions handed to it here, which open a setlist sheet or the composition picker and
 * resolve with the choice. While a request is in flight the form is inert, the main button is
 * disabled and going back does nothing; a created rehearsal leaves through onCreated.
 */
import CalendarMonth from "@mui/icons-material/CalendarMonth";
import CheckCircle from "@mui/icons-material/CheckCircle";
import ChevronRight from "@mui/icons-material/ChevronRight";
import EditCalendar from "@mui/icons-material/EditCalendar";
import Event from "@mui/icons-material/Event";
import ExpandMore from "@mui/icons-material/ExpandMore";
import MusicNote from "@mui/icons-material/MusicNote";
import PlayArrow from "@mui/icons-material/PlayArrow";
import QueueMusic from "@mui/icons-material/QueueMusic";
import Accordion from "@mui/material/Accordion";
import AccordionDetails from "@mui/material/AccordionDetails";
import AccordionSummary from "@mui/material/AccordionSummary";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CircularProgress from "@mui/material/CircularProgress";
import FormControlLabel from "@mui/material/FormControlLabel";
import InputAdornment from "@mui/material/InputAdornment";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import Typography from "@mui/material/Typography";
import { useEffect, useRef, useState } from "react";
import type { TarvikApi } from "../../core/api_client";
import type { JsonMap } from "../../core/user_session";
import { formatDayTime } from "../../design_system/date_text";
import { useModalSheets } from "../../design_system/modal_sheet";
import { useObservableValue } from "../../design_system/observable_value";
import { ScreenScaffold } from "../../design_system/screen_scaffold";
import { useScreenStack } from "../../design_system/screen_stack";
import { chooseComposition } from "../tabs/composition_picker_screen";
import {
  mainButtonText,
  sourceCardChosen,
  sourceCardSubtitle,
  titleFieldHint,
} from "./create_rehearsal_form";
import {
  pickedSchedule,
  schedulePickerRange,
  schedulePickerStart,
} from "./create_rehearsal_schedule";
import { _Setlists } from "./create_rehearsal_setlists";
import { _CreateState, type CreateRehearsalResult } from "./create_rehearsal_state";

/**
 * The first render hands all three props to the screen's _CreateState. Passing a different setlist
 * or onCreated to a mounted screen therefore changes nothing in the form; it takes a fresh mount.
 */
export interface CreateRehearsalScreenProps {
  api: TarvikApi;
  /** The setlist to rehearse, chosen from the start; none lets the user choose. */
  setlist?: JsonMap | undefined;
  /** Closes the screen with the created rehearsal. */
  onCreated: (result: CreateRehearsalResult) => void;
}

/**
 * Taking focus from the active field is what hides an on-screen keyboard. Scrolling the form,
 * Enter in the title and the start of a save all come through here.
 */
function dismissKeyboard(): void {
  // activeElement can be null or an element of another kind, so the check both skips null and
  // narrows to a type that has blur.
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}

/**
 * The clamp works only as a set: the line limit needs the -webkit-box display and the vertical
 * orientation, and the hidden overflow cuts off the rest. With 2, a long card subtitle ends after
 * its second line.
 */
const lineClamp = (lines: number) =>
  ({
    display: "-webkit-box",
    WebkitLineClamp: lines,
    WebkitBoxOrient: "vertical",
    overflow: "hidden",
  }) as const;

/** The row that opens the system's date and time picker for the start. */
function ScheduleRow({
  scheduledAt,
  onPicked,
}: {
  scheduledAt: Date;
  /**
   * The row keeps no date itself, so a picked start shows up only once the parent passes it back
   * as scheduledAt.
   */
  onPicked: (scheduledAt: Date) => void;
}) {
  const field = useRef<HTMLInputElement>(null);
  // Prepares the hidden input at each tap rather than while rendering, because the allowed range
  // depends on the current time. A form left open for an hour still gets a range counted from the
  // tap.
  const _schedule = () => {
    const input = field.current;
    if (!input) return;
    // One reading of the clock serves both the range and the start value, so the two cannot fall
    // on different sides of a minute.
    const now = new Date();
    const range = schedulePickerRange(now);
    input.min = range.min;
    input.max = range.max;
    // Assigning the value from code fires no change event, so opening the picker does not report a
    // pick by itself.
    input.value = schedulePickerStart(scheduledAt, now);
    try {
      input.showPicker();
    } catch {
      // Without a picker of its own (or a user gesture) the browser still edits the focused field.
      input.focus();
    }
  };
  // The input is transparent and one pixel in size instead of display: none, since an element that
  // is not rendered cannot take the focus the fallback gives it. Its tabIndex of -1 keeps Tab on
  // the visible row, which does the same job.
  return (
    <Box sx={{ position: "relative" }}>
      <ListItemButton onClick={_schedule} sx={{ borderRadius: 3 }}>
        <ListItemIcon>
          <CalendarMonth />
        </ListItemIcon>
        <ListItemText primary="Дата и время" secondary={formatDayTime(scheduledAt)} />
        <EditCalendar sx={{ color: "text.secondary" }} />
      </ListItemButton>
      <input
        ref={field}
        type="datetime-local"
        aria-label="Дата и время"
        tabIndex={-1}
        onChange={(event) => {
          // A value that yields no date, as when the field is cleared, is dropped and the former
          // start stays.
          const picked = pickedSchedule(event.target.value);
          if (picked) onPicked(picked);
        }}
        style={{ position: "absolute", left: 0, bottom: 0, width: 1, height: 1, opacity: 0 }}
      />
    </Box>
  );
}

/** The form that creates a group rehearsal of a setlist or one composition, now or later. */
export function CreateRehearsalScreen({ api, setlist, onCreated }: CreateRehearsalScreenProps) {
  const navigator = useScreenStack();
  const sheets = useModalSheets();
  // The initializer runs on mount and not on later renders, so typed values survive rendering.
  // Calling new _CreateState in the component body instead would reset the form at every change.
  const [state] = useState(
    () =>
      new _CreateState(api, setlist, {
        // The sheet's close function doubles as onChosen, so tapping a row both closes the sheet
        // and resolves this promise with the setlist. Dismissing it gives undefined, and _choose
        // then leaves the source alone.
        pickSetlist: () =>
          sheets.show<JsonMap>((close) => <_Setlists api={api} onChosen={close} />),
        chooseComposition: () => chooseComposition(navigator, api, { forGroup: true }),
        dismissKeyboard,
        close: onCreated,
      }),
  );
  // attach returns its own undo, which React runs on unmount. Without this effect the state would
  // ignore every update, since it changes its view only while shown; after unmount a late answer
  // neither touches the view nor calls close.
  useEffect(() => state.attach(), [state]);
  const view = useObservableValue(state.view);
  const { saving } = view;

  // Builds one source card, and isSet decides both its texts and the picker it opens. The chosen
  // card stays tappable, so a setlist can be swapped for another. Tapping the other card and
  // closing its picker without a choice changes nothing, because selected and isSet are replaced
  // together.
  const _source = (isSet: boolean) => {
    const chosen = sourceCardChosen(view, isSet);
    return (
      <Card
        variant="outlined"
        sx={(theme) => (chosen ? { bgcolor: theme.scheme.primaryContainer } : {})}
      >
        <ListItemButton onClick={() => void state._choose(isSet)}>
          <ListItemIcon>{isSet ? <QueueMusic /> : <MusicNote />}</ListItemIcon>
          <ListItemText
            primary={isSet ? "Сет-лист" : "Одна композиция"}
            secondary={sourceCardSubtitle(view, isSet)}
            slotProps={{ secondary: { sx: lineClamp(2) } }}
          />
          {chosen ? (
            <CheckCircle color="primary" />
          ) : (
            <ChevronRight sx={{ color: "text.secondary" }} />
          )}
        </ListItemButton>
      </Card>
    );
  };

  // The main button sits outside the scrolling box, so it stays in view under a long form. It is
  // also outside the inert part and needs its own disabled check. The schedule row is mounted only
  // for a later start, but its date lives in the view, so switching to now and back keeps it.
  return (
    <ScreenScaffold
      title="Новая репетиция"
      onBack={() => {
        // Reads the live value, not the rendered one, so a save begun since the last render counts
        // too. Leaving during the request would detach the state, and the created rehearsal would
        // never be reported through onCreated.
        if (!state.view.value.saving) navigator.pop();
      }}
    >
      <Box
        onTouchMove={dismissKeyboard}
        inert={saving}
        sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}
      >
        <Box
          component="form"
          aria-label="Новая репетиция"
          onSubmit={(event) => event.preventDefault()}
          sx={{
            width: "100%",
            maxWidth: 620,
            mx: "auto",
            p: 2,
            boxSizing: "border-box",
            display: "flex",
            flexDirection: "column",
            gap: 2,
          }}
        >
          <ToggleButtonGroup
            exclusive
            fullWidth
            value={view.startNow}
            onChange={(_event, startNow: boolean | null) => {
              // An exclusive group reports null when the selected button is pressed again;
              // skipping it keeps one option selected. The test is against null because false is a
              // real choice here, the scheduled start.
              if (startNow !== null) state.setStartNow(startNow);
            }}
          >
            <ToggleButton value={true}>Сейчас</ToggleButton>
            <ToggleButton value={false}>По расписанию</ToggleButton>
          </ToggleButtonGroup>

          {!view.startNow && (
            <ScheduleRow scheduledAt={view.scheduledAt} onPicked={(at) => state._schedule(at)} />
          )}

          <Box>
            <Typography variant="h6" component="h2">
              Что играем?
            </Typography>
            <Typography variant="body2" sx={{ color: "text.secondary" }}>
              Программа общая для группы. Свои партии музыканты выбирают в комнате.
            </Typography>
          </Box>
          {_source(false)}
          {_source(true)}

          <TextField
            label="Название репетиции"
            value={view.title}
            placeholder={titleFieldHint(view)}
            onChange={(event) => state.change({ title: event.target.value })}
            onKeyDown={(event) => {
              // Enter finishes typing and does not save, in line with the "done" label asked of
              // the on-screen keyboard.
              if (event.key === "Enter") dismissKeyboard();
            }}
            slotProps={{
              inputLabel: { shrink: true },
              htmlInput: { maxLength: 200, enterKeyHint: "done" },
            }}
          />

          <Accordion variant="outlined" disableGutters sx={{ borderRadius: 1 }}>
            <AccordionSummary expandIcon={<ExpandMore />}>
              <ListItemText primary="Детали репетиции" secondary="Длительность, место и цель" />
            </AccordionSummary>
            <AccordionDetails sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
              <TextField
                label="Длительность"
                value={view.duration}
                onChange={(event) => state.change({ duration: event.target.value })}
                slotProps={{
                  htmlInput: { inputMode: "numeric" },
                  input: { endAdornment: <InputAdornment position="end">мин</InputAdornment> },
                }}
              />
              <TextField
                label="Место или ссылка"
                value={view.place}
                onChange={(event) => state.change({ place: event.target.value })}
                slotProps={{ htmlInput: { maxLength: 300 } }}
              />
              <TextField
                label="Цель"
                value={view.goal}
                multiline
                maxRows={2}
                onChange={(event) => state.change({ goal: event.target.value })}
                slotProps={{ htmlInput: { maxLength: 2000 } }}
              />
              <FormControlLabel
                label="Онлайн-репетиция"
                control={
                  <Switch
                    checked={view.online}
                    onChange={(event) => state.change({ online: event.target.checked })}
                  />
                }
              />
            </AccordionDetails>
          </Accordion>
        </Box>
      </Box>

      <Box
        sx={{
          width: "100%",
          maxWidth: 620,
          mx: "auto",
          boxSizing: "border-box",
          display: "flex",
          flexDirection: "column",
          gap: 1,
          p: 2,
          pb: "calc(16px + env(safe-area-inset-bottom))",
        }}
      >
        {view.error !== undefined && (
          <Typography role="alert" variant="body2" sx={{ color: "error.main", ...lineClamp(3) }}>
            {view.error}
          </Typography>
        )}
        <Button
          variant="contained"
          size="large"
          disabled={saving || view.selected === undefined}
          startIcon={
            saving ? (
              <CircularProgress size={18} color="inherit" />
            ) : view.startNow ? (
              <PlayArrow />
            ) : (
              <Event />
            )
          }
          onClick={() => void state._save()}
        >
          {mainButtonText(view)}
        </Button>
      </Box>
    </ScreenScaffold>
  );
}
