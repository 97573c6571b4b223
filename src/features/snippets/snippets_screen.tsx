/*
 * Shows the snippet library and connects its state object to the user interface. The state object
 * runs loading, creation and opening, and asks for what it needs through four callbacks: the form,
 * the price confirmation, a notice and the detail screen. The component subscribes to the list and
 * the busy flag and renders them. The dialogs and the notice are part of its output, because the
 * callbacks have nothing to appear in otherwise.
 */
import Movie from "@mui/icons-material/MovieOutlined";
import VideoLibrary from "@mui/icons-material/VideoLibrary";
import { useEffect, useState } from "react";
import type { TarvikApi } from "../../core/api_client";
import type { UrlOpener } from "../../core/platform/url_opener";
import { useConfirmDialog } from "../../design_system/confirm_dialog";
import { useObservableValue } from "../../design_system/observable_value";
import { ScreenScaffold } from "../../design_system/screen_scaffold";
import { useScreenStack } from "../../design_system/screen_stack";
import { shownUntilClosed } from "../../design_system/shown_until_closed";
import { useTransientNotice } from "../../design_system/transient_notice";
import { GenerationLibraryList, LibraryFab } from "../covers/generation_library_list";
import { SnippetDetailScreen } from "./snippet_detail_screen";
import { useSnippetForm } from "./snippet_form_dialog";
import { snippetLine, snippetTitle } from "./snippet_texts";
import { _SnippetsScreenState } from "./snippets_state";

export interface SnippetsScreenProps {
  api: TarvikApi;
  /** Opens the finished videos outside the app. */
  urlOpener: UrlOpener;
  /**
   * Passed on to the scaffold as it is; the screen works without it.
   */
  onBack?: () => void;
}

/** The user's video snippets, and the creation of a new one from a project's audio. */
export function SnippetsScreen({ api, urlOpener, onBack }: SnippetsScreenProps) {
  const navigator = useScreenStack();
  const { notice, showNotice } = useTransientNotice();
  const confirm = useConfirmDialog();
  const form = useSnippetForm(api);
  // The initializer runs once, so the list and a running creation survive re-renders. The
  // callbacks are those of the first render and must keep working in later ones.
  const [state] = useState(
    () =>
      new _SnippetsScreenState(api, {
        askForm: form.askForm,
        confirm: (text) =>
          confirm.ask({
            title: "Подтвердить генерацию",
            text,
            cancel: "Отмена",
            confirm: "Создать",
            filled: true,
          }),
        showMessage: showNotice,
        // Hands the state object the outcome of shownUntilClosed, so it can wait for the detail
        // screen to close. The detail closes itself by popping the same stack.
        openDetail: (snippetId, trackTitle) =>
          shownUntilClosed(
            navigator,
            <SnippetDetailScreen
              api={api}
              snippetId={snippetId}
              trackTitle={trackTitle}
              urlOpener={urlOpener}
              onBack={navigator.pop}
            />,
          ),
      }),
  );
  // attach returns its own undo function, which React runs on unmounting.
  useEffect(() => state.attach(), [state]);
  const snippets = useObservableValue(state._snippets.state);
  const busy = useObservableValue(state.busy);

  // A row whose id is missing, empty or not a string gets no open handler, as there would be no
  // snippet to ask for.
  return (
    <ScreenScaffold
      title="Снипеты"
      onBack={onBack}
      floatingAction={
        <LibraryFab
          busy={busy}
          icon={<VideoLibrary />}
          idle="Создать снипет"
          working="Подготовка…"
          onClick={() => void state._create()}
        />
      }
    >
      <GenerationLibraryList
        state={snippets}
        label="Снипеты"
        icon={<Movie />}
        empty={{
          icon: <Movie sx={{ fontSize: 48, color: "text.secondary" }} />,
          title: "Пока нет музыкальных снипетов",
          text: "Выберите аудио и создайте короткое видео.",
        }}
        rowOf={(snippet) => ({
          title: snippetTitle(snippet),
          line: snippetLine(snippet),
          onOpen:
            typeof snippet.id === "string" && snippet.id !== ""
              ? () => void state.open(snippet)
              : undefined,
        })}
        onReload={() => void state._reload()}
      />
      {form.dialog}
      {confirm.dialog}
      {notice}
    </ScreenScaffold>
  );
}
