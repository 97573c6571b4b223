/*
 * Four modal forms of the marketplace, all built from one dialog frame and one text field. Each
 * form keeps its input as typed text in local state and turns it into a result only on confirm,
 * through the checks in the forms module. The result, or undefined for a cancel, leaves through
 * `done`, which settles the promise of whoever asked for the dialog. Nothing here calls the
 * service; that is left to the code that receives the result.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { type ReactNode, useState } from "react";
import type { JsonMap } from "../../core/user_session";
import type { DialogDone } from "./dialog_host";
import {
  _acceptedOffer,
  _acceptedPublication,
  _initialOfferFields,
  _trimmedAtLeast,
  initialPublicationFields,
  type OfferFields,
  type OrderRequest,
  type ProposalOffer,
  type PublicationFields,
  type ServicePublication,
  serviceCategories,
} from "./marketplace_forms";
import { _price } from "./marketplace_texts";

/**
 * The map's values are untyped, so a title that is not a string, such as a number or a missing
 * one, gives way to the general word.
 */
const serviceTitle = (service: JsonMap) =>
  typeof service.title === "string" ? service.title : "услуга";

/** A dialog whose confirm button ends it only with an accepted input; a refused one keeps it open silently. */
function FormDialog<T>({
  title,
  confirm,
  accepted,
  done,
  width,
  children,
}: {
  title: string;
  confirm: string;
  /**
   * Runs on each submit and must return undefined for refused input, since that is the only sign
   * of refusal the frame knows.
   */
  accepted: () => T | undefined;
  /**
   * Cancel, the backdrop and Escape all call this with undefined, so a caller cannot tell one from
   * another.
   */
  done: DialogDone<T>;
  /**
   * Pixels. When given, the named breakpoint is switched off and the paper takes this width,
   * shrinking on narrow screens to leave 32px in total at the sides; otherwise the "xs" limit
   * applies.
   */
  width?: number;
  children: ReactNode;
}) {
  return (
    <Dialog
      open
      onClose={() => done(undefined)}
      fullWidth
      maxWidth={width ? false : "xs"}
      slotProps={width ? { paper: { sx: { width, maxWidth: "calc(100% - 32px)" } } } : {}}
    >
      <form
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // app's state.
          event.preventDefault();
          // Submitting covers both the confirm button and Enter in a single-line field, so both
          // pass the same check.
          const value = accepted();
          // Undefined already means a cancel to `done`, so passing a refused input on would close
          // the dialog as if the user had given up. The comparison is strict, so any other value
          // counts as accepted.
          if (value !== undefined) done(value);
        }}
      >
        <DialogTitle>{title}</DialogTitle>
        <DialogContent sx={{ display: "flex", flexDirection: "column", gap: 1.5, pt: 1 }}>
          {children}
        </DialogContent>
        <DialogActions>
          <Button onClick={() => done(undefined)}>Отмена</Button>
          <Button type="submit" variant="contained">
            {confirm}
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}

/** A text field; with `limit` it takes at most that many characters and shows a counter. */
function Field({
  label,
  value,
  onChange,
  limit,
  lines,
  inputMode,
  hint,
  select,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  /**
   * Counts the raw text, spaces included, while the least lengths are checked after trimming: 25
   * typed characters of which 6 are outer spaces show as 25 but fail a minimum of 20.
   */
  limit?: number;
  /**
   * The least and the greatest number of visible rows; giving it makes the field multiline, where
   * Enter adds a line instead of submitting.
   */
  lines?: [number, number];
  inputMode?: "decimal" | "numeric";
  /**
   * The label is held in its raised position when a hint is given, because a resting label would
   * cover the placeholder.
   */
  hint?: string;
  /**
   * The menu items; giving them turns the field into a choice, and `value` must then match the
   * value of one of them.
   */
  select?: ReactNode;
}) {
  return (
    <TextField
      fullWidth
      margin="dense"
      label={label}
      value={value}
      placeholder={hint}
      onChange={(event) => onChange(event.target.value)}
      {...(lines ? { multiline: true, minRows: lines[0], maxRows: lines[1] } : {})}
      {...(select ? { select: true, children: select } : {})}
      {...(limit ? { helperText: `${value.length}/${limit}` } : {})}
      slotProps={{
        htmlInput: { ...(limit ? { maxLength: limit } : {}), ...(inputMode ? { inputMode } : {}) },
        formHelperText: { sx: { textAlign: "right" } },
        ...(hint ? { inputLabel: { shrink: true } } : {}),
      }}
    />
  );
}

/**
 * Collects a service to publish, with all seven fields held as text, numbers included. Confirming
 * passes the current texts to `_acceptedPublication`, which refuses the whole form if one checked
 * field fails. With the headline, category, term and revisions left as they open, a title, a
 * description of at least 20 characters and the price "500" give 50000 minor units, 7 days and 1
 * revision.
 */
