// @vitest-environment jsdom
import { ThemeProvider } from "@mui/material/styles";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { type ClientSetup, signedInForEachTest } from "../../../core/testing/signed_in_client";
import { ModalSheetHost } from "../../../design_system/modal_sheet";
import { useTransientNotice } from "../../../design_system/transient_notice";
import { VozovTheme } from "../../../design_system/vozov_theme";
import { VozovThemeProvider } from "../../../design_system/vozov_theme_context";
import { FakePreferences } from "../../../platform/fakes/fake_preferences";
import type { DawMobileScreenState } from "../screen/daw_mobile_screen_state";
import { recordingNotices } from "../screen/daw_take_recording";
import { type StudioScreenRig, studioScreenRig } from "../screen/studio_screen_test_rig";
import { DawSessionView } from "./daw_session_view";

/**
 * Assigned by the callback below, so it may be read only while a test runs, as `shownStudio` does.
 */
let setup: ClientSetup;
signedInForEachTest((_control, signedIn) => {
  setup = signedIn;
});

/**
 * Kept outside the tests so that the cleanup can reach the controller even after a failed
 * assertion.
 */
let rig: StudioScreenRig | undefined;
afterEach(async () => {
  // The page is unmounted first, so no mounted component is left watching a controller that is
  // being disposed.
  cleanup();
  await rig?.screen.dispose();
  // Cleared so that a test failing before it builds a studio does not dispose the previous one
  // again.
  rig = undefined;
});

/**
 * The notice comes from a hook, which needs a component around the page to live in.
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

/** An offline studio, which may edit without a lock, started and shown. */
function shownStudio(): DawMobileScreenState {
  // The rig is stored before anything can fail in rendering, and the controller is started before
  // the page first reads it.
  rig = studioScreenRig(setup.api);
  rig.screen.start();
  render(
    <VozovThemeProvider theme={new VozovTheme(new FakePreferences())}>
      <ThemeProvider theme={VozovTheme.data("dark")}>
        <ModalSheetHost>
          <Studio state={rig.screen} />
        </ModalSheetHost>
      </ThemeProvider>
    </VozovThemeProvider>,
  );
  return rig.screen;
}

/**
 * Names match in full, so "Сохранить" does not find "Сохранить черновик". A missing or ambiguous
 * button throws, which makes each lookup an assertion too.
 */
const button = (name: string) => screen.getByRole("button", { name }) as HTMLButtonElement;
const tempoField = () => screen.getByRole("textbox", { name: "Ударов в минуту" });

/**
 * Replaces the whole text, then submits the form through its button.
 */
function typeTempo(text: string) {
  fireEvent.change(tempoField(), { target: { value: text } });
  fireEvent.click(button("Сохранить"));
}

describe("the tempo editor", () => {
  it("takes only a whole tempo from 20 to 400 and sets it as one undoable edit", async () => {
    const state = shownStudio();
    fireEvent.click(button("120 BPM"));
    expect(screen.getByRole("heading", { name: "Темп проекта" })).toBeTruthy();
    expect((tempoField() as HTMLInputElement).value).toBe("120");
    // An open dialog hides the page behind it from role queries and leaves only after its closing
    // transition, so the toolbar is asked once the dialog has gone.
    fireEvent.click(button("Отмена"));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(button("Отменить").disabled).toBe(true);

    fireEvent.click(button("120 BPM"));
    // One below the range, one above it, a fraction, a word and an empty field.
    for (const refused of ["19", "401", "95.5", "девяносто", ""]) {
      typeTempo(refused);
      expect(screen.getByRole("dialog")).toBeTruthy();
    }
    expect(state._document.tempoMap).toEqual([{ timeSec: 0, bpm: 120 }]);

    // The upper bound itself is accepted, and the spaces around it are ignored.
    typeTempo(" 400 ");
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(state._document.tempoMap).toEqual([{ timeSec: 0, bpm: 400 }]);
    expect(button("400 BPM")).toBeTruthy();
    expect(state.view.value.dirty).toBe(true);

    fireEvent.click(button("Отменить"));
    expect(state._document.tempoMap).toEqual([{ timeSec: 0, bpm: 120 }]);
    expect(button("120 BPM")).toBeTruthy();
    // Undoing the only edit also makes the session count as unsaved no longer.
    expect(state.view.value.dirty).toBe(false);
  });
});

describe("the save button", () => {
  it("is enabled only for unsaved edits while neither a save nor a recording runs", async () => {
    const state = shownStudio();
    const save = () => button("Сохранить черновик");
    expect(save().disabled).toBe(true);

    fireEvent.click(button("120 BPM"));
    typeTempo("95");
    await waitFor(() => expect(save().disabled).toBe(false));

    // The flag is set directly to hold the saving state still; the rebuild brings it into the
    // snapshot that the page draws.
    act(() => {
      state._saver._setSaving(true);
      state._rebuild();
    });
    expect(save().disabled).toBe(true);
    expect(screen.getByRole("progressbar", { name: "Сохранение" })).toBeTruthy();
    act(() => {
      state._saver._setSaving(false);
      state._rebuild();
    });
    // The tempo edit is still unsaved here, so it is the recording that disables the button.
    await act(() => state._startRecording());
    expect(save().disabled).toBe(true);
    // The take is empty, so nothing is kept of it.
    await act(() => state._stopRecording());

    // A click on a disabled button does nothing, so the second notice also proves that the button
    // came back after the recording. The first one comes from stopping the empty take.
    fireEvent.click(save());
    await waitFor(() =>
      expect(rig?.notices.map((notice) => notice.text)).toEqual([
        recordingNotices.noAudioData,
        "Черновик сохранён на устройстве",
      ]),
    );
    // Compared as parsed data, so the formatting of the stored text does not matter.
    expect(
      (await setup.api.database.readDawLocalDraft(setup.api.userId as string, "p-1"))?.document,
    ).toEqual(JSON.parse(state._encodeDocument()));
  });
});

describe("the studio menu", () => {
  it("adds a marker at the playhead as an undoable edit", async () => {
    const state = shownStudio();
    fireEvent.click(button("Меню студии"));
    fireEvent.click(await screen.findByRole("menuitem", { name: "Добавить маркер" }));
    // Other fields of the marker are ignored, but the list must hold exactly one.
    expect(state._document.markers).toMatchObject([
      { label: "Метка 1", kind: "custom", positionSec: 0 },
    ]);
    expect(button("Сохранить черновик").disabled).toBe(false);

    fireEvent.click(button("Отменить"));
    expect(state._document.markers).toEqual([]);
  });
});
