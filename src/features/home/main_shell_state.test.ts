/*
 * Drives the shell's page state without rendering it, checking which page comes up first, what
 * choosing a page does and how a back gesture is answered. `shell` builds a state over fake
 * preferences and records the navigator calls; a test then acts through `attach`, `_select` and
 * `onBack` and checks the view, the calls or the stored values. Stored pages are read and written
 * asynchronously, so tests that depend on them wait before they check. `HeldPreferences` stretches
 * a read, which lets a test act between attaching and the stored page's arrival.
 */
import { describe, expect, it } from "vitest";
import { FakePreferences } from "../../platform/fakes/fake_preferences";
import { _MainShellState } from "./main_shell_state";

/** Preferences whose reads wait until the test lets them answer. */
class HeldPreferences extends FakePreferences {
  /**
   * The empty function stands only until the next field is set: a promise runs its executor at
   * once, which puts the real resolver here. With the two fields swapped, this initializer would
   * overwrite the resolver and held reads would never end.
   */
  private release: () => void = () => {};
  private readonly held = new Promise<void>((resolve) => {
    this.release = resolve;
  });

  /**
   * A resolved promise stays resolved, so reads made after this call no longer wait.
   */
  answer(): Promise<void> {
    this.release();
    return settled();
  }

  override async getString(key: string): Promise<string | null> {
    await this.held;
    return super.getString(key);
  }
}

/**
 * A zero timeout fires after the promise callbacks already queued, so a fake read and the page
 * change that follows it are done when this resolves.
 */
const settled = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function shell(
  preferences: FakePreferences,
  options: { userId?: string | undefined; initialPage?: number } = {},
) {
  const calls: string[] = [];
  // `in` tells an explicit `userId: undefined`, a shell without a user, from a missing option,
  // which becomes "user-1". With `??` both would get the user.
  const userId = "userId" in options ? options.userId : "user-1";
  const state = new _MainShellState(preferences, userId, options.initialPage, {
    popToFirst: (page) => calls.push(`popToFirst ${page}`),
    reloadRehearsals: () => calls.push("reloadRehearsals"),
  });
  // `page` is a function because `_select` replaces the whole view value; a number taken here
  // would stay at the first page.
  return { state, calls, page: () => state.view.value.page };
}

describe("the first page", () => {
  it("is the home page for a user with nothing stored", async () => {
    const { state, page } = shell(new FakePreferences());
    state.attach();
    await settled();
    expect(page()).toBe(0);
    expect([...state.view.value.visited]).toEqual([0]);
  });

  it("is the user's last page after a restart, and another user's own", async () => {
    const preferences = new FakePreferences();
    const first = shell(preferences);
    first.state.attach();
    first.state._select(2);
    await settled();
    expect(preferences.values.get("tab.user-1")).toBe("2");

    const restarted = shell(preferences);
    restarted.state.attach();
    await settled();
    expect(restarted.page()).toBe(2);

    const other = shell(preferences, { userId: "user-2" });
    other.state.attach();
    await settled();
    expect(other.page()).toBe(0);
  });

  // A number too high, a negative one and text that is no number.
  it.each(["7", "-1", "x"])("stays home for a stored %j", async (stored) => {
    const { state, page } = shell(new FakePreferences({ "tab.user-1": stored }));
    state.attach();
    await settled();
    expect(page()).toBe(0);
  });

  it("stays home when the preferences cannot be read", async () => {
    const preferences = new FakePreferences({ "tab.user-1": "2" });
    preferences.failReads = true;
    const { state, page } = shell(preferences);
    state.attach();
    await settled();
    expect(page()).toBe(0);
  });

  it("is the location's page, with the home page built too and nothing read or stored", async () => {
    // The stored 4 differs from the location's 3, so a restore or a write would show in the checks
    // below.
    const preferences = new HeldPreferences({ "tab.user-1": "4" });
    const { state, page } = shell(preferences, { initialPage: 3 });
    state.attach();
    await preferences.answer();
    expect(page()).toBe(3);
    expect([...state.view.value.visited].sort()).toEqual([0, 3]);
    expect(preferences.values.get("tab.user-1")).toBe("4");
  });

  it("keeps the page the user moved to before the stored one arrived", async () => {
    const preferences = new HeldPreferences({ "tab.user-1": "2" });
    const { state, page } = shell(preferences);
    state.attach();
    // Visited becomes 0 and 4, and a restore goes ahead only while one page has been visited, so
    // the stored 2 is dropped.
    state._select(4);
    await preferences.answer();
    expect(page()).toBe(4);
  });

  it("is not changed by a stored page that arrives after the shell is gone", async () => {
    const preferences = new HeldPreferences({ "tab.user-1": "2" });
    const { state, page } = shell(preferences);
    const detach = state.attach();
    // Detaching does not cancel the read; it clears the flag that the restore checks once the read
    // has answered.
    detach();
    await preferences.answer();
    expect(page()).toBe(0);
  });
});

describe("choosing a page", () => {
  it("keeps every visited page built", () => {
    const { state } = shell(new FakePreferences());
    state._select(2);
    state._select(4);
    state._select(0);
    expect([...state.view.value.visited].sort()).toEqual([0, 2, 4]);
  });

  it("takes the shown page back to its first screen", () => {
    const { state, calls } = shell(new FakePreferences());
    state._select(2);
    state._select(2);
    // The first choice changes the page and the second finds it already shown.
    expect(calls).toEqual(["popToFirst 2"]);
  });

  it("reloads the rehearsals page at every choice of it", () => {
    const { state, calls } = shell(new FakePreferences());
    state._select(3);
    state._select(3);
    // The reload comes before the check for the shown page, so the second choice records both a
    // reload and a pop.
    expect(calls).toEqual(["reloadRehearsals", "reloadRehearsals", "popToFirst 3"]);
  });

  it("moves on when the page cannot be stored", async () => {
    const preferences = new FakePreferences();
    preferences.failWrites = true;
    const { state, page } = shell(preferences);
    state._select(1);
    await settled();
    expect(page()).toBe(1);
  });

  it("stores nothing without a user id", async () => {
    const preferences = new FakePreferences();
    const { state } = shell(preferences, { userId: undefined });
    state._select(2);
    await settled();
    expect(preferences.values.size).toBe(0);
  });
});

describe("the back gesture", () => {
  it("goes home from a page that had nothing to pop, and stores the home page", async () => {
    const preferences = new FakePreferences();
    const { state, page } = shell(preferences);
    state._select(2);
    // The gesture arrived at an entry of page 2, the page shown, so the page stays. Arriving at an
    // entry of page 0 is what leads home.
    state.onBack(2);
    expect(page()).toBe(2);
    state.onBack(0);
    expect(page()).toBe(0);
    await settled();
    expect(preferences.values.get("tab.user-1")).toBe("0");
  });

  it("leaves the home page to the system", () => {
    const { state, page, calls } = shell(new FakePreferences());
    state.onBack(2);
    expect(page()).toBe(0);
    // Going home through `_select(0)` would have recorded "popToFirst 0" here.
    expect(calls).toEqual([]);
  });
});
