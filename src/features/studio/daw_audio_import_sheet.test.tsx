// @vitest-environment jsdom
import { ThemeProvider } from "@mui/material/styles";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import { audioChannelName, PlatformChannels } from "../../core/platform/method_channel";
import {
  type ClientSetup,
  signedInForEachTest,
  type TestDouble,
} from "../../core/testing/signed_in_client";
import { ModalSheetHost, type ModalSheets, useModalSheets } from "../../design_system/modal_sheet";
import { VozovTheme } from "../../design_system/vozov_theme";
import { FakeAudioChannel } from "../../platform/fakes/fake_audio_channel";
import { FakeFilePicker } from "../../platform/fakes/fake_file_picker";
import { DawAudioImportArrangement, type DawImportStudio } from "./daw_audio_import_arrangement";
import { _showAudioImport } from "./daw_audio_import_sheet";
import { NativeAudioRecorder } from "./native_audio_recorder";

let _control: TestDouble;
let setup: ClientSetup;

signedInForEachTest((started, signedIn) => {
  _control = started;
  setup = signedIn;
});
afterEach(cleanup);

let hostSheets: ModalSheets | undefined;

/**
 * The hook works only inside a component under the host, so this one renders nothing and hands the
 * sheets to code outside React.
 */
function GrabSheets() {
  hostSheets = useModalSheets();
  return null;
}

function sheetsOfHost(): ModalSheets {
  render(
    <ThemeProvider theme={VozovTheme.data("light")}>
      <ModalSheetHost>
        <GrabSheets />
      </ModalSheetHost>
    </ThemeProvider>,
  );
  if (!hostSheets) throw new Error("no sheets");
  return hostSheets;
}

function openImport(editable: boolean): () => Promise<void> {
  // The host is rendered here, before the returned function runs, so that opening the sheet is a
  // separate step that the caller can wrap in act.
  const sheets = sheetsOfHost();
  const studio: DawImportStudio = {
    api: setup.api,
    projectId: "p-1",
    document: { tracks: [] },
    media: [],
    canEdit: () => editable,
    isShown: () => true,
    positionSec: () => 0,
    captureUndoState: () => undefined,
    refreshAfterEdit: () => undefined,
    persistLocalDraft: async () => true,
  };
  // Each call gets its own channels with the fake handler installed, so the recorder talks to the
  // fake and shares no handler with another test.
  const channels = new PlatformChannels();
  channels.setMethodCallHandler(audioChannelName, new FakeAudioChannel().handler);
  return () =>
    _showAudioImport({
      sheets,
      studio,
      arrangement: new DawAudioImportArrangement(studio),
      ownerId: String(setup.api.userId),
      filePicker: new FakeFilePicker(),
      recorder: new NativeAudioRecorder(channels.channel(audioChannelName)),
      redraw: () => undefined,
    });
}

/** Opens the import as the studio would, letting the sheet render before it returns. */
function open(editable: boolean): Promise<void> {
  const show = openImport(editable);
  // The promise leaves act through this variable. Had the callback returned it, act would become
  // asynchronous and wait for a promise that settles only once the sheet is closed.
  let showing: Promise<void> = Promise.resolve();
  act(() => {
    showing = show();
  });
  return showing;
}

it("shows the import panel in a sheet while the studio may edit and completes when it closes", async () => {
  let closed = false;
  // Awaiting the promise at this point would hang, because the sheet is still open; the flag shows
  // when it settles.
  const showing = open(true).then(() => {
    closed = true;
  });
  expect(await screen.findByText("Аудио в проекте")).toBeTruthy();
  expect(closed).toBe(false);
  // The presentation role is the root element of the modal, which handles the Escape key.
  fireEvent.keyDown(screen.getByRole("presentation"), { key: "Escape" });
  await showing;
  expect(closed).toBe(true);
  // The panel may stay in the page for a while after the promise settles, so its removal is polled
  // for.
  await waitFor(() => expect(screen.queryByText("Аудио в проекте")).toBeNull());
});

it("opens nothing while the studio may not edit", async () => {
  // Awaiting is possible here because a refused import completes at once, with no sheet to close.
  await open(false);
  expect(screen.queryByRole("presentation")).toBeNull();
});
