// @vitest-environment jsdom
import { ThemeProvider } from "@mui/material/styles";
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import {
  type ClientSetup,
  signedInForEachTest,
  type TestDouble,
} from "../../../core/testing/signed_in_client";
import type { JsonMap } from "../../../core/user_session";
import { ModalSheetHost } from "../../../design_system/modal_sheet";
import { ScreenStack } from "../../../design_system/screen_stack";
import { useTransientNotice } from "../../../design_system/transient_notice";
import { VozovTheme } from "../../../design_system/vozov_theme";
import { VozovThemeProvider } from "../../../design_system/vozov_theme_context";
import { FakePreferences } from "../../../platform/fakes/fake_preferences";
import type { DawMobileScreenState } from "../screen/daw_mobile_screen_state";
import {
  audioClip,
  cacheAudioFile,
  type StudioScreenRig,
  sessionWith,
  studioScreenRig,
  wavBytes,
} from "../screen/studio_screen_test_rig";
import { DawSessionView } from "./daw_session_view";

/**
 * Both are set by the callback below, so they may be read only once a test is running.
 */
let control: TestDouble;
let setup: ClientSetup;

signedInForEachTest((started, signedIn) => {
  control = started;
  setup = signedIn;
});
afterEach(cleanup);

let rig: StudioScreenRig | undefined;
// The tests build the state outside the component, so unmounting does not dispose it and this has
// to. Clearing the variable keeps a state from being disposed again after a later test that makes
// none.
afterEach(async () => {
  await rig?.screen.dispose();
  rig = undefined;
});

/**
 * Supplies what the session view expects from its parent: a notice function together with the
 * place where notices are rendered. Audio import is left out.
 */
function Studio({ state }: { state: DawMobileScreenState }) {
  const { notice, showNotice } = useTransientNotice();
  return (
    <>
      <DawSessionView
        state={state}
        engineUnavailable={false}
        showNotice={showNotice}
        onAudioImport={undefined}
      />
      {notice}
    </>
  );
}

/** The studio started and shown over a project screen, as the project's studio door pushes it. */
function shownStudio(params: Parameters<typeof studioScreenRig>[1] = {}): StudioScreenRig {
  // Kept in the shared variable so that the afterEach above can dispose it.
  rig = studioScreenRig(setup.api, params);
  // Started before it is rendered, the same order DawMobileScreen uses.
  rig.screen.start();
  // The project screen lies under the studio in the stack, so leaving the studio has somewhere to
  // arrive and the tests can recognise it by its heading.
  render(
    <VozovThemeProvider theme={new VozovTheme(new FakePreferences())}>
      <ThemeProvider theme={VozovTheme.data("dark")}>
        <ModalSheetHost>
          <ScreenStack
            id="root"
            base={[
              { key: "project", node: <h1>Проект</h1> },
              { key: "studio", node: <Studio state={rig.screen} /> },
            ]}
          />
        </ModalSheetHost>
      </ThemeProvider>
    </VozovThemeProvider>,
  );
  return rig;
}

const button = (name: string) => screen.getByRole("button", { name });
const enabled = (name: string) => !(button(name) as HTMLButtonElement).disabled;
/**
 * Several screens of the stack may have a level 1 heading; the last one belongs to the screen on
 * top.
 */
const title = () => screen.getAllByRole("heading", { level: 1 }).at(-1)?.textContent;

async function chooseInStudioMenu(text: string) {
  fireEvent.click(button("Меню студии"));
  fireEvent.click(await screen.findByRole("menuitem", { name: text }));
}

/** Adds a track as a timeline edit would. */
function addTrack(state: DawMobileScreenState) {
  // The order matters: the undo state is captured before the document changes, so that undo has
  // the earlier document to return to, and the refresh follows the change. act lets the view
  // update before the test looks at it.
  act(() => {
    state._captureUndoState();
    (state._document.tracks as JsonMap[]).push({ id: "t-1", kind: "audio", clips: [] });
    state._refreshAfterEdit();
  });
}

