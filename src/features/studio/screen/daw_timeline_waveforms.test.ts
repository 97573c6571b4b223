/*
 * Runs the timeline's waveform loading against a service double and a real local store, from the
 * first job to peaks shown offline. Starting a studio sets off the load by itself, so the tests
 * wait for its effects instead of calling it, except where they play the waveform button. Two
 * clocks are involved: the service answers in real time, while the pauses between job polls pass
 * only when a test advances the rig's timers.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  type ClientSetup,
  signedInForEachTest,
  type TestDouble,
} from "../../../core/testing/signed_in_client";
import type { DawMobileScreenParams } from "./daw_mobile_screen_types";
import { waveformStatusTexts } from "./daw_timeline_waveforms";
import {
  audioClip,
  type StudioScreenRig,
  sessionWith,
  studioScreenRig,
} from "./studio_screen_test_rig";

let control: TestDouble;
let setup: ClientSetup;
signedInForEachTest((started, signedIn) => {
  control = started;
  setup = signedIn;
});

/**
 * Taking the rigs out with splice keeps a later test from closing them again. A test may also
 * dispose a rig itself, so a second dispose of the same screen must do no harm.
 */
const opened: StudioScreenRig[] = [];
afterEach(async () => {
  await Promise.all(opened.splice(0).map((rig) => rig.screen.dispose()));
});

/**
 * A function, because the signed-in user changes with each test.
 */
const ownerId = () => setup.api.userId as string;

/**
 * Only the upload intent is made and no bytes are sent; the asset id it returns is all that the
 * jobs need.
 */
async function projectWithAsset(): Promise<{ projectId: string; assetId: string }> {
  const projectId = String((await setup.api.createProject("Песня")).id);
  const intent = await setup.api.createMediaUploadIntent({
    projectId,
    fileName: "bass.wav",
    mimeType: "audio/wav",
    sizeBytes: 1000,
    idempotencyKey: "b".repeat(32),
    checksum: "a".repeat(64),
    durationMs: 10_000,
  });
  return { projectId, assetId: String(intent.assetId) };
}

/**
 * Without the exact status "available" the loader starts no job and merely shows a text.
 */
function waveformProcessorRuns(): Promise<unknown> {
  return control.route({
    method: "GET",
    path: "/audio-jobs/capabilities",
    body: { waveform: { status: "available" } },
  });
}

/** A started studio whose one track holds a clip of each asset. */
function studioWith(
  assetIds: readonly string[],
  params: Partial<Omit<DawMobileScreenParams, "api">> = {},
): StudioScreenRig {
  // Clips are laid end to end, the first at 0 and the second at 10. The caller's params are spread
  // last and so win over the document built here.
  const rig = studioScreenRig(setup.api, {
    initialDocument: sessionWith({
      tracks: [
        {
          id: "t-1",
          name: "Бас",
          kind: "audio",
          clips: assetIds.map((assetId, index) => ({ ...audioClip(index * 10, 10), assetId })),
        },
      ],
    }),
    ...params,
  });
  opened.push(rig);
  rig.screen.start();
  return rig;
}

const jobsOf = (assetId: string) =>
  [...control.double.model.media.jobs.values()].filter((job) => job.mediaAssetId === assetId);

/**
 * The prefix covers listing, capabilities, creating and polling alike, so an empty result means
 * the jobs service was not asked at all.
 */
async function jobRequests(): Promise<string[]> {
  return (await control.log())
    .filter((entry) => entry.path.startsWith("/audio-jobs"))
    .map((entry) => `${entry.method} ${entry.path}`);
}

