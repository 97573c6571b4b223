/*
 * Turns modal dialogs into promises, so that calling code can await a typed text or a chosen
 * master. A request stores the question in state and its resolver in a ref; the rendered dialog
 * reports through one shared finish function, which settles the promise and removes the dialog. At
 * most one question is open at a time. The caller has to render the returned node, or nothing is
 * shown and the promise stays pending.
 */
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import { type ReactNode, useCallback, useRef, useState } from "react";
import type { JsonMap } from "../../core/user_session";
import { masterAssetId, masterLabel, type TextDialogRequest } from "./project_actions";

/**
 * The kind decides which dialog is rendered and which data comes with it.
 */
type Question =
  { kind: "text"; request: TextDialogRequest } | { kind: "master"; masters: readonly JsonMap[] };

function TextEntryDialog({
  request,
  onDone,
}: {
  request: TextDialogRequest;
  /**
   * Gets undefined for a cancel; an empty field submits as "", so the two stay distinguishable.
   */
  onDone: (text: string | undefined) => void;
}) {
  // The initial value is read only on mount, so a new request needs a fresh instance, which the
  // key given by the hook provides.
  const [text, setText] = useState(request.initialValue ?? "");
  const multiline = request.multiline ?? false;
  return (
    <Dialog open onClose={() => onDone(undefined)} fullWidth maxWidth="xs">
      <form
        onSubmit={(event) => {
          // Stops the browser's own form submission, which would reload the page. Using a form
          // also lets Enter submit the single-line field.
          event.preventDefault();
          onDone(text);
        }}
      >
        <DialogTitle>{request.title}</DialogTitle>
        <DialogContent>
          <TextField
            autoFocus
            fullWidth
            margin="dense"
            label={request.label}
            value={text}
            onChange={(event) => setText(event.target.value)}
            {...(multiline ? { multiline: true, minRows: 3, maxRows: 6 } : {})}
            slotProps={{
              htmlInput: { maxLength: multiline ? 10000 : 500, inputMode: "text" },
            }}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => onDone(undefined)}>Отмена</Button>
          <Button type="submit" variant="contained">
            {request.submitLabel ?? "Добавить"}
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}

function MasterDialog({
  masters,
  onDone,
}: {
  masters: readonly JsonMap[];
  onDone: (assetId: string | undefined) => void;
}) {
  const first = masters[0];
  // The first master is preselected, so continuing without touching the list returns its id.
  const [selected, setSelected] = useState(first ? masterAssetId(first) : "");
  return (
    <Dialog open onClose={() => onDone(undefined)} fullWidth maxWidth="xs">
      <DialogTitle>Подготовить релиз</DialogTitle>
      <DialogContent>
        <TextField
          select
          fullWidth
          margin="dense"
          label="Аудио-мастер"
          value={selected}
          onChange={(event) => setSelected(event.target.value)}
          slotProps={{
            select: {
              // The closed field shows plain label text looked up by id, instead of repeating the
              // menu item's markup.
              renderValue: (value) => {
                const master = masters.find((candidate) => masterAssetId(candidate) === value);
                return master ? masterLabel(master) : "";
              },
            },
          }}
          sx={{ "& .MuiSelect-select": { textOverflow: "ellipsis", overflow: "hidden" } }}
        >
          {masters.map((master) => (
            <MenuItem key={masterAssetId(master)} value={masterAssetId(master)}>
              <span style={{ overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>
                {masterLabel(master)}
              </span>
            </MenuItem>
          ))}
        </TextField>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onDone(undefined)}>Отмена</Button>
        <Button variant="contained" onClick={() => onDone(selected)}>
          Продолжить
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The modal dialogs of the project actions: each ask resolves with what the
 * dialog gave, or undefined when it was cancelled, dismissed or replaced by a
 * newer one. The dialog's own state goes with it when it closes.
 */
export function useProjectActionDialogs(): {
  dialogs: ReactNode;
  textDialog: (request: TextDialogRequest) => Promise<string | undefined>;
  chooseMaster: (masters: readonly JsonMap[]) => Promise<string | undefined>;
} {
  // The open question, or undefined when no dialog is shown. The key tells two successive
  // questions of the same kind apart.
  const [asked, setAsked] = useState<{ question: Question; key: number }>();
  // Resolver of the promise still waiting for an answer. It lives in a ref because changing it
  // must not cause a render.
  const answer = useRef<(value: string | undefined) => void>(undefined);
  const keys = useRef(0);

  const ask = useCallback((question: Question) => {
    // Settles the replaced question as cancelled. This has to come before the resolver is
    // overwritten below, or the earlier caller would wait forever.
    answer.current?.(undefined);
    // A new key makes React mount a new dialog, so text typed or a master selected for the
    // previous question does not carry over.
    keys.current += 1;
    setAsked({ question, key: keys.current });
    // The executor runs synchronously, so the resolver is in place before ask returns.
    return new Promise<string | undefined>((resolve) => {
      answer.current = resolve;
    });
  }, []);
  // Keeps its identity across renders, as ask has no dependencies, so callers may list it among
  // their own.
  const textDialog = useCallback(
    (request: TextDialogRequest) => ask({ kind: "text", request }),
    [ask],
  );
  const chooseMaster = useCallback(
    (masters: readonly JsonMap[]) => ask({ kind: "master", masters }),
    [ask],
  );

  // Every way out of a dialog ends here: submit and continue pass a value, cancel and dismissal
  // pass undefined. Clearing the resolver keeps the next question from settling this one again.
  const finish = (value: string | undefined) => {
    answer.current?.(value);
    answer.current = undefined;
    setAsked(undefined);
  };

  const question = asked?.question;
  const dialogs =
    question?.kind === "text" ? (
      <TextEntryDialog key={asked?.key} request={question.request} onDone={finish} />
    ) : question?.kind === "master" ? (
      <MasterDialog key={asked?.key} masters={question.masters} onDone={finish} />
    ) : null;
  return { dialogs, textDialog, chooseMaster };
}
