/*
 * Collects the user's input for an order room in three dialogs: a free text, a dispute and a
 * review. Each keeps its fields in local state and gives the shared frame an `accepted` function
 * that builds the result. The frame calls it on submit and reports through `done`, with the value
 * when confirmed and undefined when cancelled. Nothing is sent to the service here; that is left
 * to whoever receives the result.
 */
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import TextField from "@mui/material/TextField";
import { type ReactNode, useState } from "react";
import { ChoiceField } from "../../design_system/choice_field";
import type { DialogDone } from "./dialog_host";
import { _trimmedAtLeast } from "./marketplace_forms";
import type { TextRequest } from "./order_room_state";
import { disputeReasons } from "./order_room_texts";

/** A dialog that ends with `accepted()` only when that gives a value; too short an input does nothing. */
function OrderDialog<T>(props: {
  title: string;
  confirm: string;
  /**
   * Undefined is reserved for input that is not acceptable yet, so T should not use it as a real
   * result.
   */
  accepted: () => T | undefined;
  done: DialogDone<T>;
  children: ReactNode;
}) {
  const { done } = props;
  return (
    <Dialog open onClose={() => done(undefined)} fullWidth maxWidth="xs">
      <form
        noValidate
        onSubmit={(event) => {
          // Stops the browser's own form submission, which would reload the page and lose the
          // app's state.
          event.preventDefault();
          const value = props.accepted();
          // The dialog stays open with the input kept when there is no value; passing undefined on
          // to `done` would count as a cancellation.
          if (value !== undefined) done(value);
        }}
      >
        <DialogTitle>{props.title}</DialogTitle>
        <DialogContent sx={{ display: "flex", flexDirection: "column", gap: 1.5, pt: 1 }}>
          {props.children}
        </DialogContent>
        <DialogActions>
          <Button onClick={() => done(undefined)}>Отмена</Button>
          <Button type="submit" variant="contained">
            {props.confirm}
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}

/**
 * The field starts three rows high, grows to `maxRows` and then scrolls. `limit` becomes the
 * element's `maxLength`, so the browser stops further typing instead of an error being shown.
 * Enter adds a line here, so the form is sent with its button.
 */
function LongText(props: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  maxRows: number;
  limit: number;
  autoFocus?: boolean;
}) {
  return (
    <TextField
      fullWidth
      margin="dense"
      multiline
      minRows={3}
      maxRows={props.maxRows}
      label={props.label}
      value={props.value}
      autoFocus={props.autoFocus}
      onChange={(event) => props.onChange(event.target.value)}
      slotProps={{ htmlInput: { maxLength: props.limit } }}
    />
  );
}

/**
 * Title, label and minimum length come from `request`, so one dialog serves different questions;
 * only the upper limit of 10000 is fixed.
 */
export function OrderTextDialog({
  request,
  done,
}: {
  request: TextRequest;
  done: DialogDone<string>;
}) {
  const [text, setText] = useState("");
  return (
    <OrderDialog
      title={request.title}
      confirm="Отправить"
      accepted={() => _trimmedAtLeast(text, request.minLength)}
      done={done}
    >
      <LongText
        label={request.label}
        value={text}
        onChange={setText}
        maxRows={6}
        limit={10000}
        autoFocus
      />
    </OrderDialog>
  );
}

/**
 * `ChoiceField` takes its choices as `value` and `label`, so the reason's `code` is renamed; it is
 * also what `done` receives as `reason`.
 */
const reasonChoices = disputeReasons.map(({ code, label }) => ({ value: code, label }));

export function DisputeDialog({
  done,
}: {
  done: DialogDone<{ reason: string; description: string }>;
}) {
  // This code has to be among those in `disputeReasons`, or the field would open on a value that
  // none of its choices has.
  const [reason, setReason] = useState("quality");
  const [description, setDescription] = useState("");
  return (
    <OrderDialog
      title="Открыть спор"
      confirm="Открыть спор"
      accepted={() => {
        // The minimum is repeated in the field's label, so the two must change together.
        const text = _trimmedAtLeast(description, 10);
        return text === undefined ? undefined : { reason, description: text };
      }}
      done={done}
    >
      <ChoiceField label="Причина" value={reason} choices={reasonChoices} onChoose={setReason} />
      <LongText
        label="Опиши ситуацию (минимум 10 символов)"
        value={description}
        onChange={setDescription}
        maxRows={6}
        limit={10000}
      />
    </OrderDialog>
  );
}

/**
 * The values are numbers, so the rating reaches `done` as a number and not as the label's text.
 * The best rating is listed first.
 */
const ratingChoices = [5, 4, 3, 2, 1].map((rating) => ({ value: rating, label: `${rating} из 5` }));

export function ReviewDialog({ done }: { done: DialogDone<{ rating: number; body: string }> }) {
  // Starts on a rating from the list, so the review's text is the only thing that can hold back
  // publishing.
  const [rating, setRating] = useState(5);
  const [body, setBody] = useState("");
  return (
    <OrderDialog
      title="Оценить заказ"
      confirm="Опубликовать"
      accepted={() => {
        // As in the dispute, 10 matches the label's wording; nine characters leave the dialog
        // open.
        const text = _trimmedAtLeast(body, 10);
        return text === undefined ? undefined : { rating, body: text };
      }}
      done={done}
    >
      <ChoiceField label="Оценка" value={rating} choices={ratingChoices} onChoose={setRating} />
      <LongText
        label="Отзыв (минимум 10 символов)"
        value={body}
        onChange={setBody}
        maxRows={5}
        limit={5000}
      />
    </OrderDialog>
  );
}
