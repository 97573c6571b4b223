// @vitest-environment jsdom
import { ThemeProvider } from "@mui/material/styles";
import { cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { audioChannelName, PlatformChannels } from "../../../core/platform/method_channel";
import {
  type ClientSetup,
  signedInClientOf,
  signedInForEachTest,
  type TestDouble,
} from "../../../core/testing/signed_in_client";
import type { JsonMap } from "../../../core/user_session";
import {
  DeviceServicesProvider,
  StudioDeviceServicesProvider,
} from "../../../design_system/device_services";
import { ModalSheetHost } from "../../../design_system/modal_sheet";
import { VozovTheme } from "../../../design_system/vozov_theme";
import { VozovThemeProvider } from "../../../design_system/vozov_theme_context";
import { FakeAudioChannel } from "../../../platform/fakes/fake_audio_channel";
import { FakeFilePicker } from "../../../platform/fakes/fake_file_picker";
import { FakePreferences } from "../../../platform/fakes/fake_preferences";
import { FakeTarvikAudioLibrary } from "../../../platform/fakes/fake_tarvik_audio_library";
import { FakeUrlOpener } from "../../../platform/fakes/fake_url_opener";
import type { DawMobileScreenArgs } from "../../projects/project_studio_door";
import { createEmptyMobileDawDocument } from "../session/daw_empty_session";
import { DawMobileScreen } from "./daw_mobile_screen";

/**
 * Assigned by the callback below, so helpers must read them when called and not while the module
 * loads.
 */
let control: TestDouble;
let setup: ClientSetup;

signedInForEachTest((started, signedIn) => {
  control = started;
  setup = signedIn;
});
afterEach(cleanup);

/**
 * A function and not a constant, because `setup` has no value yet when the module loads.
 */
const ownerId = () => setup.api.userId as string;

function sessionAt(projectId: string, bpm: number): JsonMap {
  return createEmptyMobileDawDocument(projectId, "Северный ветер", bpm);
}

/** The studio as the project screen opens it: at version 1 of a session at 96 BPM. */
function shown(projectId: string, fields: Partial<DawMobileScreenArgs> = {}) {
  const audioChannels = new PlatformChannels();
  audioChannels.setMethodCallHandler(audioChannelName, new FakeAudioChannel().handler);
  // `fields` is spread last, so a test can override each default. The conflict test turns
  // `offline` off, because its save has to meet the server's newer version.
  const args: DawMobileScreenArgs = {
    api: setup.api,
    projectId,
    title: "Северный ветер",
    document: sessionAt(projectId, 96),
    baseVersion: 1,
    openImport: false,
    openRecord: false,
    schemaVersion: 2,
    canEdit: true,
    projectTracks: [],
    projectMedia: [],
    offline: true,
    ...fields,
  };
  // `args` is built once outside the elements, so it keeps its identity when the providers render
  // again and the studio is not reopened.
  render(
    <VozovThemeProvider theme={new VozovTheme(new FakePreferences())}>
      <ThemeProvider theme={VozovTheme.data("dark")}>
        <ModalSheetHost>
          <DeviceServicesProvider
            services={{
              filePicker: new FakeFilePicker(),
              audioChannels,
              urlOpener: new FakeUrlOpener(),
            }}
          >
            <StudioDeviceServicesProvider
              services={{
                openAudioLibrary: new FakeTarvikAudioLibrary().open,
                platformCalls: new PlatformChannels(),
              }}
            >
              <DawMobileScreen args={args} />
            </StudioDeviceServicesProvider>
          </DeviceServicesProvider>
        </ModalSheetHost>
      </ThemeProvider>
    </VozovThemeProvider>,
  );
}

const button = (name: string) => screen.getByRole("button", { name }) as HTMLButtonElement;

/**
 * Waits for the title, since the dialogs open some time after rendering, and then climbs to the
 * enclosing dialog so that later queries can be limited to it.
 */
async function dialogTitled(title: string): Promise<HTMLElement> {
  const heading = await screen.findByRole("heading", { name: title });
  return heading.closest("[role=dialog]") as HTMLElement;
}

/** A tap on the dim area around the dialog. */
function tapOutside() {
  // MUI treats a click as a backdrop click only if the mouse also went down on the container, so
  // both events are sent. A click alone would be ignored whatever the dialog does with outside
  // taps.
  const container = document.querySelector(".MuiDialog-container") as HTMLElement;
  fireEvent.mouseDown(container);
  fireEvent.click(container);
}

/**
 * Finds the tempo button by its ending, whatever the current tempo is, and waits for the new label
 * so that the edit is in place before the test goes on.
 */
async function setTempo(bpm: number) {
  fireEvent.click(await screen.findByRole("button", { name: /BPM$/ }));
  fireEvent.change(screen.getByRole("textbox", { name: "Ударов в минуту" }), {
    target: { value: String(bpm) },
  });
  fireEvent.click(button("Сохранить"));
  await screen.findByRole("button", { name: `${bpm} BPM` });
}

describe("a save that another device overtook", () => {
  it("asks which version to keep and replaces the server's with the local one", async () => {
    const projectId = String((await setup.api.createProject("Северный ветер")).id);
    // Version 1 of the session, as the studio door makes it for a project with tracks.
    await setup.api.bootstrapDaw(projectId);
    // A second client on the same test server plays the other device. It saves over version 1,
    // which makes the server's session version 2, and gives the lock back before the studio opens.
    const other = (await signedInClientOf(control)).api;
    await other.acquireDawLock({ projectId, clientId: "tablet" });
    await other.saveDawSession({
      projectId,
      baseVersion: 1,
      clientId: "tablet",
      document: sessionAt(projectId, 140),
    });
    await other.releaseDawLock({ projectId, clientId: "tablet" });

    // The studio still opens at version 1 with 96 BPM while the server already holds version 2
    // with 140 BPM, so its first save is based on an outdated version.
    shown(projectId, { offline: false });
    await waitFor(() => expect(screen.queryByText("Проверяем доступ…")).toBeNull());
    await setTempo(100);
    fireEvent.click(button("Сохранить сессию"));

    const dialog = await dialogTitled("Сессия изменилась на другом устройстве");
    // The base tempo was 96. Locally it became 100 and on the server 140, so both sides list the
    // tempo as changed.
    expect([...dialog.querySelectorAll("p")].map((line) => line.textContent)).toEqual([
      "Ваша версия · основана на 1",
      "0 дорожек · 0 аудио · 0 MIDI · 100.0 BPM",
      "Изменено: темп",
      "Серверная версия · 2",
      "0 дорожек · 0 аудио · 0 MIDI · 140.0 BPM",
      "Изменено: темп",
      "Локальная копия сохранена на устройстве. Выбери, оставить серверный вариант или заменить его своими правками.",
    ]);
    // The conflict needs an explicit choice, so a tap outside must leave the very same dialog
    // open.
    tapOutside();
    expect(screen.getByRole("dialog")).toBe(dialog);

    fireEvent.click(within(dialog).getByRole("button", { name: "Заменить сервер моими правками" }));
    // The server was at version 2, so replacing its session produces version 3.
    expect(await screen.findByText("Сессия сохранена · версия 3")).toBeTruthy();
    expect(screen.queryByRole("dialog")).toBeNull();
    // Reads the session back through the API, so the check covers what the server stored and not
    // only what the screen says.
    const stored = (await setup.api.getDawSession(projectId)).session as JsonMap;
    expect(stored).toMatchObject({
      version: 3,
      document: { tempoMap: [{ timeSec: 0, bpm: 100 }] },
    });
    // Choosing the local version does not remove the copy that the device kept of the conflict.
    expect(await setup.local.db.readDawConflictCopies(ownerId(), projectId)).toHaveLength(1);
  });
});

describe("what the device kept of earlier work", () => {
  it("offers the draft at open and restores its edits", async () => {
    // The draft is stored before the studio opens. Its 132 BPM differs from the 96 of the opened
    // session, so the tempo label later tells which document is loaded.
    await setup.local.db.saveDawLocalDraft(ownerId(), "p-1", 1, sessionAt("p-1", 132));
    shown("p-1");

    const dialog = await dialogTitled("Найден локальный черновик");
    // The date is matched loosely because it depends on when the test runs. Both version numbers
    // are 1, as the draft is based on the version being opened.
    expect(
      within(dialog).getByText(
        /^Есть несохранённые правки от .+\. Черновик основан на версии 1; текущая версия сессии — 1\./,
      ),
    ).toBeTruthy();
    tapOutside();
    expect(screen.getByRole("dialog")).toBe(dialog);

    fireEvent.click(within(dialog).getByRole("button", { name: "Восстановить правки" }));
    expect(await screen.findByRole("button", { name: "132 BPM" })).toBeTruthy();
    expect(screen.queryByRole("dialog")).toBeNull();
    // Restored edits still count as unsaved, so saving a draft must be possible straight away.
    expect(button("Сохранить черновик").disabled).toBe(false);
  });

  it("lists the conflict copies, deletes one and opens another", async () => {
    const { db } = setup.local;
    // The two numbers are the version the copy was based on and the version the server had: this
    // copy is 1 against 2, the next one 2 against 3.
    const older = await db.saveDawConflictCopy(ownerId(), "p-1", 1, 2, sessionAt("p-1", 110));
    await db.saveDawConflictCopy(ownerId(), "p-1", 2, 3, sessionAt("p-1", 150));
    shown("p-1");

    const dialog = await dialogTitled("Есть сохранённые версии конфликта");
    const deleteButtons = within(dialog).getAllByRole("button", {
      name: "Удалить сохранённую копию",
    });
    expect(within(dialog).getByText("Сервер был на версии 3")).toBeTruthy();
    // The first button belongs to the copy saved last, so the list runs from newest to oldest and
    // the older copy is the one that remains.
    fireEvent.click(deleteButtons[0] as HTMLElement);
    await waitFor(() => expect(within(dialog).queryByText("Сервер был на версии 3")).toBeNull());
    expect((await db.readDawConflictCopies(ownerId(), "p-1")).map((copy) => copy.id)).toEqual([
      older,
    ]);

    // The dialog stayed open after the deletion. The remaining copy is the one based on version 1,
    // and opening it must bring its 110 BPM into the studio and close the dialog.
    fireEvent.click(within(dialog).getByText(/ · версия 1$/));
    expect(await screen.findByRole("button", { name: "110 BPM" })).toBeTruthy();
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });
});
