/*
 * Runs the track freeze against a small studio with a recorded audio library and a double of the
 * service, from the button press to the stored media. The render, the upload and the media listing
 * really run through the freeze's own path, so the tests can compare the document, the project's
 * media, the notices and the leftover files. They cover a full freeze, the way back, the refusals,
 * an edit in mid-render and the states in which a press is ignored.
 */
import { describe, expect, it } from "vitest";
import { type ClientSetup, signedInForEachTest } from "../../../core/testing/signed_in_client";
import type { JsonMap } from "../../../core/user_session";
import { DawMobileFreeze } from "./daw_mobile_freeze";
import { dawRenderTestStudio, guitar } from "./daw_render_test_rig";
import { DawServiceExport } from "./daw_service_export";
import { audioClip } from "./studio_screen_test_rig";

let setup: ClientSetup;

signedInForEachTest((_control, signedIn) => {
  setup = signedIn;
});

/** The freeze alone, uploading through the real export into a project of the double. */
async function freezeRig(tracks: JsonMap[], { offline = false } = {}) {
  // The upload needs a project that exists in the double, so each rig creates its own.
  const projectId = String((await setup.api.createProject("Песня")).id);
  const studio = dawRenderTestStudio(setup.api, tracks, { offline, projectId });
  // Put in after the studio is built, because the export takes the finished host.
  studio.parts.serviceExport = new DawServiceExport(studio.host);
  const part = new DawMobileFreeze(studio.host);
  // Looks the track up in the document at each call, so it shows the state after the latest edit.
  const track = () => (studio.document.tracks as JsonMap[])[0] as JsonMap;
  return { ...studio, part, projectId, track };
}

describe("track freeze", () => {
  it("renders the track into a clip stored in the project's media, in one undo step", async () => {
    const rig = await freezeRig([guitar()]);
    await rig.part._toggleTrackFreeze(0);

    const clips = rig.track().clips as JsonMap[];
    // The source clip stays at index 0 and the freeze clip is appended after it.
    const frozenClip = clips[1] as JsonMap;
    expect(rig.notices).toEqual(["Дорожка «Гитара» заморожена. Исходные клипы сохранены."]);
    expect(rig.track()).toMatchObject({ frozen: true, frozenClipId: frozenClip.id });
    expect(frozenClip).toMatchObject({
      name: "Гитара (freeze)",
      assetId: expect.any(String),
      durationSec: 2,
    });
    const stored = await setup.api.listProjectMedia(rig.projectId);
    // The studio's media list was replaced by the listing fetched after the upload, so it already
    // knows the clip's asset.
    expect(rig.host._media.map((record) => record.id)).toEqual(stored.map((record) => record.id));
    expect(stored.map((record) => [record.id, record.completed])).toEqual([
      [frozenClip.assetId, true],
    ]);
    expect(rig.steps.filter((step) => step === "undo" || step === "refresh")).toEqual([
      "undo",
      "refresh",
    ]);
    // The engine keeps no session: the next play loads the track's freeze.
    expect(rig.steps.slice(-1)).toEqual(["let engine go"]);
    // The WAV is a temporary file and is deleted once its content is in the project.
    expect(await rig.exportsLeft()).toEqual([]);
    expect(rig.state.busy).toBe(false);
  });

  it("unfreezes to the source clips, muting the freeze clip, offline too", async () => {
    const freezeClip = { ...audioClip(0, 2), id: "freeze-1", assetId: "asset-9" };
    const rig = await freezeRig(
      [guitar({ frozen: true, frozenClipId: "freeze-1", clips: [audioClip(0, 2), freezeClip] })],
      { offline: true },
    );
    // Works offline because a frozen track goes straight to unfreezing, before the checks that ask
    // for a network.
    await rig.part._toggleTrackFreeze(0);
    expect(rig.track()).toMatchObject({ frozen: false, frozenClipId: null });
    expect((rig.track().clips as JsonMap[])[1]?.muted).toBe(true);
    // No render took place, so no "let engine go" follows here.
    expect(rig.steps).toEqual(["undo", "refresh"]);
    expect(rig.notices).toEqual(["Дорожка «Гитара» разморожена."]);
  });

  // Each track trips a single check, so the notice names exactly that reason.
  it.each([
    [
      "offline",
      guitar(),
      true,
      "Новый Freeze доступен после восстановления сети. Разморозить дорожку можно офлайн.",
    ],
    [
      "with sends on",
      guitar({ sends: [{ busId: "b-1", enabled: true }] }),
      false,
      "Сначала отключи sends дорожки: мобильный Freeze их пока не сводит.",
    ],
    [
      "without clips that sound",
      guitar({ clips: [{ ...audioClip(0, 2), muted: true }] }),
      false,
      "На дорожке нет звучащих клипов для Freeze.",
    ],
    [
      "with effects on a clip",
      guitar({ clips: [{ ...audioClip(0, 2), inserts: [{ id: "fx-1", type: "eq" }] }] }),
      false,
      "В клипах есть отдельные FX, которые мобильный Freeze пока не рендерит.",
    ],
  ])("refuses a track %s and says why", async (_case, track, offline, notice) => {
    const rig = await freezeRig([track], { offline });
    await rig.part._toggleTrackFreeze(0);
    expect(rig.notices).toEqual([notice]);
    // A refusal comes before the undo step and the busy state, so the studio is not touched at
    // all.
    expect(rig.steps).toEqual([]);
    expect(rig.track().frozen).toBeUndefined();
  });

  it("gives up when the session changed during the render, uploading nothing", async () => {
    const rig = await freezeRig([guitar()]);
    let release = () => {};
    // Holds the native render open, which leaves time to edit the document while it runs.
    rig.library.holds.set("tarvik_audio_render_wav", new Promise<void>((done) => (release = done)));
    const freezing = rig.part._toggleTrackFreeze(0);
    // Once this call shows up the snapshot has been taken, so the edit below is bound to differ
    // from it.
    await expect.poll(() => rig.library.calledNames).toContain("tarvik_audio_suspend_for_render");
    // Any key will do, since the freeze compares the whole encoded document and not just the
    // track.
    rig.document.bpmNote = "edited";
    release();
    await freezing;

    expect(rig.notices).toEqual([
      "Freeze не удался: DAW-сессия изменилась во время рендера. Повтори Freeze.",
    ]);
    // The comparison after the render comes before the upload, so a stale bounce never reaches the
    // project.
    expect(await setup.api.listProjectMedia(rig.projectId)).toEqual([]);
    expect(rig.track().frozen).toBeUndefined();
    expect(await rig.exportsLeft()).toEqual([]);
    expect(rig.state.busy).toBe(false);
  });

  it.each([
    ["recording", { recording: true }],
    ["playing", { playing: true }],
    ["busy", { busy: true }],
  ])("does nothing while the studio is %s", async (_case, state) => {
    const rig = await freezeRig([guitar()]);
    Object.assign(rig.state, state);
    await rig.part._toggleTrackFreeze(0);
    // Unlike a refusal, these states give no notice: the press is simply ignored.
    expect([rig.notices, rig.steps]).toEqual([[], []]);
  });
});
