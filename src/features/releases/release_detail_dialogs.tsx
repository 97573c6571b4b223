/*
 * Collects what the user enters about a release in modal forms and hands it back to the screen
 * that opened them. Each form keeps its input in local state, so nothing leaves it while the user
 * is typing. Cancelling calls `close` without an argument, and confirming calls it with the
 * result. The dialogs send no requests and show no errors of their own: they only tidy the input,
 * and the screen decides whether it is acceptable.
 */
import FormControlLabel from "@mui/material/FormControlLabel";
import MenuItem from "@mui/material/MenuItem";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import { useState } from "react";
import type { JsonMap } from "../../core/user_session";
import { _shortAssetId } from "../projects/project_actions";
import { ReleaseDateButton } from "./release_date_button";
import type { RightsHolderDraft, TrackDraft } from "./release_detail_state";
import { CodeSelect, DialogFrame, ellipsis } from "./release_dialog_frame";
import { type MetadataDraft, type MetadataForm, metadataDraftOf } from "./release_metadata";
import { rightsRoleChoices, rightsTypeChoices } from "./release_rights";
import { _date, textOr } from "./release_texts";
import { masterChoiceLabel, normalizedIsrc } from "./release_tracks";

/** The dialog "Метаданные релиза"; the UPC and the date are the service's to judge. */
export function MetadataDialog({
  form,
  close,
}: {
  /**
   * Only the starting values: the state below takes them at mount, and a later change of this prop
   * does not replace what has been typed.
   */
  form: MetadataForm;
  /**
   * Undefined means cancelled, so a caller must check for it before saving.
   */
  close: (draft?: MetadataDraft) => void;
}) {
  const [current, setCurrent] = useState(form);
  // Merges into the latest state instead of the rendered one, so two changes made before the next
  // render both survive and fields not named in `next` keep their values.
  const change = (next: Partial<MetadataForm>) => setCurrent((shown) => ({ ...shown, ...next }));
  return (
    <DialogFrame
      title="Метаданные релиза"
      confirm="Сохранить"
      onCancel={() => close()}
      onConfirm={() => close(metadataDraftOf(current))}
    >
      <TextField
        label="Название"
        value={current.title}
        onChange={(event) => change({ title: event.target.value })}
      />
      <TextField
        label="UPC"
        placeholder="12 цифр"
        value={current.upc}
        onChange={(event) => change({ upc: event.target.value })}
        slotProps={{ htmlInput: { maxLength: 12, inputMode: "numeric" } }}
      />
      <ReleaseDateButton
        label={
          current.releaseDate === undefined
            ? "Дата релиза не выбрана"
            : `Дата: ${_date(current.releaseDate)}`
        }
        value={current.releaseDate}
        onPicked={(releaseDate) => change({ releaseDate })}
      />
      <FormControlLabel
        label="Explicit"
        control={
          <Switch
            checked={current.explicit}
            onChange={(event) => change({ explicit: event.target.checked })}
          />
        }
      />
    </DialogFrame>
  );
}

/** The dialog "Выбрать обложку" among the release's cover assets. */
export function CoverChoiceDialog({
  covers,
  close,
}: {
  /**
   * An empty list would start the choice at "", and confirming would then pass "" and not
   * undefined; a caller should open this with at least one cover.
   */
  covers: readonly JsonMap[];
  close: (assetId?: string) => void;
}) {
  // Records are untyped JSON, so ids are turned into text first. The full id is the value handed
  // back, while the menu shows the shortened one.
  const ids = covers.map((cover) => textOr(cover.id, ""));
  const [chosen, setChosen] = useState(ids[0] ?? "");
  return (
    <DialogFrame
      title="Выбрать обложку"
      confirm="Выбрать"
      onCancel={() => close()}
      onConfirm={() => close(chosen)}
    >
      <TextField
        select
        fullWidth
        label="Обложка"
        value={chosen}
        onChange={(event) => setChosen(event.target.value)}
      >
        {ids.map((id) => (
          <MenuItem key={id} value={id}>
            {_shortAssetId(id)}
          </MenuItem>
        ))}
      </TextField>
    </DialogFrame>
  );
}

/** The dialog "Добавить трек" over the release's masters. */
export function TrackDialog({
  masters,
  close,
}: {
  masters: readonly JsonMap[];
  /**
   * The draft's title may be empty, since trimming "   " leaves ""; the screen drops such a draft.
   */
  close: (draft?: TrackDraft) => void;
}) {
  const [title, setTitle] = useState("");
  // Kept exactly as typed and normalised only on confirm, so the text does not shift under the
  // cursor while the user enters hyphens.
  const [isrc, setIsrc] = useState("");
  // Starts on the first master, so confirming without touching the list still names a file.
  // Without masters it would be "", a case in which the screen shows a message and does not open
  // this dialog.
  const [assetId, setAssetId] = useState(textOr(masters[0]?.id, ""));
  return (
    <DialogFrame
      title="Добавить трек"
      confirm="Добавить"
      onCancel={() => close()}
      onConfirm={() => close({ title: title.trim(), assetId, isrc: normalizedIsrc(isrc) })}
    >
      <TextField
        label="Название трека"
        autoFocus
        value={title}
        onChange={(event) => setTitle(event.target.value)}
      />
      <TextField
        label="ISRC"
        placeholder="XX-XXX-YY-NNNNN"
        helperText="Можно заполнить позже."
        value={isrc}
        onChange={(event) => setIsrc(event.target.value)}
        slotProps={{ htmlInput: { autoCapitalize: "characters" } }}
      />
      <TextField
        select
        fullWidth
        label="Master-файл"
        value={assetId}
        onChange={(event) => setAssetId(event.target.value)}
      >
        {masters.map((master) => (
          <MenuItem key={textOr(master.id, "")} value={textOr(master.id, "")} sx={ellipsis}>
            {masterChoiceLabel(master)}
          </MenuItem>
        ))}
      </TextField>
    </DialogFrame>
  );
}

/** The dialog "Добавить правообладателя"; the share is judged by the screen. */
export function RightsHolderDialog({ close }: { close: (draft?: RightsHolderDraft) => void }) {
  const [name, setName] = useState("");
  // State holds the codes sent to the service, not the labels shown. Each default has to be among
  // the choices of its select, or the field would have no matching option.
  const [role, setRole] = useState("primary_artist");
  const [rightsType, setRightsType] = useState("master");
  // Held as text so that unfinished or non-numeric input can reach the screen, which refuses it
  // with a message. On confirm " 33,33 " becomes "33.33": spaces are trimmed and commas turned
  // into dots for parsing.
  const [share, setShare] = useState("100");
  return (
    <DialogFrame
      title="Добавить правообладателя"
      confirm="Добавить"
      onCancel={() => close()}
      onConfirm={() =>
        close({ name: name.trim(), role, rightsType, share: share.trim().replaceAll(",", ".") })
      }
    >
      <TextField
        label="Имя или компания"
        autoFocus
        value={name}
        onChange={(event) => setName(event.target.value)}
      />
      <CodeSelect label="Роль" value={role} choices={rightsRoleChoices} onChange={setRole} />
      <CodeSelect
        label="Вид прав"
        value={rightsType}
        choices={rightsTypeChoices}
        onChange={setRightsType}
      />
      <TextField
        label="Доля, %"
        helperText="Укажи долю так, чтобы сумма была 100%."
        value={share}
        onChange={(event) => setShare(event.target.value)}
        slotProps={{ htmlInput: { inputMode: "decimal" } }}
      />
    </DialogFrame>
  );
}
