/*
 * Asks the user for a new campaign's details in a modal dialog and delivers the answer through a
 * promise. A call to fillForm stores the releases together with a close callback, which makes the
 * dialog appear; closing it clears that state and settles the promise. Inside the dialog the
 * fields edit one shared values object, and submitting passes it to submitCampaignForm, which
 * yields either an error shown in place or a result that closes the dialog. The caller must render
 * the returned dialog node, or the promise never settles.
 */
import CalendarMonth from "@mui/icons-material/CalendarMonthOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { type ReactNode, useCallback, useRef, useState } from "react";
import type { JsonMap } from "../../core/user_session";
import {
  type CampaignFormResult,
  type CampaignFormValues,
  dayInputValue,
  initialCampaignForm,
  pickableDays,
  pickedDay,
  submitCampaignForm,
} from "./campaign_form";
import { _date, campaignChannels, campaignObjectives, releaseTitle } from "./promotion_texts";

/** A row that opens the browser's own date picker for one of the campaign's dates. */
function DateRow({
  label,
  unset,
  value,
  onPick,
}: {
  label: string;
  unset: string;
  value: Date | undefined;
  onPick: (day: Date) => void;
}) {
  // The input is uncontrolled: React never sets its value, so _chooseDate can write it through
  // this ref just before the picker opens. The visible row takes its text from the value prop
  // instead.
  const input = useRef<HTMLInputElement>(null);
  const now = new Date();
  // These limits become min and max, which bound the picker but do not stop a typed date outside
  // them. The change handler therefore passes the entered text through pickedDay as well.
  const { earliest, latest } = pickableDays(now);
  const _chooseDate = () => {
    const field = input.current;
    if (!field) return;
    // Left empty when unset, the picker opens on today and a pick of today still counts as a change.
    field.value = value ? dayInputValue(value) : "";
    try {
      field.showPicker();
    } catch {
      // Without a picker of its own (or a user gesture) the browser still edits the focused field.
      field.focus();
    }
  };
  return (
    <Box sx={{ position: "relative" }}>
      <ListItemButton onClick={_chooseDate} sx={{ borderRadius: 2 }}>
        <ListItemText primary={value ? `${label}: ${_date(value)}` : unset} />
        <ListItemIcon sx={{ minWidth: 0 }}>
          <CalendarMonth />
        </ListItemIcon>
      </ListItemButton>
      <input
        ref={input}
        type="date"
        aria-label={label}
        tabIndex={-1}
        min={dayInputValue(earliest)}
        max={dayInputValue(latest)}
        onChange={(event) => {
          // The clock is read again here because the form may have stayed open since the last
          // render, past midnight for instance.
          const day = pickedDay(event.target.value, new Date());
          // When pickedDay gives nothing, the date chosen earlier stays in the form. The parent is
          // told of real days only, so this row can replace a date but not unset it.
          if (day) onPick(day);
        }}
        style={{ position: "absolute", left: 0, bottom: 0, width: 1, height: 1, opacity: 0 }}
      />
    </Box>
  );
}

/** The form of a new campaign for one of the given releases. */
export function _CampaignFormDialog({
  releases,
  onClose,
}: {
  /**
   * Must not be empty for a usable release list; _create checks this before it asks for the form.
   */
  releases: readonly JsonMap[];
  /**
   * Called without an argument by Отмена, Escape or a click outside, which the waiting flow sees
   * as undefined.
   */
  onClose: (result?: CampaignFormResult) => void;
}) {
  // biome-ignore lint/correctness/useHookAtTopLevel: a component; the underscore only marks it as the list screen's own part
  const [form, setForm] = useState<{ values: CampaignFormValues; error?: string }>(() => ({
    values: initialCampaignForm(releases),
  }));
  const { values, error } = form;
  // Merges into the latest state rather than this render's values, so two changes in one batch
  // both survive. An error already shown stays until the next submission.
  const change = (next: Partial<CampaignFormValues>) =>
    setForm((now) => ({ ...now, values: { ...now.values, ...next } }));
  // Nothing is sent to the service here. A refused form keeps all that was typed and gains an
  // error text; an accepted one leaves through onClose, and the budget is compared with the
  // balance later, in _create.
  const _submit = () => {
    const outcome = submitCampaignForm(values, releases);
    if ("error" in outcome) setForm((now) => ({ ...now, error: outcome.error }));
    else onClose(outcome.result);
  };
  // The open flag is constant because the parent mounts this component only while a form is
  // wanted. Each mounting thus starts again from initialCampaignForm.
  return (
    <Dialog open onClose={() => onClose()} scroll="paper" fullWidth>
      <DialogTitle>Новая кампания</DialogTitle>
      <DialogContent
        sx={{ display: "flex", flexDirection: "column", gap: 2, pt: "8px !important" }}
      >
        <TextField
          select
          label="Релиз"
          value={values.releaseId}
          onChange={(event) => change({ releaseId: event.target.value })}
        >
          {releases.map((release) => (
            <MenuItem key={String(release.id)} value={String(release.id)}>
              {releaseTitle(release)}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          label="Название кампании"
          value={values.title}
          onChange={(event) => change({ title: event.target.value })}
        />
        <TextField
          select
          label="Цель"
          value={values.objective}
          onChange={(event) => change({ objective: event.target.value })}
        >
          {campaignObjectives.map(({ code, label }) => (
            <MenuItem key={code} value={code}>
              {label}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          select
          label="Планируемый канал"
          value={values.channel}
          onChange={(event) => change({ channel: event.target.value })}
        >
          {campaignChannels.map(({ code, label }) => (
            <MenuItem key={code} value={code}>
              {label}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          label="Бюджет, ₽ (минимум 10 ₽)"
          value={values.budget}
          onChange={(event) => change({ budget: event.target.value })}
          slotProps={{ htmlInput: { inputMode: "decimal" } }}
        />
        <DateRow
          label="Начало"
          unset="Начало не задано"
          value={values.startsAt}
          onPick={(startsAt) => change({ startsAt })}
        />
        <DateRow
          label="Окончание"
          unset="Окончание не задано"
          value={values.endsAt}
          onPick={(endsAt) => change({ endsAt })}
        />
        {error && (
          <Typography role="alert" sx={{ color: "error.main" }}>
            {error}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose()}>Отмена</Button>
        <Button onClick={_submit}>Проверить бюджет</Button>
      </DialogActions>
    </Dialog>
  );
}

/** The campaign form, opened on request; resolves with its result, or undefined when cancelled. */
export function useCampaignForm(): {
  dialog: ReactNode;
  fillForm: (releases: readonly JsonMap[]) => Promise<CampaignFormResult | undefined>;
} {
  // Undefined means no form is open; otherwise it holds the releases to offer and the callback
  // that ends this one request.
  const [open, setOpen] = useState<{
    releases: readonly JsonMap[];
    close: (result?: CampaignFormResult) => void;
  }>();
  // The empty dependency list is enough because setOpen keeps its identity, so fillForm stays the
  // same function across renders.
  const fillForm = useCallback(
    (releases: readonly JsonMap[]) =>
      new Promise<CampaignFormResult | undefined>((resolve) => {
        setOpen({
          releases,
          close: (result) => {
            // The form is cleared before the promise settles, so a flow that goes on to show the
            // reserve question does not leave two dialogs on screen.
            setOpen(undefined);
            resolve(result);
          },
        });
      }),
    [],
  );
  const dialog = open && <_CampaignFormDialog releases={open.releases} onClose={open.close} />;
  return { dialog, fillForm };
}
