/*
 * Runs the device export from start to finish against a studio rig and checks its notices, status
 * lines, engine steps and the files it leaves. Each test builds its own rig from the signed-in
 * client, sets the channel or engine answer it needs before calling `_localExport`, then reads
 * what the rig recorded. The cases cover a shared WAV, an MP3 offered for saving, a playing
 * transport, sessions that are refused and a render that fails.
 */
import { describe, expect, it } from "vitest";
import { appFilePath } from "../../../core/platform/app_files";
import { type ClientSetup, signedInForEachTest } from "../../../core/testing/signed_in_client";
import type { JsonMap } from "../../../core/user_session";
import { localExportUnsupportedText } from "../export/daw_export_preconditions";
import { ExportTarget } from "../export/export_options";
import { DawLocalExport } from "./daw_local_export";
import { dawRenderTestStudio, exportOptions, guitar } from "./daw_render_test_rig";
import { audioClip } from "./studio_screen_test_rig";

let setup: ClientSetup;

signedInForEachTest((_control, signedIn) => {
  setup = signedIn;
});

/** The export to the device alone, in a studio of `tracks`, with every status line it showed. */
function localExportRig(tracks: JsonMap[]) {
  const studio = dawRenderTestStudio(setup.api, tracks);
  const part = new DawLocalExport(studio.host);
  const statusLines: string[] = [];
  part.statusText.subscribe(() => {
    // The closing reset to undefined is skipped, so the list holds just the lines a user could
    // read.
    if (part.statusText.value !== undefined) statusLines.push(part.statusText.value);
  });
  return { ...studio, part, statusLines };
}

describe("the export to the device", () => {
  it("renders the mix, shares the WAV, keeps it for the share sheet and rewinds", async () => {
    const rig = localExportRig([guitar()]);
    rig.channel.shareAnswer = true;

    await rig.part._localExport(exportOptions());

    const [directory, ...others] = await rig.exportsLeft();
    expect(others).toEqual([]);
    const wav = appFilePath(rig.exportsDirectory, directory ?? "", "Песня.wav");
    expect(rig.channel.shared).toEqual([`shareWav ${wav}`]);
    // The rendered file is 44 header bytes plus 384,000 bytes of audio; the export takes a file of
    // 44 bytes or less as a failed write.
    expect((await setup.api.database.files.readBlob(wav)).size).toBe(44 + 2 * 48000 * 4);
    expect(rig.statusLines).toEqual([
      "Подготовка экспорта",
      "Рендер · 1/1 · Песня",
      "Готово · Песня.wav",
    ]);
    expect(rig.part.statusText.value).toBeUndefined();
    // The engine is marked unloaded before the render's own load, and position 0 comes last
    // because the export ends with a rewind.
    expect(rig.steps).toEqual([
      "engine loaded false",
      "load 1",
      "let engine go",
      "let engine go",
      "position 0",
    ]);
    expect([rig.state.busy, rig.notices]).toEqual([false, []]);
  });

  it.each([
    [true, "Сохранено · Песня.mp3"],
    [false, "Сохранение отменено"],
  ])(
    "saves an MP3 encoded from the render (saved: %s) and deletes its render directory",
    async (saved, notice) => {
      const rig = localExportRig([guitar()]);
      rig.channel.saveAnswer = saved;
      await rig.part._localExport(exportOptions({ mp3: true, target: ExportTarget.save }));
      expect(rig.notices).toEqual([notice]);
      expect(rig.statusLines).toContain("MP3 · 1/1 · 192 кбит/с");
      // Only a delivered share keeps its directory, so saving clears it whether the user accepted
      // or cancelled.
      expect(await rig.exportsLeft()).toEqual([]);
    },
  );

  it("stops a playing transport before it renders", async () => {
    const rig = localExportRig([guitar()]);
    rig.state.playing = true;
    await rig.part._localExport(exportOptions());
    expect(rig.steps[0]).toBe("stop");
  });

  it.each([
    [
      "effects it cannot render",
      [guitar({ inserts: [{ id: "fx-1", type: "vst3", bypass: false, params: {} }] })],
      localExportUnsupportedText,
    ],
    [
      "nothing that sounds",
      [guitar({ clips: [{ ...audioClip(0, 2), muted: true }] })],
      "Добавьте звучащие клипы для экспорта.",
    ],
  ])("renders nothing for a session with %s and says so", async (_case, tracks, notice) => {
    const rig = localExportRig(tracks);
    await rig.part._localExport(exportOptions());
    expect(rig.notices).toEqual([notice]);
    // Both refusals return before the studio turns busy or the engine is marked unloaded, so no
    // step is recorded.
    expect(rig.steps).toEqual([]);
    expect(rig.library.calledNames).not.toContain("tarvik_audio_render_wav");
  });

  it("says a failed render is a full device, and leaves no file and an idle studio", async () => {
    const rig = localExportRig([guitar()]);
    // A code other than 0 fails the export before the file's length is looked at.
    rig.library.results.set("tarvik_audio_render_wav", -4);
    await rig.part._localExport(exportOptions());
    expect(rig.notices).toEqual(["Не удалось записать WAV. Проверьте свободное место."]);
    expect(await rig.exportsLeft()).toEqual([]);
    expect(rig.state.busy).toBe(false);
    expect(rig.part.statusText.value).toBeUndefined();
  });
});
