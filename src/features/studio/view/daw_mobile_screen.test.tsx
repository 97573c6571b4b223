// @vitest-environment jsdom
import { ThemeProvider } from "@mui/material/styles";
import { cleanup, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { audioChannelName, PlatformChannels } from "../../../core/platform/method_channel";
import {
  type ClientSetup,
  signedInForEachTest,
  type TestDouble,
} from "../../../core/testing/signed_in_client";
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
import { engineUnavailableText } from "./daw_session_view";

/**
 * Stands in for the server; its log of received requests is how the test sees the lock being taken
 * and released.
 */
let control: TestDouble;
let setup: ClientSetup;
/**
 * Kept outside the render helper so that a test can set openFailure before rendering or read
 * openedNames afterwards.
 */
let library: FakeTarvikAudioLibrary;
let theme: VozovTheme;

signedInForEachTest((started, signedIn) => {
  control = started;
  setup = signedIn;
});
// New objects for each test, since the tests change them: a failure or a theme mode left over from
// one would alter the next.
beforeEach(() => {
  library = new FakeTarvikAudioLibrary();
  theme = new VozovTheme(new FakePreferences());
});
// Harmless after the first test, which has already unmounted the screen itself: a second cleanup
// finds nothing left to do.
afterEach(cleanup);

/**
 * Describes an editable, online project with an empty session at 96 BPM. The given fields are
 * spread last, so a test names only what differs, such as offline.
 */
function argsFor(
  projectId: string,
  fields: Partial<DawMobileScreenArgs> = {},
): DawMobileScreenArgs {
  return {
    api: setup.api,
    projectId,
    title: "Северный ветер",
    document: createEmptyMobileDawDocument(projectId, "Северный ветер", 96),
    baseVersion: 0,
    openImport: false,
    openRecord: false,
    schemaVersion: 2,
    canEdit: true,
    projectTracks: [],
    projectMedia: [],
    offline: false,
    ...fields,
  };
}

function shown(args: DawMobileScreenArgs) {
  // The audio channel gets its handler before the render, so a call made while the screen mounts
  // already finds it. The channels passed as platformCalls are a separate instance without that
  // handler.
  const audioChannels = new PlatformChannels();
  audioChannels.setMethodCallHandler(audioChannelName, new FakeAudioChannel().handler);
  render(
    <VozovThemeProvider theme={theme}>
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
              services={{ openAudioLibrary: library.open, platformCalls: new PlatformChannels() }}
            >
              <DawMobileScreen args={args} />
            </StudioDeviceServicesProvider>
          </DeviceServicesProvider>
        </ModalSheetHost>
      </ThemeProvider>
    </VozovThemeProvider>,
  );
}

/**
 * Taking and releasing the lock share this path; only the method, POST or DELETE, tells them apart
 * in the log.
 */
const lockPath = (projectId: string) => `/studio/projects/${projectId}/daw/lock`;

describe("the studio screen", () => {
  it("starts the studio when shown and closes it, lock and all, when taken away", async () => {
    // This test runs online, so it uses the id of a project created through the api. The offline
    // tests manage with a made-up id.
    const projectId = String((await setup.api.createProject("Северный ветер")).id);
    shown(argsFor(projectId));

    expect(screen.getByRole("heading", { name: "Северный ветер" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "96 BPM" })).toBeTruthy();
    // Checked without waiting, so the library has to be opened during the mount itself.
    expect(library.openedNames).toContain("libtarvik_audio.so");
    // The notice disappears once access has been checked. Reading the log before that could miss
    // the lock request.
    await waitFor(() => expect(screen.queryByText("Проверяем доступ…")).toBeNull());
    expect(await control.log({ method: "POST", path: lockPath(projectId) })).toHaveLength(1);

    // Unmounting is the same as leaving the screen. The release is sent in the background and
    // nothing here can await it, so the log is polled until the request shows up, exactly once.
    cleanup();
    await waitFor(async () =>
      expect(await control.log({ method: "DELETE", path: lockPath(projectId) })).toHaveLength(1),
    );
  });

  it("on a device without the audio library shows the session with playback and recording off", () => {
    // Has to be set before the render, because the screen opens the library as it mounts.
    library.openFailure = new Error("dlopen failed: library not found");
    shown(argsFor("p-1", { offline: true }));

    expect(screen.getByRole("alert").textContent).toBe(engineUnavailableText);
    expect(screen.getByRole("region", { name: "Дорожки" })).toBeTruthy();
    // A lookup by role throws when the button is missing, so the loop proves that each control is
    // still shown as well as disabled.
    for (const name of ["Играть", "Записать микрофон", "Цикл", "Метроном", "Стоп"]) {
      expect((screen.getByRole("button", { name }) as HTMLButtonElement).disabled).toBe(true);
    }
  });

  it("follows the studio's own theme mode, not the app's", () => {
    // Changes the studio's mode alone. The theme provider around the screen stays dark, so a light
    // page can come only from this setting.
    theme.studio.value = "light";
    shown(argsFor("p-1", { offline: true }));
    // Finds the page as the parent of the header around the title; a change in that nesting breaks
    // this lookup even if the theme still works.
    const page = screen.getByRole("heading", { name: "Северный ветер" }).closest("header")
      ?.parentElement as HTMLElement;
    const light = VozovTheme.data("light").palette.background.default;
    // Passes the palette colour through the same style handling as the page, so both are compared
    // in one notation. A hex value, for instance, would not equal the rgb form that a computed
    // style returns.
    const probe = document.createElement("div");
    probe.style.backgroundColor = light;
    expect(getComputedStyle(page).backgroundColor).toBe(probe.style.backgroundColor);
  });
});
