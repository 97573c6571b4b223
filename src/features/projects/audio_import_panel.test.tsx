// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { NewAudioUpload } from "../../core/db/upload_queue";
import { audioChannelName, PlatformChannels } from "../../core/platform/method_channel";
import {
  type ClientSetup,
  signedInForEachTest,
  type TestDouble,
} from "../../core/testing/signed_in_client";
import { FakeAudioChannel } from "../../platform/fakes/fake_audio_channel";
import { FakeFilePicker } from "../../platform/fakes/fake_file_picker";
import { NativeAudioRecorder } from "../studio/native_audio_recorder";
import { AudioImportPanel } from "./audio_import_panel";
import type { AudioImportPanelOptions } from "./audio_import_panel_state";

let _control: TestDouble;
let setup: ClientSetup;
let ownerId: string;
const projectId = "p-1";
let picker: FakeFilePicker;

// The hook below reads setup.api, so this registration has to stay above it.
signedInForEachTest((started, signedIn) => {
  _control = started;
  setup = signedIn;
});
beforeEach(async () => {
  ownerId = setup.api.userId as string;
  picker = new FakeFilePicker();
});
// Unmounting also runs the cleanup of the panel's effect, which disposes the state object behind
// it.
afterEach(cleanup);

/**
 * The given options are spread last, so they replace the defaults. Without onUploaded the panel
 * takes its host as one that does not arrange audio, which changes what a completed upload offers.
 */
function show(options: Partial<AudioImportPanelOptions> = {}) {
  const channels = new PlatformChannels();
  channels.setMethodCallHandler(audioChannelName, new FakeAudioChannel().handler);
  render(
    <AudioImportPanel
      api={setup.api}
      ownerId={ownerId}
      projectId={projectId}
      filePicker={picker}
      recorder={new NativeAudioRecorder(channels.channel(audioChannelName))}
      {...options}
    />,
  );
}

/**
 * Counts on through the whole file and is not reset between tests, so ids and names never repeat.
 * It also supplies the seconds of the timestamp: the third row is u3, created at 10:00:03. The
 * pattern has room for one digit, so it holds for up to nine rows.
 */
let created = 0;
/**
 * Puts a row straight into the upload queue without picking or copying a file, so a test can start
 * from any state. 999,999 bytes lies just below a million and is expected on the tile as "1000
 * KB".
 */
async function queued(changes: Partial<NewAudioUpload>) {
  created += 1;
  const at = `2025-03-01T10:00:0${created}.000Z`;
  await setup.local.db.queueAudioUpload({
    id: `u${created}`,
    owner_id: ownerId,
    project_id: projectId,
    file_path: `${setup.local.files.directory("appSupport")}/audio_imports/${ownerId}/x.wav`,
    file_name: `file-${created}.wav`,
    mime_type: "audio/wav",
    size_bytes: 999_999,
    duration_ms: 1000,
    sha256: "0".repeat(64),
    state: "queued",
    created_at: at,
    updated_at: at,
    ...changes,
  });
  // The default name is returned, and tiles are looked up by it; a caller that overrides file_name
  // cannot use this value.
  return `file-${created}.wav`;
}

/**
 * The li is the outermost element of a tile, so queries within it also reach the button and the
 * progress bar, not just the text.
 */
const tileOf = (name: string) => screen.getByText(name).closest("li") as HTMLElement;

