/*
 * Shows the form for a new score and sends it to the API. The fields live in component state; save
 * checks them, sends the trimmed values and hands the created score to onCreated, while a failure
 * leaves the form open with its input. createComposition wraps this in a promise for callers, with
 * onCreated closing the page.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { type FormEvent, useRef, useState } from "react";
import type { TarvikApi } from "../../core/api_client";
import type { JsonMap } from "../../core/user_session";
import { ScreenScaffold } from "../../design_system/screen_scaffold";
import type { ScreenStackNavigator } from "../../design_system/screen_stack";
import { useScreenStack } from "../../design_system/screen_stack";
import { shownUntilClosedWith } from "../../design_system/shown_until_closed";
import { useShown } from "../../design_system/use_shown";
import {
  _instrumentLabels,
  bpmError,
  compositionTextLimit,
  creationFailureText,
  firstInstrument,
  type InstrumentKey,
  initialBpmText,
  instrumentLabel,
  titleError,
  typedBpm,
} from "./composition_form";

/**
 * Built from spans because a text field's helper text is rendered in a paragraph, where a div
 * would be invalid. The first span stays even without an error, as it keeps the count pushed to
 * the right edge.
 */
function Counted({ error, length }: { error: string | undefined; length: number }) {
  return (
    <Box component="span" sx={{ display: "flex", justifyContent: "space-between", gap: 1 }}>
      <span>{error}</span>
      <span>
        {length}/{compositionTextLimit}
      </span>
    </Box>
  );
}

/** A form that creates a draft tab score with one part; closes with the created score. */
export function NewComposition({
  api,
  onCreated,
}: {
  api: TarvikApi;
  onCreated: (score: JsonMap) => void;
}) {
  const navigator = useScreenStack();
  // Read after the request has finished, to tell whether the form is still on screen by then.
  const shown = useShown();
  const [title, setTitle] = useState("");
  const [artist, setArtist] = useState("");
  const [instrument, setInstrument] = useState<InstrumentKey>(firstInstrument);
  // The tempo is kept as typed, not as a number, so that half-finished or wrong input such as
  // "12a" stays in the field beside its error.
  const [bpmText, setBpmText] = useState(initialBpmText);
  // Filled only by save, so a message stays while the user corrects the field and is worked out
  // again at the next submit.
  const [errors, setErrors] = useState<{ title?: string; bpm?: string }>({});
  const [saving, setSaving] = useState(false);
  // The state is only seen on the next render; a second tap in between must not send again.
  const savingNow = useRef(false);
  const [error, setError] = useState<string>();

  // Serves as the form's submit handler, which covers both the button and Enter in a field.
  // preventDefault keeps the browser from submitting the form itself and reloading the page.
  const save = async (event?: FormEvent) => {
    event?.preventDefault();
    if (savingNow.current) return;
    const found = { title: titleError(title), bpm: bpmError(bpmText) };
    // Set before the early return, so that both fields show their errors at once, and old errors
    // disappear when the input is now valid.
    setErrors(found);
    const bpm = typedBpm(bpmText);
    // Testing bpm itself instead of found.bpm narrows it to a number for the request. The two
    // agree, since bpmError gives a message exactly when typedBpm gives undefined.
    if (found.title !== undefined || bpm === undefined) return;
    // The lock is taken only after validation and before the first await. Taken earlier, a refused
    // input would leave the form locked; taken later, a second submit could slip in.
    savingNow.current = true;
    setSaving(true);
    // Removes the message of an earlier attempt while the new one is running.
    setError(undefined);
    try {
      const created = await api.createTabScore({
        title: title.trim(),
        artist: artist.trim(),
        bpm,
        instrument,
        partName: instrumentLabel(instrument),
      });
      // A reply that comes after the user has left is dropped, although the score has been
      // created. On success the lock is not released, so the form cannot send again while it is
      // closing.
      if (shown.current) onCreated(created);
    } catch (failure) {
      // Unlocking belongs to the failure path alone: the ref and the state must be reset together,
      // or the button would look usable while save still returned at once.
      if (!shown.current) return;
      savingNow.current = false;
      setSaving(false);
      setError(creationFailureText(failure));
    }
  };

  return (
    <ScreenScaffold title="Новая композиция" onBack={navigator.pop}>
      <Box sx={{ flex: 1, overflowY: "auto" }}>
        <Box
          component="form"
          noValidate
          onSubmit={(event) => void save(event)}
          sx={{
            width: "100%",
            maxWidth: 560,
            mx: "auto",
            p: 2.5,
            display: "grid",
            gap: 2,
            boxSizing: "border-box",
          }}
        >
          <TextField
            label="Название"
            autoFocus
            value={title}
            onChange={(event) => setTitle(event.target.value)}
            error={errors.title !== undefined}
            helperText={<Counted error={errors.title} length={title.length} />}
            slotProps={{ htmlInput: { maxLength: compositionTextLimit } }}
          />
          <TextField
            label="Исполнитель (необязательно)"
            value={artist}
            onChange={(event) => setArtist(event.target.value)}
            helperText={<Counted error={undefined} length={artist.length} />}
            slotProps={{ htmlInput: { maxLength: compositionTextLimit } }}
          />
          <TextField
            select
            fullWidth
            label="Первая партия"
            value={instrument}
            onChange={(event) => setInstrument(event.target.value as InstrumentKey)}
          >
            {_instrumentLabels.map(([key, label]) => (
              <MenuItem key={key} value={key}>
                {label}
              </MenuItem>
            ))}
          </TextField>
          <TextField
            label="Темп · BPM"
            value={bpmText}
            onChange={(event) => setBpmText(event.target.value)}
            error={errors.bpm !== undefined}
            helperText={errors.bpm ?? "От 20 до 400"}
            slotProps={{ htmlInput: { inputMode: "numeric" } }}
          />
          <Typography variant="body2" sx={{ color: "text.secondary" }}>
            Создадим черновик с одной партией в размере 4/4. Ноты можно добавить в редакторе на
            сайте.
          </Typography>
          {error !== undefined && (
            <Typography role="alert" variant="body2" sx={{ color: (theme) => theme.scheme.error }}>
              {error}
            </Typography>
          )}
          <Button type="submit" variant="contained" disabled={saving}>
            {saving ? "Сохранение…" : "Создать композицию"}
          </Button>
        </Box>
      </Box>
    </ScreenScaffold>
  );
}

/** Opens the new-composition form; the created score, or undefined when the form was left. */
export function createComposition(
  navigator: ScreenStackNavigator,
  api: TarvikApi,
): Promise<JsonMap | undefined> {
  // The page's close function is passed straight in as onCreated, so the created score becomes the
  // promise's result.
  return shownUntilClosedWith<JsonMap>(navigator, (close) => (
    <NewComposition api={api} onCreated={close} />
  ));
}
