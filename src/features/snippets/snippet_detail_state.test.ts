/*
 * Drives the polling state of the snippet detail against a service double and checks which
 * requests go out and when polling starts and stops. Each test seeds a snippet with versions,
 * attaches a state and waits for its first load. It then moves a faked interval by one period at a
 * time and may change the seeded records in between, as the service would. The request log is the
 * main evidence, so the order of requests matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { StoredRecord } from "../../../service_double/business_model";
import {
  type ClientSetup,
  signedInForEachTest,
  type TestDouble,
} from "../../core/testing/signed_in_client";
import type { JsonMap } from "../../core/user_session";
import { pollIntervalMs } from "../../design_system/poll_timer";
import { _SnippetDetailScreenState } from "./snippet_detail_state";

let control: TestDouble;
let setup: ClientSetup;

signedInForEachTest((started, signedIn) => {
  control = started;
  setup = signedIn;
});
beforeEach(async () => {
  // Only the interval functions are faked: the tests move the polling by hand, while promises and
  // timeouts behind the requests run in real time.
  vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
});
afterEach(() => vi.useRealTimers());

const business = () => control.double.model.business;

/**
 * Writes straight into the double's model, so seeding adds nothing to the request log. The given
 * fields are spread last and override the defaults; by default a version has no final asset, so
 * one seeded as ready alone is due for rendering. The records come back in the order given, for
 * later updates.
 */
function seedSnippet(...versions: JsonMap[]): { snippetId: string; records: StoredRecord[] } {
  const snippet = business().add("snippets", setup.api.userId ?? "", { trackTitle: "Рассвет" });
  const records = versions.map((version) =>
    business().add("snippetVersions", snippet.ownerId, {
      snippetId: snippet.id,
      name: "Мобильная версия",
      metadata: {},
      finalAssetId: null,
      ...version,
    }),
  );
  return { snippetId: snippet.id, records };
}

/** The requests of the screen, without the snippet's id. */
async function requests(snippetId: string): Promise<string[]> {
  return (await control.log())
    .filter(({ path }) => path.startsWith("/snippets/"))
    .map(({ method, path }) => `${method} ${path.replace(`/snippets/${snippetId}`, "")}`);
}

/**
 * Attaching starts the first load. The wait ends on success or failure alike, so a test checks the
 * outcome itself.
 */
async function opened(snippetId: string) {
  const state = new _SnippetDetailScreenState(setup.api, snippetId);
  const hide = state.attach();
  await vi.waitFor(() => expect(state._versions.state.value.kind).not.toBe("running"));
  return { state, hide };
}

/**
 * Advances one polling period and waits for the next result. The value is compared by identity, so
 * a load that brings equal data still counts; it has to be read before the timers move.
 */
async function tick(state: _SnippetDetailScreenState) {
  const before = state._versions.state.value;
  vi.advanceTimersByTime(pollIntervalMs);
  await vi.waitFor(() => expect(state._versions.state.value).not.toBe(before));
}

describe("the snippet detail's polling", () => {
  // With final assets present, neither a status nor a render request follows the list.
  it("asks once when every video is ready and rendered", async () => {
    const { snippetId } = seedSnippet(
      { status: "ready", finalAssetId: "m-1" },
      { status: "ready", finalAssetId: "m-2" },
    );
    const { state, hide } = await opened(snippetId);
    expect(state.polling).toBe(false);
    expect(await requests(snippetId)).toEqual(["GET /versions"]);
    hide();
  });

  // The first load sends the render request itself and keeps its answer, so the version already
  // shows as rendering without a second list. That status starts the polling.
  it("renders a ready video without a final asset and follows the rendering until it is done", async () => {
    const { snippetId, records } = seedSnippet({ status: "ready" });
    const { state, hide } = await opened(snippetId);
    expect(await requests(snippetId)).toEqual(["GET /versions", "POST /render"]);
    expect(state._versions.state.value).toMatchObject({ value: [{ status: "rendering" }] });
    expect(state.polling).toBe(true);

    await tick(state);
    // A rendering version needs only the list, unlike a generating one, so the tick adds one
    // request to the two before.
    expect(await requests(snippetId)).toHaveLength(3);
    const [record] = records;
    // Plays the service finishing the video; the next load finds nothing in progress and stops the
    // timer.
    if (record) business().update(record, { status: "ready", finalAssetId: "m-1" });
    await tick(state);
    expect(state.polling).toBe(false);
    expect(state._versions.state.value).toMatchObject({
      value: [{ status: "ready", finalAssetId: "m-1" }],
    });
    expect(await requests(snippetId)).toEqual([
      "GET /versions",
      "POST /render",
      "GET /versions",
      "GET /versions",
    ]);
    hide();
  });

  // Every load costs two requests here, the list and the generation status. The video is still
  // generating after both, so polling goes on.
  it("asks for the video's status on every load while it generates", async () => {
    const { snippetId, records } = seedSnippet({
      status: "generating",
      metadata: { videoGeneration: { status: "queued" } },
    });
    const { state, hide } = await opened(snippetId);
    expect(state.polling).toBe(true);
    await tick(state);
    const statusPath = `GET /versions/${records[0]?.id}/generation`;
    expect(await requests(snippetId)).toEqual([
      "GET /versions",
      statusPath,
      "GET /versions",
      statusPath,
    ]);
    hide();
  });

  // Starting from "rendering" gets the timer running before the fault. The failed render request
  // then throws before the load reaches the lines that start or stop the timer, so it keeps
  // ticking. The version is still ready without an asset on the next tick, so the request is sent
  // again, and the fault, set for one request, is used up.
  it("keeps polling through a failed render request and sends it again on the next tick", async () => {
    const { snippetId, records } = seedSnippet({ status: "rendering" });
    const { state, hide } = await opened(snippetId);
    const [record] = records;
    if (record) business().update(record, { status: "ready" });
    await control.fault({
      method: "POST",
      path: `/snippets/${snippetId}/render`,
      status: 502,
      body: { message: "Рендер недоступен" },
      count: 1,
    });

    await tick(state);
    expect(state._versions.state.value).toMatchObject({ kind: "failed" });
    expect(state.polling).toBe(true);
    await tick(state);
    expect(state._versions.state.value).toMatchObject({ value: [{ status: "rendering" }] });
    expect((await requests(snippetId)).filter((line) => line === "POST /render")).toHaveLength(2);
    hide();
  });

  // The version is rendering, so the timer was running when the screen was hidden. Neither three
  // more periods nor a direct refresh adds a request to the first one.
  it("sends nothing more once the screen is gone", async () => {
    const { snippetId } = seedSnippet({ status: "rendering" });
    const { state, hide } = await opened(snippetId);
    hide();
    vi.advanceTimersByTime(pollIntervalMs * 3);
    await state._refresh();
    expect(await requests(snippetId)).toEqual(["GET /versions"]);
    expect(state.polling).toBe(false);
  });
});
