import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  type ClientSetup,
  signedInForEachTest,
  type TestDouble,
} from "../../core/testing/signed_in_client";
import type { JsonMap } from "../../core/user_session";
import { pollIntervalMs } from "../../design_system/poll_timer";
import { _CoverDetailScreenState } from "./cover_detail_state";

let control: TestDouble;
let setup: ClientSetup;

signedInForEachTest((started, signedIn) => {
  control = started;
  setup = signedIn;
});
beforeEach(async () => {
  vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
});
afterEach(() => vi.useRealTimers());

const business = () => control.double.model.business;

function seedCover(...generations: JsonMap[]): string {
  const cover = business().add("covers", setup.api.userId ?? "", { title: "Туман" });
  for (const generation of generations) {
    business().add("coverGenerations", cover.ownerId, { coverId: cover.id, ...generation });
  }
  return cover.id;
}

async function requests(): Promise<string[]> {
  return (await control.log({ method: "GET" }))
    .map(({ path }) => path)
    .filter((path) => path.startsWith("/covers/"));
}

/** Shown, with its first load done. */
async function opened(coverId: string) {
  const state = new _CoverDetailScreenState(setup.api, coverId);
  const hide = state.attach();
  await vi.waitFor(() => expect(state._generations.state.value.kind).not.toBe("running"));
  return { state, hide };
}

async function tick(state: _CoverDetailScreenState) {
  const before = state._generations.state.value;
  vi.advanceTimersByTime(pollIntervalMs);
  await vi.waitFor(() => expect(state._generations.state.value).not.toBe(before));
}

describe("the cover detail's polling", () => {
  it("asks once about each finished generation, then stops and reuses the answers", async () => {
    const coverId = seedCover({ status: "succeeded" }, { status: "failed", errorMessage: "Сбой" });
    const { state, hide } = await opened(coverId);

    expect(state.polling).toBe(false);
    expect(await requests()).toHaveLength(3);
    await state._refresh();
    const log = await requests();
    expect(log).toHaveLength(4);
    expect(log[3]).toBe(`/covers/${coverId}/generations`);
    expect(state._generations.state.value).toMatchObject({
      kind: "done",
      value: [{ status: "failed", errorMessage: "Сбой" }, { status: "succeeded" }],
    });
    hide();
  });

  it("asks about a running generation on every tick until it has finished", async () => {
    const coverId = seedCover({ status: "running" });
    const [generation] = business().all("coverGenerations");
    const { state, hide } = await opened(coverId);
    expect(state.polling).toBe(true);

    await tick(state);
    expect(await requests()).toHaveLength(4);
    if (generation) business().update(generation, { status: "succeeded" });
    await tick(state);
    expect(state.polling).toBe(false);
    expect(state._generations.state.value).toMatchObject({
      kind: "done",
      value: [{ status: "succeeded" }],
    });
    // Finished in the list: the cached answer takes the listed fields, no status request.
    vi.advanceTimersByTime(pollIntervalMs * 3);
    expect(await requests()).toHaveLength(5);
    hide();
  });

  it("shows a generation without an id as listed, without asking about it", async () => {
    await control.route({
      method: "GET",
      path: "/covers/*/generations",
      status: 200,
      body: [{ status: "succeeded", variants: [] }],
    });
    const { state, hide } = await opened("c-1");
    expect(state._generations.state.value).toEqual({
      kind: "done",
      value: [{ status: "succeeded", variants: [] }],
    });
    expect(await requests()).toEqual(["/covers/c-1/generations"]);
    hide();
  });

  it("keeps polling after a failed poll, and a later load replaces the failure", async () => {
    const coverId = seedCover({ status: "running" });
    const { state, hide } = await opened(coverId);
    await control.fault({
      method: "GET",
      path: `/covers/${coverId}/generations`,
      status: 503,
      body: { message: "Сервис перегружен" },
      count: 1,
    });

    await tick(state);
    expect(state._generations.state.value).toMatchObject({ kind: "failed" });
    expect(state.polling).toBe(true);
    await tick(state);
    expect(state._generations.state.value).toMatchObject({ kind: "done" });
    hide();
  });

  it("starts polling again on a refresh after it had stopped", async () => {
    const coverId = seedCover({ status: "succeeded" });
    const { state, hide } = await opened(coverId);
    expect(state.polling).toBe(false);
    const [generation] = business().all("coverGenerations");
    if (generation) business().update(generation, { status: "running" });

    await state._refresh();
    expect(state.polling).toBe(true);
    hide();
  });

  it("sends nothing more once the screen is gone", async () => {
    const coverId = seedCover({ status: "running" });
    const { state, hide } = await opened(coverId);
    hide();
    expect(state.polling).toBe(false);
    const sent = (await requests()).length;
    vi.advanceTimersByTime(pollIntervalMs * 3);
    await state._refresh();
    expect(await requests()).toHaveLength(sent);
  });
});