describe("the audio import panel", () => {
  it("shows the header, the formats and the hint when the project has no uploads", async () => {
    show();
    expect(await screen.findByText(/^Выбери аудиофайл на телефоне\./)).toBeTruthy();
    expect(screen.getByText("Аудио в проекте")).toBeTruthy();
    expect(screen.getByText("WAV · MP3 · FLAC · M4A · AAC · OGG · Opus")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Импортировать аудио" })).toBeTruthy();
  });

  // The rows are queued oldest first and expected in reverse. Passing onUploaded is enough to get
  // the "Добавить в DAW" button; its result plays no part here, as nothing is pressed.
  it("shows each upload newest first with its status, size and control", async () => {
    const done = await queued({ state: "completed", asset_id: "a-1" });
    const offline = await queued({ last_error: "Нет связи с сервисом." });
    const background = await queued({ state: "uploading" });
    show({ onUploaded: async () => false });

    await screen.findByText(background);
    expect(
      screen
        .getAllByRole("listitem")
        .map((item) => within(item).getAllByText(/\.wav$/)[0]?.textContent),
    ).toEqual([background, offline, done]);
    // The pattern only finds the element; textContent is compared because it keeps the line break
    // between status and size, which text matching would collapse to a space.
    expect(within(tileOf(background)).getByText(/^Загрузка продолжится в фоне/).textContent).toBe(
      "Загрузка продолжится в фоне\n1000 KB",
    );
    expect(
      within(tileOf(background)).getByRole("button", { name: "Отменить загрузку" }),
    ).toBeTruthy();
    const bar = screen.getByRole("progressbar", { name: `Загрузка ${background}` });
    // No value means an indeterminate bar: the row says "uploading", but this panel has no
    // progress figure for it.
    expect(bar.getAttribute("aria-valuenow")).toBeNull();
    expect(within(tileOf(offline)).getByText(/^Ожидает сети/).textContent).toBe(
      "Ожидает сети · повторим автоматически\nНет связи с сервисом.\n1000 KB",
    );
    expect(within(tileOf(offline)).getByRole("button", { name: "Повторить" })).toBeTruthy();
    expect(
      within(tileOf(done)).getByText(/^Файл в проекте · ожидает добавления в аранжировку/),
    ).toBeTruthy();
    expect(within(tileOf(done)).getByRole("button", { name: "Добавить в DAW" })).toBeTruthy();
  });

  it("offers nothing for a completed upload where the host does not arrange audio", async () => {
    const done = await queued({ state: "completed", asset_id: "a-1" });
    show();
    await screen.findByText(done);
    expect(
      within(tileOf(done)).getByText(/^Добавлено в проект · оригинал хранится на устройстве/),
    ).toBeTruthy();
    expect(within(tileOf(done)).queryByRole("button")).toBeNull();
  });

  // The row is queued as "uploading" without this panel having started it. The click must
  // therefore leave a request in the database, "cancel_requested", rather than remove the row, and
  // the button stays disabled from then on.
  it("asks to cancel an upload that the background road sends", async () => {
    const background = await queued({ state: "uploading" });
    show();
    fireEvent.click(await screen.findByRole("button", { name: "Отменить загрузку" }));
    expect(await screen.findByText(/^Отменяем после текущей части…/)).toBeTruthy();
    const button = within(tileOf(background)).getByRole("button", { name: "Отмена выполняется" });
    expect((button as HTMLButtonElement).disabled).toBe(true);
    const [row] = await setup.local.db.projectAudioUploads(ownerId, projectId);
    expect(row?.state).toBe("cancel_requested");
  });

  it("disables the import button while a pick runs and shows why a pick was refused", async () => {
    // The hold has to be set before the click. The pick then stays open until choose is called,
    // which gives the test time to see the disabled button and its spinner.
    const choose = picker.holdNextPick();
    show();
    const button = await screen.findByRole("button", { name: "Импортировать аудио" });
    fireEvent.click(button);
    await waitFor(() => expect((button as HTMLButtonElement).disabled).toBe(true));
    expect(within(button).getByRole("progressbar")).toBeTruthy();

    choose({ name: "song.aiff", size: 10 });
    expect(
      await screen.findByText(
        "Этот аудиоформат не поддерживается. Выбери WAV, MP3, FLAC, M4A, AAC, OGG или Opus.",
      ),
    ).toBeTruthy();
    // Checked without waiting, so the pick must be over by the time the refusal is on screen.
    expect((button as HTMLButtonElement).disabled).toBe(false);
  });
});
