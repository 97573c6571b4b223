import TextField from "@mui/material/TextField";
import { type ReactNode, useState } from "react";
import type { JsonMap } from "../../core/user_session";
import { ChoiceField } from "../../design_system/choice_field";
import { useDialogQuestion } from "../../design_system/dialog_question";
import { descriptionLimit, FormDialogFrame } from "../../design_system/form_dialog_frame";
import {
  aspectRatioChoices,
  type CoverPrompt,
  coverPromptResult,
  qualityChoices,
  variantCountChoices,
} from "./cover_texts";
import { modelLabel, modelSlug, preselectedModelSlug } from "./generation_models";

type TextKey = "title" | "artistName" | "trackTitle" | "genre" | "mood";

const textInputs: readonly { key: TextKey; label: string }[] = [
  { key: "title", label: "Название проекта *" },
  { key: "artistName", label: "Артист" },
  { key: "trackTitle", label: "Трек" },
  { key: "genre", label: "Жанр" },
  { key: "mood", label: "Настроение" },
];

/** The prompt dialog; its inputs live as long as it is open. */
function CoverPromptDialog({
  models,
  onClose,
}: {
  models: readonly JsonMap[];
  onClose: (result?: CoverPrompt) => void;
}) {
  const [values, setValues] = useState<CoverPrompt>(() => ({
    title: "",
    artistName: "",
    trackTitle: "",
    genre: "",
    mood: "",
    prompt: "",
    modelSlug: preselectedModelSlug(models),
    aspectRatio: "1:1",
    quality: "medium",
    variantCount: 1,
  }));
  const [error, setError] = useState<string>();
  const change = (field: Partial<CoverPrompt>) => setValues((shown) => ({ ...shown, ...field }));

  const submit = () => {
    const outcome = coverPromptResult(values);
    if ("error" in outcome) setError(outcome.error);
    else onClose(outcome.result);
  };

  return (
    <FormDialogFrame
      title="Новая обложка"
      error={error}
      onCancel={() => onClose()}
      onSubmit={submit}
    >
      {textInputs.map(({ key, label }) => (
        <TextField
          key={key}
          fullWidth
          margin="dense"
          label={label}
          value={values[key]}
          onChange={(event) => change({ [key]: event.target.value })}
        />
      ))}
      <TextField
        fullWidth
        margin="dense"
        multiline
        minRows={3}
        maxRows={5}
        label="Опишите изображение *"
        value={values.prompt}
        onChange={(event) => change({ prompt: event.target.value })}
        helperText={`${values.prompt.length}/${descriptionLimit}`}
        slotProps={{ htmlInput: { maxLength: descriptionLimit } }}
      />
      <ChoiceField
        label="Модель"
        value={values.modelSlug}
        choices={models.map((model) => ({ value: modelSlug(model), label: modelLabel(model) }))}
        onChoose={(slug) => change({ modelSlug: slug })}
      />
      <ChoiceField
        label="Формат"
        value={values.aspectRatio}
        choices={aspectRatioChoices}
        onChoose={(aspectRatio) => change({ aspectRatio })}
      />
      <ChoiceField
        label="Качество"
        value={values.quality}
        choices={qualityChoices}
        onChoose={(quality) => change({ quality })}
      />
      <ChoiceField
        label="Количество вариантов"
        value={values.variantCount}
        choices={variantCountChoices}
        onChoose={(variantCount) => change({ variantCount })}
      />
    </FormDialogFrame>
  );
}

/** Shows the prompt dialog over the screen; resolves with its result, or undefined when cancelled. */
export function useCoverPromptDialog(): {
  dialog: ReactNode;
  askPrompt: (models: readonly JsonMap[]) => Promise<CoverPrompt | undefined>;
} {
  const { open, ask, close } = useDialogQuestion<readonly JsonMap[], CoverPrompt>();
  const dialog = open && (
    <CoverPromptDialog key={open.key} models={open.question} onClose={close} />
  );
  return { dialog, askPrompt: ask };
}
