/*
 * Runs the export into a project from start to finish against a service double and a scripted
 * engine. Each test gets its own rig, calls `_exportMixdown` once, and then reads the outcome
 * where a user or the service would see it: the notices, the project's media and jobs, and the
 * share channel. The rig's `steps` record how the studio drove its engine, so a refused export
 * shows up there as an empty list.
 */
import { describe, expect, it } from "vitest";
import {
  type ClientSetup,
  signedInForEachTest,
  type TestDouble,
} from "../../../core/testing/signed_in_client";
import type { JsonMap } from "../../../core/user_session";
import { type ExportOptions, ExportTarget } from "../export/export_options";
import { dawRenderTestStudio, exportOptions, guitar } from "./daw_render_test_rig";
import { DawServiceExport } from "./daw_service_export";

let control: TestDouble;
let setup: ClientSetup;

signedInForEachTest((started, signedIn) => {
  control = started;
  setup = signedIn;
});

const projectOptions = (fields: Partial<ExportOptions> = {}) =>
  exportOptions({ target: ExportTarget.project, ...fields });

/** The export into a project of the double, alone, in a studio of `tracks`. */
async function serviceExportRig(tracks: JsonMap[], { offline = false } = {}) {
  // The project has to exist first, because its id goes into the studio's params and the upload is
  // filed under it.
  const projectId = String((await setup.api.createProject("Песня")).id);
  const studio = dawRenderTestStudio(setup.api, tracks, { offline, projectId });
  const part = new DawServiceExport(studio.host);
  return { ...studio, part, projectId };
}

describe("the export into the project", () => {
  it("renders the mix and uploads the WAV into the project's media", async () => {
    const rig = await serviceExportRig([guitar()]);
    await rig.part._exportMixdown("wav", projectOptions());

    expect(rig.notices).toEqual(["WAV сохранён в медиа проекта и готов к отправке."]);
    const media = await setup.api.listProjectMedia(rig.projectId);
    expect(media.map((record) => [record.kind, record.completed])).toEqual([["export", true]]);
    // Sharing is the fallback for a mix that got no asset id, so a successful upload must leave
    // this list empty.
    expect(rig.channel.shared).toEqual([]);
    // The closing "position 0" is the rewind that ends an offline render.
    expect(rig.steps).toEqual(["load 1", "let engine go", "let engine go", "position 0"]);
    expect(rig.state.busy).toBe(false);
  });

  it("queues the MP3 conversion of the uploaded mix", async () => {
    const rig = await serviceExportRig([guitar()]);
    await rig.part._exportMixdown("mp3", projectOptions({ mp3: true, bitRateKbps: 256 }));

    const [job, ...others] = await setup.api.listAudioProcessingJobs(rig.projectId);
    expect(others).toEqual([]);
    const [mix] = await setup.api.listProjectMedia(rig.projectId);
    expect(job).toMatchObject({
      kind: "export_convert",
      mediaAssetId: mix?.id,
      params: { format: "mp3", bitRateKbps: 256 },
    });
    expect(rig.notices).toEqual([
      `MP3 поставлен в очередь. Задача ${String(job?.id)} появится в разделе «AI и обработка аудио».`,
    ]);
  });

  it("shares the WAV from the device when the upload fails", async () => {
    const rig = await serviceExportRig([guitar()]);
    // The fault covers ten matching requests, so repeated POSTs would fail too.
    await control.fault({ method: "POST", path: "/media/**", status: 403, count: 10 });
    await rig.part._exportMixdown("wav", projectOptions());

    expect(rig.notices).toEqual([
      expect.stringMatching(/^Локальный WAV готов; загрузка в проект не удалась: /),
    ]);
    // The digits are the truncated clock value that `_exportMixdown` puts into the file name.
    expect(rig.channel.shared).toEqual([expect.stringMatching(/^shareWav .*tarvik-mix-\d+\.wav$/)]);
  });

  it.each([
    [
      "a conversion offline",
      "mp3" as const,
      [guitar()],
      true,
      "Серверный экспорт доступен онлайн участнику с правом редактирования.",
    ],
    [
      "a session with nothing that sounds",
      "wav" as const,
      [guitar({ clips: [] })],
      false,
      "В сессии нет звучащих аудиоклипов.",
    ],
  ])("renders nothing for %s and says why", async (_case, action, tracks, offline, notice) => {
    // Both cases return before the studio is set busy: the offline one at the connection check,
    // the silent one at the count of playable clips.
    const rig = await serviceExportRig(tracks, { offline });
    await rig.part._exportMixdown(action, projectOptions());
    expect(rig.notices).toEqual([notice]);
    expect(rig.steps).toEqual([]);
    expect(await rig.exportsLeft()).toEqual([]);
  });

  it("tells the engine's render failure and leaves the studio idle", async () => {
    const rig = await serviceExportRig([guitar()]);
    // The engine reports failure by return code, and `renderFailure` turns -6 into the text
    // expected below.
    rig.library.results.set("tarvik_audio_render_wav", -6);
    await rig.part._exportMixdown("wav", projectOptions());
    expect(rig.notices).toEqual(["Микс слишком длинный для стандартного WAV-файла."]);
    // The code is checked before the upload starts, so a failed render leaves no media record.
    expect(await setup.api.listProjectMedia(rig.projectId)).toEqual([]);
    expect(rig.state.busy).toBe(false);
  });
});