export function PublishServiceDialog({ done }: { done: DialogDone<ServicePublication> }) {
  const [fields, setFields] = useState<PublicationFields>(initialPublicationFields);
  // Returns a setter for one field. It updates from the current state rather than the rendered
  // one, so two edits handled before the next render both survive.
  const edit = (name: keyof PublicationFields) => (text: string) =>
    setFields((current) => ({ ...current, [name]: text }));
  return (
    <FormDialog
      title="Разместить услугу"
      confirm="Опубликовать"
      accepted={() => _acceptedPublication(fields)}
      done={done}
      width={480}
    >
      <Field
        label="Заголовок профиля (от 3 символов)"
        value={fields.headline}
        onChange={edit("headline")}
        limit={160}
      />
      <Field label="Название услуги" value={fields.title} onChange={edit("title")} limit={200} />
      <Field
        label="Категория"
        value={fields.category}
        onChange={edit("category")}
        select={serviceCategories.map(({ code, label }) => (
          <MenuItem key={code} value={code}>
            {label}
          </MenuItem>
        ))}
      />
      <Field
        label="Описание (от 20 символов)"
        value={fields.description}
        onChange={edit("description")}
        limit={10000}
        lines={[3, 5]}
      />
      <Field
        label="Цена, ₽ (от 1 ₽)"
        value={fields.price}
        onChange={edit("price")}
        inputMode="decimal"
      />
      <Box sx={{ display: "flex", gap: 1.5 }}>
        <Field label="Дней" value={fields.days} onChange={edit("days")} inputMode="numeric" />
        <Field
          label="Раундов правок"
          value={fields.revisions}
          onChange={edit("revisions")}
          inputMode="numeric"
        />
      </Box>
    </FormDialog>
  );
}

/** The project choice's value for "Без проекта". */
const noProject = "";

/**
 * Asks for a brief and, where there is something to link, a project. The choice starts at
 * `noProject`, which is turned into undefined in the result, so that marker never leaves the
 * dialog; when the choice is hidden the result is the same.
 */
export function OrderServiceDialog({
  service,
  projects,
  done,
}: {
  service: JsonMap;
  projects: readonly JsonMap[];
  done: DialogDone<OrderRequest>;
}) {
  const [brief, setBrief] = useState("");
  const [projectId, setProjectId] = useState(noProject);
  // Projects without a string id are left out, since the id serves as the item's key, its value
  // and the result; with none left the whole choice is hidden.
  const linkable = projects.filter((project) => typeof project.id === "string");
  return (
    <FormDialog
      title={`Заказать: ${serviceTitle(service)}`}
      confirm="Продолжить"
      accepted={() => {
        // The trimmed brief is what gets sent, so 19 characters padded with spaces are still
        // refused.
        const text = _trimmedAtLeast(brief, 20);
        return text === undefined
          ? undefined
          : { brief: text, projectId: projectId === noProject ? undefined : projectId };
      }}
      done={done}
    >
      <Typography>
        {`Стоимость ${_price(service.priceMinor)}. Оплата резервируется на общем кошельке до принятия результата.`}
      </Typography>
      <Field
        label="Бриф (минимум 20 символов)"
        hint="Опиши задачу, материалы и желаемый результат"
        value={brief}
        onChange={setBrief}
        limit={5000}
        lines={[3, 6]}
      />
      {linkable.length > 0 && (
        <Field
          label="Связать с проектом (необязательно)"
          value={projectId}
          onChange={setProjectId}
          select={[
            <MenuItem key="none" value={noProject}>
              Без проекта
            </MenuItem>,
            ...linkable.map((project) => (
              <MenuItem key={String(project.id)} value={String(project.id)}>
                <Typography noWrap>
                  {typeof project.title === "string" ? project.title : "Проект"}
                </Typography>
              </MenuItem>
            )),
          ]}
        />
      )}
    </FormDialog>
  );
}

/**
 * Ends with the bare message instead of an object: the trimmed text, which has at least 10
 * characters whenever it is not undefined.
 */
export function ProposalRequestDialog({
  service,
  done,
}: {
  service: JsonMap;
  done: DialogDone<string>;
}) {
  const [message, setMessage] = useState("");
  return (
    <FormDialog
      title={`Запрос предложения: ${serviceTitle(service)}`}
      confirm="Отправить"
      accepted={() => _trimmedAtLeast(message, 10)}
      done={done}
    >
      <Field
        label="Опиши задачу (от 10 символов)"
        value={message}
        onChange={setMessage}
        limit={5000}
        lines={[3, 6]}
      />
    </FormDialog>
  );
}

/**
 * Lets the terms of an existing proposal be set. The price and term open filled from it, so 1500
 * minor units show as "15.00", but the conditions open blank and must be written before the form
 * is accepted.
 */
export function ProposalOfferDialog({
  proposal,
  done,
}: {
  proposal: JsonMap;
  done: DialogDone<ProposalOffer>;
}) {
  // The proposal is read once, on mounting; a newer one passed in later does not overwrite what
  // has been typed. The dialog host mounts each opening afresh, which is when new values are
  // picked up.
  const [fields, setFields] = useState<OfferFields>(() => _initialOfferFields(proposal));
  const edit = (name: keyof OfferFields) => (text: string) =>
    setFields((current) => ({ ...current, [name]: text }));
  return (
    <FormDialog
      title="Подготовить предложение"
      confirm="Отправить предложение"
      accepted={() => _acceptedOffer(fields)}
      done={done}
    >
      <Field label="Цена, ₽" value={fields.price} onChange={edit("price")} inputMode="decimal" />
      <Field label="Срок, дней" value={fields.days} onChange={edit("days")} inputMode="numeric" />
      <Field
        label="Условия (от 10 символов)"
        value={fields.terms}
        onChange={edit("terms")}
        limit={5000}
        lines={[3, 5]}
      />
    </FormDialog>
  );
}
