/*
 * Pins down the rules for bringing project audio into a DAW session: how a failed upload is
 * classified, when an asset may become a clip, which audio ids a session holds, and what an upload
 * row still needs. Tables of cases feed plain records straight to the rule functions, with no
 * client or service involved. One ready asset serves as the base of the asset cases, which
 * override or remove single fields of it.
 */
import { describe, expect, it } from "vitest";
import { ApiException } from "../../core/api_exception";
import { ConnectionFailure, TimeoutFailure } from "../../core/http_client";
import { HashingWorkerLost } from "./audio_cache_hasher";
import {
  dawAudioClipFromProjectAsset,
  dawAudioUploadFailureState,
  dawAudioUploadNeedsStatusRefresh,
  dawAudioUploadNeedsTimelineInsert,
  dawIsReadyProjectAudio,
  dawSessionContainsAudioAsset,
  dawSessionLocalImportedAudioAssetIds,
  queuedAudioDurationMs,
} from "./daw_media_import";

/**
 * Passes every readiness condition, so a case that overrides one field shows that this field alone
 * makes the asset unready. Its 1500 ms become 1.5 s in the built clip.
 */
const ready = {
  id: "a1",
  fileName: "take.wav",
  mimeType: "audio/wav",
  completed: true,
  durationMs: 1500,
};

describe("media-import rules", () => {
  // The statuses sit on both sides of the borders: 498 fails, 499 cancels and 500 is queued again.
  // An ApiException without a status fails, as does a plain Error.
  it.each([
    [new ApiException("x", 499), "cancelled"],
    [new ApiException("x", 498), "failed"],
    [new ApiException("x", 500), "queued"],
    [new ApiException("x", 503), "queued"],
    [new ApiException("x", 401), "queued"],
    [new ApiException("x", 408), "queued"],
    [new ApiException("x", 429), "queued"],
    [new ApiException("x", 404), "failed"],
    [new ApiException("x"), "failed"],
    [new TimeoutFailure(), "queued"],
    [new ConnectionFailure(), "queued"],
    [new HashingWorkerLost(), "queued"],
    [new Error("disk full"), "failed"],
  ])("an upload failing with %o becomes %s", (failure, state) => {
    expect(dawAudioUploadFailureState(failure)).toBe(state);
  });

  // Wrong types are refused along with wrong values: neither the text "1500" nor the text "true"
  // is converted.
  it.each([
    [{ durationMs: 0 }],
    [{ durationMs: -5 }],
    [{ durationMs: Number.POSITIVE_INFINITY }],
    [{ durationMs: "1500" }],
    [{ completed: "true" }],
    [{ mimeType: "video/mp4" }],
    [{ id: "" }],
  ])("an asset changed by %o is not ready", (change) => {
    expect(dawIsReadyProjectAudio({ ...ready, ...change })).toBe(false);
  });

  it("builds the clip of a ready asset with its duration, name and a clamped start", () => {
    expect(dawAudioClipFromProjectAsset(ready, "c1", 2.5)).toEqual({
      id: "c1",
      type: "audio",
      assetId: "a1",
      name: "take.wav",
      startSec: 2.5,
      offsetSec: 0,
      durationSec: 1.5,
      sourceDurationSec: 1.5,
      gainDb: 0,
      fadeInSec: 0,
      fadeOutSec: 0,
      muted: false,
      reversed: false,
      playbackRate: 1,
      stretchMode: "varispeed",
    });
    // The start is held between 0 and 18,000 seconds, so -3 becomes 0 and 20,000 becomes 18,000,
    // while NaN falls back to 0.
    expect(dawAudioClipFromProjectAsset(ready, "c", -3)?.startSec).toBe(0);
    expect(dawAudioClipFromProjectAsset(ready, "c", 20_000)?.startSec).toBe(18_000);
    expect(dawAudioClipFromProjectAsset(ready, "c", Number.NaN)?.startSec).toBe(0);
    // With fileName taken out, the lower-case filename can show as the fallback; with neither key
    // the name is null.
    const { fileName: _, ...unnamed } = ready;
    expect(dawAudioClipFromProjectAsset({ ...unnamed, filename: "old.wav" }, "c", 0)?.name).toBe(
      "old.wav",
    );
    expect(dawAudioClipFromProjectAsset(unnamed, "c", 0)?.name).toBeNull();
    expect(dawAudioClipFromProjectAsset({ ...ready, completed: false }, "c", 0)).toBeUndefined();
  });

  it("finds assets in clips and take lanes, and collects local placeholders once", () => {
    // The text in place of a track is skipped, and the text in place of a clip list must not hide
    // the take lanes of the same track, where "lane-only" has its single occurrence.
    const tracks = [
      { clips: [{ assetId: "local-import-a" }, { assetId: "server-1" }] },
      "not a track",
      {
        clips: "broken",
        takeLanes: [
          {
            clips: [
              { assetId: "lane-only" },
              { assetId: "local-import-" },
              { assetId: "local-import-a" },
            ],
          },
        ],
      },
      { clips: [{ assetId: "local-take-1" }, { assetId: "local-import-b" }] },
    ];
    expect(dawSessionContainsAudioAsset(tracks, "lane-only")).toBe(true);
    expect(dawSessionContainsAudioAsset(tracks, "")).toBe(false);
    expect(dawSessionContainsAudioAsset(tracks, "missing")).toBe(false);
    // The repeated local-import-a is listed once, at its first position; the bare prefix and
    // local-take-1 are left out.
    expect([...dawSessionLocalImportedAudioAssetIds(tracks)]).toEqual([
      "local-import-a",
      "local-import-b",
    ]);
  });

  // Rounding comes before the range check: 0.4 becomes 0 and is dropped, 86,400,000.4 comes down
  // to the limit and is kept, 86,400,000.6 goes up past it.
  it.each([
    [1.6, 2],
    [0.4, undefined],
    [86_400_000.4, 86_400_000],
    [86_400_000.6, undefined],
    [-2, undefined],
    ["100", undefined],
  ])("queues a duration of %j ms as %j", (value, expected) => {
    expect(queuedAudioDurationMs(value)).toBe(expected);
  });

  // A completed row with an asset needs both steps until its flag is 1, while a requested
  // cancellation needs a refresh but no insert.
  it.each([
    [{ state: "completed", asset_id: "a", timeline_clip_added: 0 }, true, true],
    [{ state: "completed", asset_id: "a", timeline_clip_added: 1 }, false, false],
    [{ state: "completed", asset_id: "", timeline_clip_added: 0 }, false, false],
    [{ state: "cancel_requested", asset_id: null, timeline_clip_added: 0 }, false, true],
    [{ state: "failed", asset_id: null, timeline_clip_added: 0 }, false, false],
  ])("row %o needs an insert: %s, a refresh: %s", (row, insert, refresh) => {
    expect(dawAudioUploadNeedsTimelineInsert(row)).toBe(insert);
    expect(dawAudioUploadNeedsStatusRefresh(row)).toBe(refresh);
  });
});