describe("timeline waveforms", () => {
  it("starts a waveform job, follows it to its peaks, stores them and shows them at the next opening without a job", async () => {
    const { projectId, assetId } = await projectWithAsset();
    await waveformProcessorRuns();
    const first = studioWith([assetId], { projectId, offline: false });
    const timeline = first.screen._timeline;

    await vi.waitFor(() => expect(jobsOf(assetId)).toHaveLength(1));
    const [job] = jobsOf(assetId);
    expect(job).toMatchObject({ kind: "waveform", status: "queued" });
    expect(timeline._loadingWaveforms).toBe(true);
    // Covers each kind of bad value: 1.5 is limited to 1, -0.2 to 0, and the text is dropped, so
    // five entries become four.
    control.double.model.media.reportJob(String(job?.id), {
      status: "completed",
      result: { waveform: { peaks: [0.25, 1.5, -0.2, "loud", 0.5] } },
    });
    // The timers are advanced on each attempt, since the loader may not have set its 2000 ms pause
    // yet when the first attempt runs.
    await vi.waitFor(() => {
      first.timers.advance(2000);
      expect(timeline._loadingWaveforms).toBe(false);
    });

    expect(timeline._waveformPeaks.get(assetId)).toEqual([0.25, 1, 0, 0.5]);
    expect(timeline._waveformStatus).toBeUndefined();
    expect(await setup.local.db.readWaveformPeaks(ownerId(), projectId, assetId)).toEqual([
      0.25, 1, 0, 0.5,
    ]);
    expect((await control.log({ method: "POST", path: "/audio-jobs" }))[0]?.body).toMatchObject({
      kind: "waveform",
      mediaAssetId: assetId,
      idempotencyKey: expect.stringMatching(new RegExp(`^mobile-waveform-${assetId}-\\d+$`)),
    });

    await first.screen.dispose();
    // Empties the log so that the check below sees the second opening's requests alone.
    await control.clearLog();
    const again = studioWith([assetId], { projectId, offline: false });
    await vi.waitFor(() => expect(again.screen._timeline._waveformPeaks.has(assetId)).toBe(true));
    expect(again.screen._timeline._loadingWaveforms).toBe(false);
    // Peaks found in the store leave nothing missing, so the load ends before it turns to the
    // service.
    expect(await jobRequests()).toEqual([]);
    expect(jobsOf(assetId)).toHaveLength(1);
  });

  it("leaves failed jobs alone on a plain load and starts a new one from the waveform button", async () => {
    const { projectId, assetId } = await projectWithAsset();
    await waveformProcessorRuns();
    const failed = await setup.api.createWaveformJob({
      mediaAssetId: assetId,
      idempotencyKey: "earlier",
    });
    control.double.model.media.reportJob(String(failed.id), {
      status: "failed",
      errorMessage: "Сбой",
    });
    const rig = studioWith([assetId], { projectId, offline: false });
    const timeline = rig.screen._timeline;
    // The asset has a job, but it failed and none is running, so a plain load stops at the text
    // and leaves the single job as it is.
    await vi.waitFor(() => expect(timeline._waveformStatus).toBe(waveformStatusTexts.notBuilt));
    expect(timeline._loadingWaveforms).toBe(false);
    expect(jobsOf(assetId)).toHaveLength(1);

    await control.clearLog();
    // Not awaited here: the load stays in its polling pause until the timers are advanced further
    // down, so awaiting it now would hang.
    const load = rig.screen._waveforms._loadTimelineWaveforms({ retryFailed: true });
    // A second request while one runs is dropped.
    await rig.screen._waveforms._loadTimelineWaveforms({ retryFailed: true });
    await vi.waitFor(() => expect(jobsOf(assetId)).toHaveLength(2));
    const fresh = jobsOf(assetId).find((job) => job.id !== failed.id);
    control.double.model.media.reportJob(String(fresh?.id), {
      status: "completed",
      result: { waveform: { peaks: [0.5] } },
    });
    await vi.waitFor(() => {
      rig.timers.advance(2000);
      expect(timeline._waveformPeaks.get(assetId)).toEqual([0.5]);
    });
    await load;
    expect(await control.log({ method: "POST", path: "/audio-jobs" })).toHaveLength(1);
    expect(timeline._waveformStatus).toBeUndefined();
  });

  it("offline shows the stored peaks, names the missing ones without asking the service and looks again after a remote document", async () => {
    await setup.local.db.saveWaveformPeaks(ownerId(), "p-1", "asset-1", [0.1, 0.9]);
    await control.clearLog();
    // The rig is offline unless told otherwise, so just one of the two assets can be found.
    const rig = studioWith(["asset-1", "asset-2"]);
    const timeline = rig.screen._timeline;

    await vi.waitFor(() => expect(timeline._waveformStatus).toBe(waveformStatusTexts.notOffline));
    expect([...timeline._waveformPeaks]).toEqual([["asset-1", [0.1, 0.9]]]);
    expect(timeline._loadingWaveforms).toBe(false);
    expect(await jobRequests()).toEqual([]);

    // A co-editor's document that is taken loads them again.
    await setup.local.db.saveWaveformPeaks(ownerId(), "p-1", "asset-2", [0.3]);
    // The document goes back in with the same clips, so the new load comes from taking a remote
    // document and not from a changed clip list.
    rig.screen._remote._applyRemoteDocument(JSON.parse(rig.screen._encodeDocument()), 4);
    await vi.waitFor(() => expect(timeline._waveformPeaks.get("asset-2")).toEqual([0.3]));
  });
});
