/*
 * Collects the fields of a new release in local state and hands them over through a single
 * callback. Confirming calls it with a draft and cancelling calls it with nothing, so the caller
 * tells the two apart by whether a draft came. Nothing is saved or reported before that call.
 */
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import { useState } from "react";
import type { JsonMap } from "../../core/user_session";
import { ReleaseDateButton } from "./release_date_button";
import { CodeSelect, DialogFrame, ellipsis } from "./release_dialog_frame";
import type { NewReleaseDraft } from "./release_library_state";
import { _date, releaseTypeChoices, textOr } from "./release_texts";

/** The dialog "Новый релиз"; it tests nothing, the screen decides what a result is worth. */
export function NewReleaseDialog({
  projects,
  close,
}: {
  projects: readonly JsonMap[];
  close: (draft?: NewReleaseDraft) => void;
}) {
  const [title, setTitle] = useState("");
  const [type, setType] = useState("single");
  const [projectId, setProjectId] = useState("");
  const [releaseDate, setReleaseDate] = useState<string>();
  // Projects without a string id are left out, because the id serves as both the list key and the
  // value put into the draft.
  const choices = projects.filter((project) => typeof project.id === "string");
  // Only the title is altered on the way out: " Demo " becomes "Demo", and a title of spaces alone
  // still goes through as empty. With no date picked, the draft has no releaseDate key at all,
  // rather than one set to undefined.
  return (
    <DialogFrame
      title="Новый релиз"
      confirm="Создать"
      onCancel={() => close()}
      onConfirm={() =>
        close({
          title: title.trim(),
          type,
          projectId,
          ...(releaseDate === undefined ? {} : { releaseDate }),
        })
      }
    >
      <TextField
        label="Название"
        autoFocus
        value={title}
        onChange={(event) => setTitle(event.target.value)}
      />
      <CodeSelect label="Формат" value={type} choices={releaseTypeChoices} onChange={setType} />
      <TextField
        select
        label="Проект для мастеров и обложки"
        value={projectId}
        onChange={(event) => setProjectId(event.target.value)}
        slotProps={{ select: { displayEmpty: true } }}
      >
        <MenuItem value="">Без проекта</MenuItem>
        {choices.map((project) => (
          <MenuItem key={String(project.id)} value={String(project.id)} sx={ellipsis}>
            {textOr(project.title, "Проект")}
          </MenuItem>
        ))}
      </TextField>
      <ReleaseDateButton
        label={
          releaseDate === undefined
            ? "Дата релиза не выбрана"
            : `Дата релиза: ${_date(releaseDate)}`
        }
        value={releaseDate}
        onPicked={setReleaseDate}
      />
    </DialogFrame>
  );
}
