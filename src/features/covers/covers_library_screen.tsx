/*
 * Draws the covers list and connects it to a `_CoversLibraryScreenState`, which holds the list,
 * the busy flag and the steps of a creation. The state knows nothing of React: it asks for
 * dialogs, notices and the detail screen through the callbacks passed to it here, and the
 * component redraws from its two observable values. A tap on the floating button runs the whole
 * creation in the state, while taps on rows and reloads go there as well. The dialogs and the
 * notice must stay in the rendered tree, since the callbacks only ask for them.
 */
import Album from "@mui/icons-material/AlbumOutlined";
import AutoAwesome from "@mui/icons-material/AutoAwesome";
import { useEffect, useState } from "react";
import type { TarvikApi } from "../../core/api_client";
import type { UrlOpener } from "../../core/platform/url_opener";
import { useConfirmDialog } from "../../design_system/confirm_dialog";
import { useObservableValue } from "../../design_system/observable_value";
import { ScreenScaffold } from "../../design_system/screen_scaffold";
import { useScreenStack } from "../../design_system/screen_stack";
import { shownUntilClosed } from "../../design_system/shown_until_closed";
import { useTransientNotice } from "../../design_system/transient_notice";
import { CoverDetailScreen } from "./cover_detail_screen";
import { useCoverPromptDialog } from "./cover_prompt_dialog";
import { coverLine, coverTitle } from "./cover_texts";
import { _CoversLibraryScreenState } from "./covers_library_state";
import { GenerationLibraryList, LibraryFab } from "./generation_library_list";

export interface CoversLibraryScreenProps {
  api: TarvikApi;
  /** Opens the generated images outside the app. */
  urlOpener: UrlOpener;
  onBack?: () => void;
}

/** The user's generated covers, and the creation of a new one with its cost confirmed first. */
export function CoversLibraryScreen({ api, urlOpener, onBack }: CoversLibraryScreenProps) {
  const navigator = useScreenStack();
  const { notice, showNotice } = useTransientNotice();
  const confirm = useConfirmDialog();
  const prompt = useCoverPromptDialog();
  // The initializer runs once per mount, so the list and a running creation survive redraws. The
  // state keeps the `api` and callbacks of the first render; later props do not reach it.
  const [state] = useState(
    () =>
      new _CoversLibraryScreenState(api, {
        askPrompt: prompt.askPrompt,
        confirm: (text) =>
          confirm.ask({
            title: "Подтвердить генерацию",
            text,
            cancel: "Отмена",
            confirm: "Продолжить",
            filled: true,
          }),
        _showMessage: showNotice,
        // The promise has to stay pending until the detail closes, because the state reloads the
        // list right after it.
        openDetail: (coverId, title) =>
          shownUntilClosed(
            navigator,
            <CoverDetailScreen
              api={api}
              coverId={coverId}
              title={title}
              urlOpener={urlOpener}
              onBack={navigator.pop}
            />,
          ),
      }),
  );
  // Whatever `attach` returns goes to React as the effect's cleanup.
  useEffect(() => state.attach(), [state]);
  const covers = useObservableValue(state._covers.state);
  // True while models load, false while the prompt dialog is open, then true from the estimate
  // until the new cover's detail closes.
  const busy = useObservableValue(state.busy);

  return (
    <ScreenScaffold
      title="Обложки"
      onBack={onBack}
      floatingAction={
        <LibraryFab
          busy={busy}
          icon={<AutoAwesome />}
          idle="Создать обложку"
          working="Создание…"
          onClick={() => void state._createCover()}
        />
      }
    >
      <GenerationLibraryList
        state={covers}
        label="Обложки"
        icon={<Album />}
        empty={{
          icon: <Album sx={{ fontSize: 48, color: "text.secondary" }} />,
          title: "Здесь появятся ваши обложки",
          text: "Создайте первую обложку с AI.",
        }}
        rowOf={(cover) => ({
          title: coverTitle(cover),
          line: coverLine(cover),
          onOpen:
            typeof cover.id === "string" && cover.id !== ""
              ? () => void state.open(cover)
              : undefined,
        })}
        onReload={() => void state._reload()}
      />
      {prompt.dialog}
      {confirm.dialog}
      {notice}
    </ScreenScaffold>
  );
}
