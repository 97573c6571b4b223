/*
 * Shows the assistant page and opens it from the studio. A state object made once per mounted page
 * holds the question, history, error and busy flag; the component draws its observable view and
 * passes edits and submits back to it. While handling a submit, the state calls back into the page
 * to confirm a price or release the field's focus. The page works from a small set of parameters,
 * gathered from the studio when it is opened.
 */
import ArrowUpward from "@mui/icons-material/ArrowUpward";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useEffect, useMemo, useRef, useState } from "react";
import { useConfirmDialog } from "../../../design_system/confirm_dialog";
import { useObservableValue } from "../../../design_system/observable_value";
import { ScreenScaffold } from "../../../design_system/screen_scaffold";
import {
  type ScreenStackNavigator,
  useNearestScreenStack,
} from "../../../design_system/screen_stack";
import { monoFontFamily } from "../../../design_system/vozov_theme_data";
import { _DawAssistantState, type DawAssistantParams } from "../screen/daw_assistant_state";
import type { DawMobileScreenState } from "../screen/daw_mobile_screen_state";
import { DawMobileTempoSettings } from "../tempo/daw_mobile_tempo_settings";
import { StudioIconButton } from "./studio_icon_button";

/**
 * Applied as the textarea's maxLength, which limits what the user types or pastes and not a value
 * set by code.
 */
const questionMaxLength = 2000;

function Figure({ children }: { children: number }) {
  return (
    <Box component="span" sx={{ fontFamily: monoFontFamily }}>
      {children}
    </Box>
  );
}

/**
 * With pre-line the "\n" characters in the strings become line breaks, so the blank line after the
 * first paragraph and the break before the last sentence depend on that style.
 */
function Introduction({ bpm, trackCount }: { bpm: number; trackCount: number }) {
  return (
    <Typography sx={{ mb: "18px", whiteSpace: "pre-line" }}>
      {"Как выделить вокал в миксе? Как настроить компрессор? Задайте вопрос о звуке.\n\n"}
      <Figure>{bpm}</Figure>
      {" BPM · Дорожек "}
      <Figure>{trackCount}</Figure>
      {"\nИстория доступна до закрытия диалога."}
    </Typography>
  );
}

/**
 * The studio's paid sound assistant: a dialogue about the mix in which every
 * question shows its price before it is sent. Only the dialogue's text, the
 * tempo and the number of tracks reach the service.
 */
export function DawAssistant({
  params,
  onBack,
}: {
  params: DawAssistantParams;
  onBack: () => void;
}) {
  const confirm = useConfirmDialog();
  const field = useRef<HTMLTextAreaElement>(null);
  // The initializer runs for the first render only, so the state keeps the parameters and
  // callbacks of that render. Passing other params to a mounted page changes the introduction's
  // figures but not what the state works with.
  const [state] = useState(
    () =>
      new _DawAssistantState(params, {
        confirmPrice: (priceRub) =>
          confirm.ask({
            title: "Отправить вопрос?",
            text: `Оценка сервера — ${priceRub} ₽. Помощник получит текст диалога, темп и число дорожек. Аудио останется на устройстве.`,
            cancel: "Отмена",
            confirm: "Отправить",
            filled: true,
          }),
        // The ref is read when the state calls this, not when the state is made, as the field does
        // not exist yet at that point. With no field mounted it does nothing.
        releaseFocus: () => field.current?.blur(),
      }),
  );
  const view = useObservableValue(state.view);
  // What attach returns becomes the effect's cleanup, so it runs when the page unmounts.
  useEffect(() => state.attach(), [state]);

  // In the reversed column the first child is the lowest: the error sits under the newest message,
  // and the introduction, last in the markup, is at the top. Keys count from the oldest message:
  // of three, the newest has index 0 and key 3, the oldest key 1. After two more arrive the oldest
  // is at index 4 and its key is still 5 − 4 = 1. The history is reversed as a copy, leaving the
  // view's own array as it was.
  return (
    <ScreenScaffold title="Помощник DAW" onBack={onBack}>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          width: "100%",
          maxWidth: 680,
          mx: "auto",
          display: "flex",
          flexDirection: "column",
          pl: "env(safe-area-inset-left)",
          pr: "env(safe-area-inset-right)",
          pb: "env(safe-area-inset-bottom)",
        }}
      >
        {/* Reversed, so that the list starts at its bottom edge and the newest message stays in view. */}
        <Box
          aria-label="Диалог"
          sx={{
            flex: 1,
            minHeight: 0,
            overflowY: "auto",
            display: "flex",
            flexDirection: "column-reverse",
            p: 2,
          }}
        >
          {view.errorText !== undefined && (
            <Typography role="alert" color="error">
              {view.errorText}
            </Typography>
          )}
          {view.history.toReversed().map((message, index) => (
            <Typography
              // biome-ignore lint/suspicious/noArrayIndexKey: the history only grows at its end, so a position counted from its start names one message
              key={view.history.length - index}
              sx={{
                mb: 2,
                userSelect: "text",
                whiteSpace: "pre-wrap",
                fontWeight: message.role === "user" ? 700 : 400,
              }}
            >
              {message.content}
            </Typography>
          ))}
          {view.history.length === 0 && (
            <Introduction bpm={params.bpm} trackCount={params.trackCount} />
          )}
        </Box>
        <Box sx={{ display: "flex", alignItems: "flex-start", gap: 1, px: 2, pb: 2 }}>
          <TextField
            label="Вопрос"
            helperText="Сначала покажем цену"
            multiline
            minRows={1}
            maxRows={3}
            fullWidth
            disabled={view.busy}
            value={view.question}
            onChange={(event) => state._editQuestion(event.target.value)}
            inputRef={field}
            slotProps={{ htmlInput: { maxLength: questionMaxLength } }}
          />
          <Box sx={{ pt: 1 }}>
            <StudioIconButton
              tooltip="Узнать стоимость"
              enabled={!view.busy}
              onClick={() => void state._submit()}
            >
              {view.busy ? <CircularProgress size={20} aria-label="Запрос" /> : <ArrowUpward />}
            </StudioIconButton>
          </Box>
        </Box>
      </Box>
      {confirm.dialog}
    </ScreenScaffold>
  );
}

/**
 * Takes the tempo and track count once, at opening. Later changes to the studio do not reach a
 * page that is already open.
 */
function openDawAssistant(navigator: ScreenStackNavigator, studio: DawMobileScreenState) {
  const params: DawAssistantParams = {
    api: studio.params.api,
    projectId: studio.params.projectId,
    bpm: DawMobileTempoSettings.fromDocument(studio._document).bpm,
    trackCount: studio._tracks.length,
  };
  navigator.push(<DawAssistant params={params} onBack={() => navigator.pop()} />);
}

/**
 * The studio menu's way to the assistant, as a page over the studio; undefined
 * where the studio is shown without a screen stack, which leaves the entry disabled.
 */
export function useDawAssistantDoor(studio: DawMobileScreenState): (() => void) | undefined {
  const navigator = useNearestScreenStack();
  // Memoized so that the callback stays the same between renders until the navigator or the studio
  // changes.
  return useMemo(
    () => navigator && (() => openDawAssistant(navigator, studio)),
    [navigator, studio],
  );
}