describe("the session view", () => {
  it("shows the project, its tempo and metre, the timeline panel and the offline mark", async () => {
    shownStudio();
    expect(title()).toBe("Песня");
    expect(button("120 BPM")).toBeTruthy();
    expect(screen.getByLabelText("Размер").textContent).toBe("4/4");
    expect(screen.getByRole("region", { name: "Дорожки" })).toBeTruthy();
    expect(screen.getByLabelText("Офлайн")).toBeTruthy();
    expect(button("Сохранить черновик")).toBeTruthy();
    expect(screen.getByLabelText("Позиция").textContent).toBe("00:00");
    expect(screen.queryByRole("status")).toBeNull();

    fireEvent.click(button("Меню студии"));
    const menu = await screen.findByRole("menu");
    // Offline, the menu leaves out the assistant and the session refresh.
    expect(within(menu).queryByText("AI-помощник")).toBeNull();
    expect(within(menu).queryByText("Обновить сессию")).toBeNull();
  });

  it("enables undo after an edit and redo after undoing it", async () => {
    const { screen: state } = shownStudio();
    // The pairs in this test are undo first, then redo.
    expect([enabled("Отменить"), enabled("Повторить")]).toEqual([false, false]);

    addTrack(state);
    expect([enabled("Отменить"), enabled("Повторить")]).toEqual([true, false]);

    // Undo must restore the document itself as well as swap the two buttons: the track list is
    // empty again and redo becomes possible.
    fireEvent.click(button("Отменить"));
    expect(state._document.tracks).toEqual([]);
    expect([enabled("Отменить"), enabled("Повторить")]).toEqual([false, true]);

    fireEvent.click(button("Повторить"));
    expect(state._document.tracks).toHaveLength(1);
    expect([enabled("Отменить"), enabled("Повторить")]).toEqual([true, false]);
  });

  it("tells a viewer the session is read-only and offers no edits", () => {
    shownStudio({ offline: false, canEdit: false });
    expect(screen.getByRole("status").textContent).toBe("Только просмотр");
    // These controls are missing for a viewer rather than disabled, while the tempo and the loop
    // below stay visible but disabled.
    for (const name of ["Отменить", "Повторить", "Сохранить сессию", "Добавить"]) {
      expect(screen.queryByRole("button", { name })).toBeNull();
    }
    expect(enabled("120 BPM")).toBe(false);
    expect(screen.queryByRole("button", { name: "Записать микрофон" })).toBeNull();
    expect(enabled("Цикл")).toBe(false);
  });

  it("checks access until the lock is held, and names another editor who holds it", async () => {
    // An online studio asks the server for the lock, so the project has to exist there.
    const projectId = String((await setup.api.createProject("Песня")).id);
    shownStudio({ projectId, offline: false });
    // Checked without waiting, before the server's answer to the lock request has been handled.
    expect(screen.getByRole("status").textContent).toBe("Проверяем доступ…");
    await waitFor(() => expect(screen.queryByRole("status")).toBeNull());
    expect(button("Сохранить сессию")).toBeTruthy();
    // The first studio is taken down by hand, because the next call to shownStudio overwrites
    // `rig` and the afterEach would then reach only the second one.
    cleanup();
    await rig?.screen.dispose();

    // From here the lock request is answered as held by someone else, whatever the server's own
    // lock says.
    await control.route({
      method: "POST",
      path: `/studio/projects/${projectId}/daw/lock`,
      body: { heldByMe: false, userId: "someone-else", expiresAt: null },
    });
    shownStudio({ projectId, offline: false });
    expect((await screen.findByText("Проект открыт другим редактором")).getAttribute("role")).toBe(
      "status",
    );
  });

  it("offers a co-editor's stored change over unsaved edits and loads it once they are undone", async () => {
    const projectId = String((await setup.api.createProject("Песня")).id);
    // Creates version 1 of the session; the save by the other client id below turns it into
    // version 2.
    await setup.api.bootstrapDaw(projectId);
    const other = { projectId, clientId: "other-device" };
    await setup.api.acquireDawLock(other);
    await setup.api.saveDawSession({
      ...other,
      baseVersion: 1,
      document: {
        ...sessionWith(),
        tracks: [{ id: "t-bass", name: "Бас", kind: "audio", clips: [] }],
      },
    });
    await setup.api.releaseDawLock(other);
    const { screen: state } = shownStudio({ projectId, offline: false, initialVersion: 1 });
    // The edit has to wait until the studio may edit.
    await waitFor(() => expect(state._canEdit).toBe(true));
    // Being behind the server at opening does not by itself bring up the offer; it appears after
    // the snapshot refresh below.
    expect(screen.queryByRole("button", { name: "Загрузить изменения" })).toBeNull();
    addTrack(state);

    // What the service's "daw.session_updated" does.
    await act(() => state._refreshStudioSnapshot());
    // The offer is visible but disabled, because loading would replace the unsaved track. Undoing
    // that edit leaves nothing to lose and enables it.
    expect(enabled("Загрузить изменения")).toBe(false);
    act(() => state._undoEdit());
    expect(enabled("Загрузить изменения")).toBe(true);
    fireEvent.click(button("Загрузить изменения"));

    // The co-editor's track is now the only one, so the document was replaced and not merged.
    await waitFor(() =>
      expect((state._document.tracks as JsonMap[]).map((track) => track.name)).toEqual(["Бас"]),
    );
    // The base version moves along with the loaded document, from 1 to 2.
    expect(state._baseVersion).toBe(2);
    expect(screen.queryByRole("button", { name: "Загрузить изменения" })).toBeNull();
  });

  it("switches panels from the menu and the toolbar, with the toolbar only on the timeline", async () => {
    shownStudio();
    await chooseInStudioMenu("Клипы");
    expect(title()).toBe("Клипы");
    expect(screen.getByRole("region", { name: "Клипы" })).toBeTruthy();
    // Outside the timeline the session toolbar is gone, so the test returns to the timeline before
    // it presses the mixer and add buttons.
    expect(screen.queryByRole("toolbar", { name: "Сессия" })).toBeNull();

    fireEvent.click(button("Назад"));
    expect(title()).toBe("Песня");
    fireEvent.click(button("Микшер"));
    expect(title()).toBe("Микшер");

    fireEvent.click(button("Назад"));
    fireEvent.click(button("Добавить"));
    fireEvent.click(await screen.findByRole("menuitem", { name: "Записать аудио" }));
    expect(title()).toBe("Запись");
  });

  it("starts on the record panel when opened for recording", () => {
    // The panel comes from the opening parameters, with no click in between.
    shownStudio({ startInRecordPanel: true });
    expect(title()).toBe("Запись");
  });

  it("ignores pointer input while a long operation runs", () => {
    const { screen: state } = shownStudio();
    // Climbs from the transport bar to the element that carries the busy mark and keeps it, so the
    // same node is compared before and after.
    const page = screen.getByRole("toolbar", { name: "Транспорт" }).closest("[aria-busy]");
    expect(page?.getAttribute("aria-busy")).toBe("false");
    // Sets the busy flag directly instead of running a real operation, which would end at a time
    // the test does not control.
    act(() => {
      state._setBusy(true);
      state._rebuild();
    });
    expect(page?.getAttribute("aria-busy")).toBe("true");
    expect(getComputedStyle(page as Element).pointerEvents).toBe("none");
  });
});

