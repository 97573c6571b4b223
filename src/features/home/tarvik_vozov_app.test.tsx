// @vitest-environment jsdom
import { ThemeProvider } from "@mui/material/styles";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { createMemoryRouter, RouterProvider } from "react-router";
import { afterEach, describe, expect, it } from "vitest";
import { lifecycleWork } from "../../core/app_lifecycle";
import { audioChannelName, PlatformChannels } from "../../core/platform/method_channel";
import { SessionStore } from "../../core/session_store";
import { UserSession } from "../../core/user_session";
import { VozovTheme } from "../../design_system/vozov_theme";
import { FakeAudioChannel } from "../../platform/fakes/fake_audio_channel";
import { FakeFilePicker } from "../../platform/fakes/fake_file_picker";
import { FakePreferences } from "../../platform/fakes/fake_preferences";
import { FakeSecureStorage } from "../../platform/fakes/fake_secure_storage";
import { FakeUrlOpener } from "../../platform/fakes/fake_url_opener";
import type { AppPlatform } from "./app_platform";
import { rootRoutes } from "./app_router";
import { TarvikVozovApp } from "./tarvik_vozov_app";
import { restoreErrorMessage, TarvikVozovAppState } from "./tarvik_vozov_app_state";
// The screens the tests open load on demand; importing their code here keeps
// its first transform out of the tests' waits.
import "./login_route";
import "./main_shell";
import "../projects/project_detail_screen";

const projectId = "3f2b8c1e-9a4d-4e6f-8b7a-0c1d2e3f4a5b";

/**
 * Three dot-separated parts in the shape of a JWT, with an expiry as the only claim. `exp` counts
 * whole seconds, so the millisecond clock is divided by 1000 before an hour is added; computing it
 * per call keeps the session unexpired whenever the tests run.
 */
function accessToken(): string {
  const payload = Buffer.from(JSON.stringify({ exp: Math.floor(Date.now() / 1000) + 3600 }));
  return `e30.${payload.toString("base64url")}.sig`;
}

function session(userId = "user-1"): UserSession {
  return new UserSession(accessToken(), "refresh-1", { id: userId });
}

/**
 * Only the secure storage comes from the caller, since the tests steer the restore through it. The
 * other services are new for each call, so no preference or audio state passes from one test to
 * the next.
 */
function platformOf(secureStorage: FakeSecureStorage): AppPlatform {
  const audioChannels = new PlatformChannels();
  audioChannels.setMethodCallHandler(audioChannelName, new FakeAudioChannel().handler);
  return {
    secureStorage,
    preferences: new FakePreferences(),
    urlOpener: new FakeUrlOpener(),
    filePicker: new FakeFilePicker(),
    audioChannels,
  };
}

/** A secure storage whose reads can be held back, so the launch screen stays while a test looks. */
class SlowSecureStorage extends FakeSecureStorage {
  /**
   * Undefined until the first hold(); awaiting it then lets a read go on almost at once.
   */
  private held: Promise<void> | undefined;

  /**
   * The promise's executor runs synchronously, so `release` is already the resolver when it is
   * returned. A second call sets up a new wait for later reads, which the retry test relies on.
   */
  hold(): () => void {
    let release = () => {};
    this.held = new Promise((resolve) => {
      release = resolve;
    });
    return release;
  }

  /**
   * The inherited read starts only after the wait, so `failReads` counts as it stands at the
   * release, not at the call. Once released, the promise stays resolved and later reads pass until
   * the next hold().
   */
  override async read(key: string): Promise<string | null> {
    await this.held;
    return super.read(key);
  }
}

/**
 * Writing through SessionStore keeps the stored form the same as the one the app restores. Writes
 * are never held back, only reads.
 */
async function storedSession(storage = new SlowSecureStorage()) {
  await new SessionStore(storage).write(session());
  return storage;
}

/** The root's state and its router at `initialPath`, shown the way the root app shows them. */
function startApp(storage: FakeSecureStorage, initialPath: string) {
  // The hold must be in place before attach() below, or the restore could finish before a test
  // sees the launch screen. A plain fake gets an empty release, so callers can treat both kinds
  // alike.
  const release = storage instanceof SlowSecureStorage ? storage.hold() : () => {};
  const state = new TarvikVozovAppState(platformOf(storage));
  const visited: string[] = [];
  const router = state.router(() =>
    createMemoryRouter(rootRoutes(state), { initialEntries: [initialPath] }),
  );
  // The router reports every state change, often with the same location, so only a path that
  // differs from the last one is added. Returning to an earlier path is recorded again, as in "/",
  // "/loading", "/login", "/loading", "/".
  router.subscribe(({ location }) => {
    if (visited.at(-1) !== location.pathname) visited.push(location.pathname);
  });
  render(
    <ThemeProvider theme={VozovTheme.data("light")}>
      <RouterProvider router={router} />
    </ThemeProvider>,
  );
  // Attached last, so that the rendered router and the subscription both see the redirects that
  // follow.
  const detach = state.attach();
  return { state, router, visited, detach, release };
}

