/*
 * Checks how the app's and the studio's theme choices pass between memory and the preferences
 * store, and which colours the finished theme carries for each brightness. A fake store is filled
 * before a restore, inspected after a selection, or told to fail. Results are read from the
 * holder's observable values and from the store's contents.
 */
import { describe, expect, it } from "vitest";
import { FakePreferences } from "../platform/fakes/fake_preferences";
import type { ThemeMode } from "./theme_mode";
import { appThemeKey, studioThemeKey, VozovTheme } from "./vozov_theme";

describe("restoring the theme choices", () => {
  // Each row holds the case's name, the stored strings, and the modes expected for the app and for
  // the studio. The two defaults differ, so a rejected value shows that each choice fell back to
  // its own.
  it.each<[string, Record<string, string>, ThemeMode, ThemeMode]>([
    ["first start follows the device, the studio is dark", {}, "system", "dark"],
    ["stored choices", { [appThemeKey]: "dark", [studioThemeKey]: "light" }, "dark", "light"],
    ["a studio that follows the device", { [studioThemeKey]: "system" }, "system", "system"],
    [
      "a capitalised name is no mode",
      { [appThemeKey]: "Dark", [studioThemeKey]: "LIGHT" },
      "system",
      "dark",
    ],
    ["unknown values", { [appThemeKey]: "", [studioThemeKey]: "dim" }, "system", "dark"],
  ])("%s", async (_name, stored, app, studio) => {
    const theme = new VozovTheme(new FakePreferences(stored));
    await theme.restore();
    expect(theme.mode.value).toBe(app);
    expect(theme.studio.value).toBe(studio);
  });

  // `restore` catches nothing, so the first failing read rejects the whole call before either mode
  // is assigned.
  it("passes a failure of the store to the start of the app", async () => {
    const preferences = new FakePreferences();
    preferences.failReads = true;
    await expect(new VozovTheme(preferences).restore()).rejects.toThrow();
  });
});

describe("selecting a mode", () => {
  it("changes and stores the app's mode only, offering the current one", async () => {
    const preferences = new FakePreferences();
    const theme = new VozovTheme(preferences);
    const offered: ThemeMode[] = [];
    await theme.select(async (current) => {
      offered.push(current);
      return "dark";
    });
    // Nothing was restored, so the chooser is offered the default. Dark is also the studio's
    // default; the single stored key is what shows that the studio was left alone.
    expect(offered).toEqual(["system"]);
    expect(theme.mode.value).toBe("dark");
    expect(theme.studio.value).toBe("dark");
    expect(Object.fromEntries(preferences.values)).toEqual({ [appThemeKey]: "dark" });
  });

  it("changes and stores the studio's mode only with daw", async () => {
    const preferences = new FakePreferences();
    const theme = new VozovTheme(preferences);
    // Light is the default of neither choice, so a change to the wrong one would show.
    await theme.select(async () => "light", { daw: true });
    expect(theme.studio.value).toBe("light");
    expect(theme.mode.value).toBe("system");
    expect(Object.fromEntries(preferences.values)).toEqual({ [studioThemeKey]: "light" });
  });

  it("stores nothing when the choice is dismissed", async () => {
    const preferences = new FakePreferences();
    const theme = new VozovTheme(preferences);
    // An undefined answer returns before both the assignment and the write.
    await theme.select(async () => undefined);
    expect(theme.mode.value).toBe("system");
    expect(preferences.values.size).toBe(0);
  });

  it("applies the mode at once and tells the caller when it could not be stored", async () => {
    const preferences = new FakePreferences();
    preferences.failWrites = true;
    const theme = new VozovTheme(preferences);
    await expect(theme.select(async () => "light")).rejects.toThrow();
    // `select` assigns the mode before it awaits the write, so a rejected write leaves the new
    // mode in force. Writing first would keep the old one here.
    expect(theme.mode.value).toBe("light");
  });
});

describe("the theme data", () => {
  // These are the literal values of the override table in the colour scheme; a colour changed
  // there must be changed here as well. `as const` keeps the first column a brightness rather than
  // any string.
  it.each([
    ["light", "#F5F1EA", "#FFFDF9", "#1F2123", "#A8442F", "#3D6849", "#DED8CF"],
    ["dark", "#1F2123", "#292C2F", "#F5F1EA", "#E08A72", "#8ABD98", "#474A4D"],
  ] as const)(
    "%s uses the app's own surfaces and accents",
    (brightness, surface, low, onSurface, primary, secondary, outlineVariant) => {
      const theme = VozovTheme.data(brightness);
      expect(theme.palette.mode).toBe(brightness);
      expect(theme.palette.background.default).toBe(surface);
      expect(theme.scheme.surfaceContainerLow).toBe(low);
      expect(theme.palette.text.primary).toBe(onSurface);
      expect(theme.palette.primary.main).toBe(primary);
      expect(theme.palette.secondary.main).toBe(secondary);
      expect(theme.palette.divider).toBe(outlineVariant);
      expect(theme.typography.fontFamily).toMatch(/^"Inter"/);
    },
  );

  // None of the three roles read here has an override. The derived `error`, for example, is
  // #BA1A1A in light and #FFB4AB in dark, so equal values would mean that both brightnesses used
  // one table.
  it("fills the roles it does not override from the brand colour's scheme", () => {
    const light = VozovTheme.data("light").scheme;
    const dark = VozovTheme.data("dark").scheme;
    expect(light.secondaryContainer).toMatch(/^#[0-9A-F]{6}$/);
    expect(light.error).not.toBe(dark.error);
    expect(light.onPrimary).toBe("#FFFFFF");
  });
});