describe("the transport bar", () => {
  it("says which file playback prepares, and the mixer can be opened and used meanwhile", async () => {
    // Puts both files into the cache beforehand, so that playback finds its audio on the device.
    await cacheAudioFile(setup.api, "asset-a", "a.wav", wavBytes(2));
    await cacheAudioFile(setup.api, "asset-b", "b.wav", wavBytes(2));
    // Two clips with different assets make two files to prepare. The status names them from
    // `projectMedia`, so it says Бас.wav although the cached file is a.wav.
    const { screen: state, library } = shownStudio({
      initialDocument: sessionWith({
        tracks: [
          {
            id: "t-1",
            name: "Гитара",
            kind: "audio",
            clips: [
              { ...audioClip(0, 2), assetId: "asset-a" },
              { ...audioClip(3, 2), assetId: "asset-b" },
            ],
          },
        ],
      }),
      projectMedia: [
        { id: "asset-a", completed: true, mimeType: "audio/wav", fileName: "Бас.wav" },
        { id: "asset-b", completed: true, mimeType: "audio/wav", fileName: "Барабаны.wav" },
      ],
    });
    // Starts as an empty function so that TypeScript sees it assigned; the promise executor below
    // replaces it at once, as executors run synchronously.
    let release = () => {};
    // Holds the library at adding a clip, which freezes the preparation at file 1 of 2 until
    // `release` is called.
    library.holds.set("tarvik_audio_add_clip", new Promise<void>((resolve) => (release = resolve)));

    fireEvent.click(button("Играть"));
    expect(
      await screen.findByRole("status", { name: "Подготовка звука: Бас.wav (1 из 2)" }),
    ).toBeTruthy();
    const page = screen.getByRole("toolbar", { name: "Транспорт" }).closest("[aria-busy]");
    expect(page?.getAttribute("aria-busy")).toBe("true");
    // Preparing playback marks the page busy but, unlike the long operation tested above, leaves
    // pointer input on. Only then can the mixer be used meanwhile; the play button itself is
    // disabled.
    expect(getComputedStyle(page as Element).pointerEvents).not.toBe("none");
    expect(enabled("Играть")).toBe(false);

    fireEvent.click(button("Микшер"));
    expect(title()).toBe("Микшер");
    const guitar = within(screen.getByRole("group", { name: "Гитара" }));
    // The mute is made while the library is still held, and it has to reach the document without
    // waiting for playback.
    fireEvent.click(guitar.getByRole("button", { name: "Заглушить" }));
    expect((state._document.tracks as JsonMap[])[0]?.mute).toBe(true);

    act(() => release());
    await waitFor(() => expect(button("Пауза")).toBeTruthy());
    expect(screen.queryByRole("status", { name: /Подготовка звука/ })).toBeNull();
    // Looks at the last configuration the library received for a track, so a mute made during the
    // preparation must not be lost when playback begins.
    expect(library.callsOf("tarvik_audio_configure_track").at(-1)?.[4]).toBe(1);
  });

  it("plays, pauses and stops the session and switches the loop", async () => {
    const { screen: state } = shownStudio();
    fireEvent.click(button("Играть"));
    // Playback starts asynchronously, and the play button turning into a pause button is the sign
    // that it runs.
    await waitFor(() => expect(button("Пауза")).toBeTruthy());
    expect(enabled("Стоп")).toBe(true);

    fireEvent.click(button("Пауза"));
    await waitFor(() => expect(button("Играть")).toBeTruthy());
    // Stop is pressed from the paused state and must then disable itself.
    fireEvent.click(button("Стоп"));
    expect(enabled("Стоп")).toBe(false);

    fireEvent.click(button("Цикл"));
    // The loop switch is stored in the document and not just in the view.
    expect(state._document.loop).toMatchObject({ enabled: true });
  });
});

