/*
 * Pins the Russian texts of the pedal chooser, the tooltip and the notices, letter by letter. Two
 * sample devices feed the cases, and the tables vary one of them to reach the edges.
 */
import { describe, expect, it } from "vitest";
import {
  stagePedalConnectedNotice,
  stagePedalConnectFailedNotice,
  stagePedalPortChoices,
  stagePedalStreamErrorNotice,
  stagePedalTooltip,
} from "./stage_pedal_texts";

/**
 * This device has two ports and a manufacturer; the next has one port and no manufacturer, so
 * together they cover both subtitle forms.
 */
const footSwitch = { id: 4, name: "FS-2", manufacturer: "Pedalworks", outputPortCount: 2 };
const keyboard = { id: 9, name: "Keys", outputPortCount: 1 };

describe("stagePedalPortChoices", () => {
  // The port value stays 0-based for opening the input, while the subtitle counts from 1: port 0
  // of two reads "1 из 2".
  it("lists a row per output port, devices in order, ports from the first", () => {
    expect(
      stagePedalPortChoices([footSwitch, keyboard]).map(({ device, port, title, subtitle }) => [
        device.id,
        port,
        title,
        subtitle,
      ]),
    ).toEqual([
      [4, 0, "FS-2", "Выход устройства 1 из 2 · Pedalworks"],
      [4, 1, "FS-2", "Выход устройства 2 из 2 · Pedalworks"],
      [9, 0, "Keys", "Выход устройства 1 из 1"],
    ]);
  });

  // An empty manufacturer counts as absent, so no trailing " · " is left; zero ports give no row
  // at all.
  it.each([
    ["an empty manufacturer", { ...keyboard, manufacturer: "" }, ["Выход устройства 1 из 1"]],
    ["no output port", { ...keyboard, outputPortCount: 0 }, []],
  ])("leaves out what is missing: %s", (_name, device, subtitles) => {
    expect(stagePedalPortChoices([device]).map((choice) => choice.subtitle)).toEqual(subtitles);
  });
});

describe("the pedal's texts", () => {
  it.each([
    [undefined, "MIDI-педаль · клавиши ← / Space / → / S"],
    [keyboard, "MIDI: Keys · ← / Space / → / S"],
  ])("the app-bar tooltip with %o", (device, tooltip) => {
    expect(stagePedalTooltip(device)).toBe(tooltip);
  });

  it("name the device and the notes once connected", () => {
    expect(stagePedalConnectedNotice(footSwitch)).toBe(
      "Подключена FS-2: 36 — назад, 37 — play/pause, 38 — далее, 39 — стоп.",
    );
  });

  it("carry the failure's text", () => {
    expect(stagePedalConnectFailedNotice("порт занят")).toBe(
      "Не удалось подключить MIDI-педаль: порт занят",
    );
    expect(stagePedalStreamErrorNotice("Android передал неверный MIDI-пакет.")).toBe(
      "MIDI-вход отключён: Android передал неверный MIDI-пакет.",
    );
  });
});