/** The screen on top of the root navigator. */
async function topScreen(name: string) {
  // Role queries skip elements hidden from accessibility, so a screen that is mounted underneath
  // another does not match. The lookup also waits for screens that load on demand.
  return screen.findByRole("heading", { name });
}

// Without unmounting, an earlier test's headings would still be in the document and could satisfy
// the next test's queries.
afterEach(cleanup);

describe("the root app's start and redirects", () => {
  it("takes a cold start without a stored session from the launch screen to the sign-in screen", async () => {
    const { visited, state, release } = startApp(new SlowSecureStorage(), "/");
    expect(await screen.findByRole("progressbar", { name: "Загрузка" })).toBeTruthy();
    release();
    await topScreen("Войди в свой аккаунт");
    expect(visited).toEqual(["/", "/loading", "/login"]);
    // A start at "/" leaves no link to return to, and an absent session is not a failed restore,
    // so there is no retry button either.
    expect(state.pendingLocation).toBeUndefined();
    expect(screen.queryByText("Повторить проверку")).toBeNull();
  });

  it("opens a project link with a stored session after the launch screen, over the shell", async () => {
    const { visited, release } = startApp(await storedSession(), `/studio/${projectId}`);
    expect(await screen.findByRole("progressbar", { name: "Загрузка" })).toBeTruthy();
    release();
    await topScreen("Проект");
    expect(visited).toEqual([`/studio/${projectId}`, "/loading", `/studio/${projectId}`]);
    // The shell lies under the project, mounted but not shown.
    expect(screen.queryByRole("heading", { name: "Музыкант" })).toBeNull();
    // `hidden: true` also matches inaccessible elements. Together with the query before it, this
    // proves the shell is in the document yet out of reach.
    expect(screen.getByRole("heading", { name: "Музыкант", hidden: true })).toBeTruthy();
  });

  it("remembers a link while signed out and takes it after the sign-in", async () => {
    const { state, visited } = startApp(new FakeSecureStorage(), `/studio/daw/${projectId}`);
    await topScreen("Войди в свой аккаунт");
    expect(state.pendingLocation).toBe(`/studio/daw/${projectId}`);

    act(() => {
      // The session is set directly, with no sign-in request. The refresh then makes the router
      // apply its redirects again, and act() flushes the resulting renders.
      state.api._setSession(session());
      state._refresh();
    });
    await topScreen("Проект");
    expect(visited.at(-1)).toBe(`/studio/daw/${projectId}`);
    // The remembered link is used up by the redirect, so a later sign-in would not return to it.
    expect(state.pendingLocation).toBeUndefined();
  });

  it.each([
    ["/tabs/abc", "Музыкант", "/"],
    ["/tabs/setlists", "Сет-листы", "/tabs/setlists"],
    ["/tabs/rehearsals", "Репетиции", "/tabs/rehearsals"],
    ["/studio/daw", "Рабочее пространство DAW", "/studio/daw"],
    ["/no/such/place", "Музыкант", "/"],
  ])("signed in, %s shows %s at %s", async (path, name, location) => {
    const { router, release } = startApp(await storedSession(), path);
    release();
    await topScreen(name);
    // The path is read from the router because a memory router does not change the browser's own
    // location.
    expect(router.state.location.pathname).toBe(location);
  });

  it("opens the shell on the page its location names", async () => {
    startApp(await storedSession(), "/tabs/rehearsals").release();
    await topScreen("Репетиции");
  });

  it("shows a failed restore's message with a retry that restores again", async () => {
    const storage = await storedSession();
    storage.failReads = true;
    const { visited, state, release } = startApp(storage, "/");
    expect(await screen.findByRole("progressbar", { name: "Загрузка" })).toBeTruthy();
    release();
    await screen.findByText(restoreErrorMessage);
    expect(state.restoreError).toBe(restoreErrorMessage);

    storage.failReads = false;
    // Reads are held again before the click; otherwise the retry could pass the launch screen
    // before it is looked for. `failReads` is already off, so this time the stored session is
    // found.
    const releaseRetry = storage.hold();
    fireEvent.click(screen.getByRole("button", { name: "Повторить проверку" }));
    expect(await screen.findByRole("progressbar", { name: "Загрузка" })).toBeTruthy();
    releaseRetry();
    await topScreen("Музыкант");
    // The failed restore ends on the sign-in screen, and the retry goes through "/loading" once
    // more before the shell opens.
    expect(visited).toEqual(["/", "/loading", "/login", "/loading", "/"]);
    expect(state.restoreError).toBeUndefined();
  });

  it("keeps the restore error through a retry that fails again", async () => {
    const storage = new FakeSecureStorage();
    storage.failReads = true;
    startApp(storage, "/");
    await screen.findByText(restoreErrorMessage);
    fireEvent.click(screen.getByRole("button", { name: "Повторить проверку" }));
    await topScreen("Войди в свой аккаунт");
    expect(await screen.findByText(restoreErrorMessage)).toBeTruthy();
  });

  it("remembers the DAW page at sign-out and lands the next sign-in there", async () => {
    const { state, release } = startApp(await storedSession(), "/studio/daw");
    release();
    await topScreen("Рабочее пространство DAW");
    act(() => {
      state.api._setSession(undefined);
      state._refresh();
    });
    await topScreen("Войди в свой аккаунт");
    act(() => {
      // A different user signs in, so the remembered page is shown not to depend on who signed
      // out.
      state.api._setSession(session("user-2"));
      state._refresh();
    });
    await topScreen("Рабочее пространство DAW");
  });

  it("changes nothing when the restore ends after the root is gone", async () => {
    const state = new TarvikVozovAppState(platformOf(await storedSession()));
    const detach = state.attach();
    detach();
    await Promise.resolve();
    await state._restore();
    // Still the starting value: a restore that finishes after detach() neither ends the restoring
    // state nor bumps the counter, although a valid session was there to read.
    expect(state.restoring).toBe(true);
    expect(state.refreshCounter.value).toBe(0);
  });

  it("goes back from a routed child to the screen under it", async () => {
    // The History of the test page outlives each test; the walk back must start from an entry of its own.
    history.replaceState(null, "", "/");
    const setlistId = projectId;
    startApp(await storedSession(), `/tabs/setlists/${setlistId}`).release();
    await topScreen("Сет-лист");
    // The navigators follow the browser's History even though the router is in memory, so back is
    // called on `history`. The first step closes the setlist and the second leaves the setlists
    // page for home.
    act(() => history.back());
    await topScreen("Сет-листы");
    act(() => history.back());
    await topScreen("Музыкант");
  });
});

