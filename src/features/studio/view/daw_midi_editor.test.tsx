// @vitest-environment jsdom
import { ThemeProvider } from "@mui/material/styles";
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type ClientSetup, signedInForEachTest } from "../../../core/testing/signed_in_client";
import type { JsonMap } from "../../../core/user_session";
import { ModalSheetHost } from "../../../design_system/modal_sheet";
import { VozovTheme } from "../../../design_system/vozov_theme";
import { sessionWith, studioScreenRig } from "../screen/studio_screen_test_rig";
import { MidiClipList } from "./daw_midi_clip_list";
import { DawMobileMidiEditor } from "./daw_midi_editor";

/**
 * Set by the callback below; only the test that goes through the clip list needs it, for its api.
 */
let setup: ClientSetup;
signedInForEachTest((_control, signedIn) => {
  setup = signedIn;
});
// Unmounts what a test rendered, so a lookup by role in the next one cannot find the previous
// roll.
afterEach(cleanup);

/** The roll's own coordinates: jsdom lays everything out at the origin. */
const at = (beat: number, pitch: number) => ({
  clientX: 52 + beat * 56,
  clientY: (127 - pitch) * 22 + 5,
});

/**
 * The first note covers beats 0 to 1 and the second beats 2 to 2.5, so the taps in the tests can
 * be aimed at a note or at a free cell.
 */
const notes: JsonMap[] = [
  { id: "a", pitch: 60, velocity: 100, startBeat: 0, durationBeats: 1 },
  { id: "b", pitch: 67, velocity: 40, startBeat: 2, durationBeats: 0.5 },
];

describe("the piano roll", () => {
  it("draws the notes, selects and deletes one, adds one with a tap and saves the list, staying open while a save is refused", () => {
    // The first save is refused, as when the session lock lapsed while the roll was open.
    const save = vi.fn((_notes: JsonMap[]) => save.mock.calls.length > 1);
    const onClose = vi.fn();
    render(
      <ThemeProvider theme={VozovTheme.data("dark")}>
        <DawMobileMidiEditor
          request={{ name: "Рифф", lengthBeats: 2, notes, save }}
          onClose={onClose}
        />
      </ThemeProvider>,
    );
    expect(screen.getByText("Piano roll · Рифф")).toBeTruthy();
    // The request says 2 beats and the last note ends at 2.5, yet 4.0 is expected: the header
    // shows the length kept by the editor state, not the requested one.
    expect(screen.getByText("2 нот · 4.0 долей")).toBeTruthy();
    const roll = screen.getByRole("application", { name: "Piano roll" });
    // 128 rows and keys, the background, and one rectangle per note.
    expect(roll.querySelectorAll("rect")).toHaveLength(1 + 2 * 128 + 2);
    expect(screen.getByText("Нажми на сетку, чтобы добавить ноту.")).toBeTruthy();

    // Beat 0.5 on pitch 60 becomes x = 52 + 28 = 80 and y = 67 * 22 + 5 = 1479, inside the first
    // note, so the tap selects it and adds nothing.
    fireEvent.click(roll, at(0.5, 60));
    expect(screen.getByText("До4 · 0.00 доли · 1.00 доли")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Удалить ноту" }));
    // No note lies at beat 3.1 on pitch 72, so the tap adds one. Its start is expected on 3.00,
    // aligned to the grid and not at the exact point of the tap.
    fireEvent.click(roll, at(3.1, 72));
    expect(screen.getByText("До5 · 3.00 доли · 0.25 доли")).toBeTruthy();
    // Moves all the notes and not only the selected one: in the saved list 67 has become 55 and 72
    // has become 60.
    fireEvent.click(screen.getByRole("button", { name: "Транспонировать на октаву вниз" }));

    // The mock already counts the running call, so the first click sees a length of 1 and gets
    // false, and the second sees 2 and gets true.
    fireEvent.click(screen.getByRole("button", { name: "Сохранить" }));
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByText("2 нот · 4.0 долей")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Сохранить" }));
    // The order counts, with the remaining note before the added one. The added note is matched
    // only in part, so it may carry further fields that are not fixed here.
    expect(save).toHaveBeenLastCalledWith([
      { ...notes[1], pitch: 55 },
      expect.objectContaining({ pitch: 60, startBeat: 3, durationBeats: 0.25, velocity: 100 }),
    ]);
    expect(onClose).toHaveBeenCalled();
  });

  it("opens from the MIDI clip list as a sheet and writes the saved notes into the clip", async () => {
    const rig = studioScreenRig(setup.api, {
      initialDocument: sessionWith({
        tracks: [
          {
            id: "m",
            name: "Клавиши",
            kind: "midi",
            clips: [{ id: "c", type: "midi", name: "Рифф", startSec: 65, durationSec: 2, notes }],
          },
        ],
      }),
    });
    rig.screen.start();
    const track = rig.screen.view.value.tracks[0] as JsonMap;
    render(
      <ThemeProvider theme={VozovTheme.data("dark")}>
        <ModalSheetHost>
          <MidiClipList state={rig.screen} trackIndex={0} track={track} />
        </ModalSheetHost>
      </ThemeProvider>,
    );
    const card = screen.getByLabelText("Рифф");
    expect(within(card).getByText("2 нот · старт 01:05")).toBeTruthy();
    fireEvent.click(within(card).getByText("Рифф"));
    // Waits for the roll, because the sheet is opened through an async host and need not be there
    // right after the click.
    const roll = await screen.findByRole("application", { name: "Piano roll" });
    fireEvent.click(roll, at(1, 64));
    // The async act lets the updates that follow the click settle first; the checks below read the
    // document and the closed sheet without waiting.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Сохранить" })));

    // Reads the document held by the screen state and not the rendered cards, so the write itself
    // is checked. The start of 65 seconds above is what the card shows as 01:05.
    const saved = ((rig.screen._document.tracks as JsonMap[])[0] as JsonMap).clips as JsonMap[];
    expect(((saved[0] as JsonMap).notes as JsonMap[]).map((note) => note.pitch)).toEqual([
      60, 67, 64,
    ]);
    expect(screen.queryByRole("application", { name: "Piano roll" })).toBeNull();
    await rig.screen.dispose();
  });
});
