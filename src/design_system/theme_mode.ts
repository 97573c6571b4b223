/** How a part of the app picks its brightness: from the device, or fixed. */
export type ThemeMode = "system" | "light" | "dark";

export type Brightness = "light" | "dark";

export const themeModes: readonly ThemeMode[] = ["system", "light", "dark"];

/** The mode whose name is exactly `text`; anything else (a capitalised "Dark" too) names none. */
export function themeModeNamed(text: string | null | undefined): ThemeMode | undefined {
  return themeModes.find((mode) => mode === text);
}

export function brightnessOf(mode: ThemeMode, deviceIsDark: boolean): Brightness {
  if (mode === "system") return deviceIsDark ? "dark" : "light";
  return mode;
}