describe("background work on lifecycle changes", () => {
  // Work starts only when both conditions hold: the change is "paused" or "resumed", and a user is
  // signed in. `as const` keeps the change names as literal types for lifecycleWork.
  it.each([
    ["paused", "user-1", "scheduleNow"],
    ["resumed", "user-1", "scheduleForSignedInUser"],
    ["inactive", "user-1", undefined],
    ["hidden", "user-1", undefined],
    ["detached", "user-1", undefined],
    ["paused", undefined, undefined],
    ["resumed", undefined, undefined],
  ] as const)("%s with user %s starts %s", (change, userId, work) => {
    expect(lifecycleWork(change, userId)).toBe(work);
  });
});

describe("the root app", () => {
  it("starts on the browser's location, themed, and reaches the sign-in screen", async () => {
    // This app reads the browser's location, which earlier tests may have moved, so it is put back
    // to the root first.
    history.replaceState(null, "", "/");
    const theme = new VozovTheme(new FakePreferences({ "app.theme": "dark" }));
    // Restored before rendering, so the stored dark mode already applies when the background is
    // checked.
    await theme.restore();
    render(<TarvikVozovApp platform={platformOf(new FakeSecureStorage())} theme={theme} />);
    await topScreen("Войди в свой аккаунт");
    expect(location.pathname).toBe("/login");
    expect(document.title).toBe("tarvik.vozov");
    expect(getComputedStyle(document.body).backgroundColor).toBe("rgb(31, 33, 35)");

    // The mode changes outside React, so act() lets the new theme reach the page before its colour
    // is read again.
    act(() => {
      theme.mode.value = "light";
    });
    expect(getComputedStyle(document.body).backgroundColor).toBe("rgb(245, 241, 234)");
  });
});
