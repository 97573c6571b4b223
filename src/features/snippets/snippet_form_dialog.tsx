/*
 * Asks for the settings of a new music snippet in a dialog and returns them as a promise. The hook
 * at the end opens the dialog for a question holding the models and projects to choose from. The
 * form's values, its error and the audio of the project live in one state object, which the fields
 * report to and whose view they are drawn from. Submitting closes the dialog only when the state
 * yields a result; cancelling closes it without one.
 */
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { type ReactNode, useEffect, useState } from "react";
import type { TarvikApi } from "../../core/api_client";
import { failureText } from "../../core/transient_failure";
import type { JsonMap } from "../../core/user_session";
import { ChoiceField } from "../../design_system/choice_field";
import { useDialogQuestion } from "../../design_system/dialog_question";
import { descriptionLimit, FormDialogFrame } from "../../design_system/form_dialog_frame";
import { useObservableValue } from "../../design_system/observable_value";
import { modelLabel, modelSlug } from "../covers/generation_models";
import { _SnippetFormDialogState } from "./snippet_form_state";
import {
  _assetLabel,
  formatChoices,
  lengthChoices,
  motionChoices,
  projectLabel,
  type SnippetForm,
  styleChoices,
} from "./snippet_texts";

/**
 * A record without a text id gets an empty value, which keeps the choice a string.
 */
const idText = (record: JsonMap) => (typeof record.id === "string" ? record.id : "");

/**
 * Stands for the audio field in each stage of loading the project's media: spinner, error, hint to
 * upload a track, or the choice itself. It observes the same view as the form, so a change made
 * there redraws it too.
 */
function AudioArea({ state }: { state: _SnippetFormDialogState }) {
  const { media, values } = useObservableValue(state.view);
  if (media.kind === "running") {
    return (
      <Box sx={{ display: "flex", justifyContent: "center", py: 1.5 }}>
        <CircularProgress size={24} aria-label="Загрузка аудио" />
      </Box>
    );
  }
  // A failed load is told in place of the field and the rest of the form stays usable; it is
  // separate from the form's own error.
  if (media.kind === "failed") {
    return (
      <Typography color="error" sx={{ py: 1 }}>
        {`Не удалось загрузить аудио проекта: ${failureText(media.error)}`}
      </Typography>
    );
  }
  // An empty list is a success without files, so it gets a hint instead of a choice with nothing
  // in it.
  if (media.value.length === 0) {
    return (
      <Typography sx={{ py: 1, color: "text.secondary" }}>
        В проекте пока нет аудиофайлов. Сначала загрузите трек.
      </Typography>
    );
  }
  return (
    <ChoiceField
      label="Аудио для фрагмента *"
      value={values.assetId ?? ""}
      choices={media.value.map((asset) => ({ value: idText(asset), label: _assetLabel(asset) }))}
      onChoose={(assetId) => state.change({ assetId })}
    />
  );
}

/**
 * Each field passes only its own key to change, while the project goes through chooseProject. The
 * start is kept as typed text, since a numeric input mode suggests a keypad but does not refuse
 * letters. The prompt's counter uses the string's length, which counts UTF-16 units as maxLength
 * does, so an emoji can take two.
 */
function SnippetFormDialog({
  api,
  models,
  projects,
  onClose,
}: {
  api: TarvikApi;
  models: readonly JsonMap[];
  projects: readonly JsonMap[];
  /**
   * Called without a result on cancel, which the asker receives as undefined.
   */
  onClose: (result?: SnippetForm) => void;
}) {
  // Built once per mount from the lists given then; lists passed later would change the choices on
  // screen but not this object.
  const [state] = useState(() => new _SnippetFormDialogState(api, models, projects));
  // The function attach returns serves as the effect's cleanup when the dialog closes.
  useEffect(() => state.attach(), [state]);
  const { values, error } = useObservableValue(state.view);

  const submit = () => {
    const result = state._submit();
    // Without a result the dialog stays open with the values entered, and the error in the view is
    // what the frame shows.
    if (result) onClose(result);
  };

  return (
    <FormDialogFrame
      title="Новый музыкальный снипет"
      error={error}
      onCancel={() => onClose()}
      onSubmit={submit}
    >
      <TextField
        fullWidth
        margin="dense"
        label="Название трека *"
        value={values.trackTitle}
        onChange={(event) => state.change({ trackTitle: event.target.value })}
      />
      <TextField
        fullWidth
        margin="dense"
        label="Артист"
        value={values.artistName}
        onChange={(event) => state.change({ artistName: event.target.value })}
      />
      <ChoiceField
        label="Проект"
        value={values.projectId}
        choices={projects.map((project) => ({
          value: idText(project),
          label: projectLabel(project),
        }))}
        onChoose={(projectId) => state.chooseProject(projectId)}
      />
      <AudioArea state={state} />
      <TextField
        fullWidth
        margin="dense"
        label="Начало фрагмента, сек"
        value={values.start}
        onChange={(event) => state.change({ start: event.target.value })}
        slotProps={{ htmlInput: { inputMode: "numeric" } }}
      />
      <ChoiceField
        label="Длина фрагмента и видео"
        value={values.durationSeconds}
        choices={lengthChoices}
        onChoose={(durationSeconds) => state.change({ durationSeconds })}
      />
      <ChoiceField
        label="Стиль"
        value={values.mode}
        choices={styleChoices}
        onChoose={(mode) => state.change({ mode })}
      />
      <ChoiceField
        label="Формат публикации"
        value={values.aspectRatio}
        choices={formatChoices}
        onChoose={(aspectRatio) => state.change({ aspectRatio })}
      />
      <ChoiceField
        label="Видеомодель"
        value={values.modelSlug}
        choices={models.map((model) => ({ value: modelSlug(model), label: modelLabel(model) }))}
        onChoose={(slug) => state.change({ modelSlug: slug })}
      />
      <ChoiceField
        label="Интенсивность движения"
        value={values.motionIntensity}
        choices={motionChoices}
        onChoose={(motionIntensity) => state.change({ motionIntensity })}
      />
      <TextField
        fullWidth
        margin="dense"
        multiline
        minRows={3}
        maxRows={5}
        label="Опишите видео *"
        value={values.prompt}
        onChange={(event) => state.change({ prompt: event.target.value })}
        helperText={`${values.prompt.length}/${descriptionLimit}`}
        slotProps={{ htmlInput: { maxLength: descriptionLimit } }}
      />
    </FormDialogFrame>
  );
}

/**
 * What the asker supplies for one showing of the form; its fields are spread into the dialog as
 * props, so their names must match.
 */
interface FormQuestion {
  models: readonly JsonMap[];
  projects: readonly JsonMap[];
}

/** Shows the snippet form over the screen; resolves with its result, or undefined when cancelled. */
export function useSnippetForm(api: TarvikApi): {
  /**
   * The caller has to render this among its own elements, or a question that was asked shows no
   * form.
   */
  dialog: ReactNode;
  /**
   * Resolves when the dialog closes, so code after it should allow for the screen having changed
   * while the user was typing.
   */
  askForm: (question: FormQuestion) => Promise<SnippetForm | undefined>;
} {
  const { open, ask, close } = useDialogQuestion<FormQuestion, SnippetForm>();
  // A different key makes React mount the form afresh, with a new state object, so values typed
  // for an earlier question are not carried over.
  const dialog = open && (
    <SnippetFormDialog key={open.key} api={api} {...open.question} onClose={close} />
  );
  return { dialog, askForm: ask };
}