describe("leaving the studio", () => {
  it("goes back from a panel to the timeline, and stays while saving or recording", async () => {
    const { screen: state } = shownStudio();
    await chooseInStudioMenu("Микшер");
    // Uses the browser's own history and not the back button. jsdom reports the step
    // asynchronously, hence the wait.
    history.back();
    await waitFor(() => expect(title()).toBe("Песня"));

    // Marks a save as running without making one, so that leaving can be tried in the middle of
    // it.
    act(() => {
      state._saver._setSaving(true);
      state._rebuild();
    });
    history.back();
    expect(await screen.findByText("Дождитесь завершения операции")).toBeTruthy();
    // The saving flag is cleared first, so that the recording is what holds the next attempt back.
    act(() => {
      state._saver._setSaving(false);
      state._rebuild();
    });
    await act(() => state._startRecording());
    fireEvent.click(button("Назад"));
    expect(await screen.findByText("Остановите запись перед выходом")).toBeTruthy();
    // The studio's title is still on top, so the refused step back did not uncover the project
    // screen.
    expect(title()).toBe("Песня");

    // Once the recording has stopped nothing holds the studio back, and the same button now leads
    // to the project screen and removes the transport bar.
    await act(() => state._stopRecording());
    fireEvent.click(button("Назад"));
    await waitFor(() => expect(screen.getByRole("heading", { name: "Проект" })).toBeTruthy());
    expect(screen.queryByRole("toolbar", { name: "Транспорт" })).toBeNull();
  });
});
