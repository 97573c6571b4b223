/*
 * Checks the cover routines and the replyItems helper that unwraps their list reply. The helper is
 * tested directly on plain values, the routines through a table of wire cases run against a
 * service double, and the last test walks a cover from its creation through an estimate and a
 * generation to its status. `control` is assigned by the doubleForEachTest callback, so the wire
 * cases keep their calls in closures that run later with a signed-in client.
 */
import { describe, expect, it } from "vitest";
import type { TestDouble } from "../../../service_double/test_control";
import { ApiFormatError } from "../api_client";
import { doubleForEachTest } from "../testing/signed_in_client";
import {
  expectWireForm,
  sentIdempotencyKeys,
  signedInClient,
  type WireCase,
} from "../testing/wire_form";
import { replyItems } from "./wire_values";

let control: TestDouble;
doubleForEachTest((started) => {
  control = started;
});

/**
 * Contains characters that would break the path apart if they were not encoded.
 */
const id = "cv/1?x";
const idPath = "cv%2F1%3Fx";
const key = expect.stringMatching(/^[0-9a-f]{32}$/);

/**
 * Cases for routines that expect a bare array give `reply: []`. listCovers reads `items` from an
 * object instead, so its case gives no array.
 */
const wires: WireCase[] = [
  { name: "listCovers", call: (api) => api.listCovers(), method: "GET", path: "/covers" },
  {
    name: "getCoverModels",
    call: (api) => api.getCoverModels(),
    method: "GET",
    path: "/covers/models",
    reply: [],
  },
  {
    name: "estimateCoverCost",
    // The caller passes no mode; the routine adds "standard" itself.
    call: (api) => api.estimateCoverCost({ modelSlug: "m", quality: "high", variantCount: 2 }),
    method: "POST",
    path: "/covers/estimate",
    body: { modelSlug: "m", mode: "standard", quality: "high", variantCount: 2 },
  },
  {
    name: "createCover with only a title",
    // Optional fields that are blank count as not given: both "  " and "" vanish from the body,
    // while the title loses its outer spaces.
    call: (api) => api.createCover({ title: " Ночь ", artistName: "  ", genre: "" }),
    method: "POST",
    path: "/covers",
    body: { title: "Ночь" },
  },
  {
    name: "createCover with every field",
    call: (api) =>
      api.createCover({
        artistName: " Возов ",
        genre: " рок ",
        mood: " мрачное ",
        title: "Ночь",
        trackTitle: " Туман ",
      }),
    method: "POST",
    path: "/covers",
    body: {
      title: "Ночь",
      artistName: "Возов",
      trackTitle: "Туман",
      genre: "рок",
      mood: "мрачное",
    },
  },
  {
    name: "generateCover",
    call: (api) =>
      api.generateCover({
        aspectRatio: "1:1",
        coverId: id,
        modelSlug: "m",
        prompt: " Город ночью ",
        quality: "standard",
        variantCount: 4,
      }),
    method: "POST",
    path: `/covers/${idPath}/generate`,
    body: {
      prompt: "Город ночью",
      modelSlug: "m",
      mode: "standard",
      aspectRatio: "1:1",
      quality: "standard",
      variantCount: 4,
      idempotencyKey: key,
    },
  },
  {
    name: "listCoverGenerations",
    call: (api) => api.listCoverGenerations(id),
    method: "GET",
    path: `/covers/${idPath}/generations`,
    reply: [],
  },
  {
    name: "getCoverGenerationStatus",
    // Both ids are encoded separately, so the slash inside "g/2" becomes %2F and the slash between
    // the segments stays.
    call: (api) => api.getCoverGenerationStatus({ coverId: id, generationId: "g/2" }),
    method: "GET",
    path: `/covers/${idPath}/generations/g%2F2`,
  },
];

describe("reply items", () => {
  // A missing or null `items` reads as an empty list, not as an error.
  it.each([
    [{ items: [{ id: "a" }] }, [{ id: "a" }]],
    [{ items: [] }, []],
    [{}, []],
    [{ items: null }, []],
  ])("reads %o as %o", (reply, items) => {
    expect(replyItems(reply)).toEqual(items);
  });

  // Each reply sits in an array of its own because it.each spreads a row into arguments. The rows
  // are a string, a lone object, and an array in which one entry of two is not an object, which
  // must fail the whole reply.
  it.each([[{ items: "a" }], [{ items: { id: "a" } }], [{ items: [{ id: "a" }, 1] }]])(
    "fails with a format failure for %o",
    (reply) => {
      expect(() => replyItems(reply)).toThrow(ApiFormatError);
    },
  );

  // Changing a returned item must not change the decoded reply it came from.
  it("copies each item", () => {
    const item = { id: "a" };
    const [copy] = replyItems({ items: [item] });
    expect(copy).not.toBe(item);
  });
});

describe("covers", () => {
  it.each(wires)("$name sends its wire form", (wire) => expectWireForm(control, wire));

  it("gives each generation a fresh idempotency key", async () => {
    await control.route({ method: "POST", path: "/covers/c/generate", status: 200, body: {} });
    const api = await signedInClient(control);
    const input = {
      aspectRatio: "1:1",
      coverId: "c",
      modelSlug: "m",
      prompt: "p",
      quality: "standard",
      variantCount: 1,
    };
    await api.generateCover(input);
    await api.generateCover(input);
    // Two generations with identical input must still carry two different keys, or the set would
    // shrink to 1.
    expect(new Set(await sentIdempotencyKeys(control)).size).toBe(2);
  });

  it("creates a cover, prices it and lists its generation", async () => {
    const api = await signedInClient(control);
    // The slug comes from the service's own list, so the test does not depend on the name of a
    // model.
    const [model] = await api.getCoverModels();
    const modelSlug = String(model?.slug);
    const created = await api.createCover({ title: "Туман", mood: "спокойное" });
    expect(await api.listCovers()).toEqual([
      expect.objectContaining({ id: created.id, title: "Туман", mood: "спокойное" }),
    ]);

    const estimate = await api.estimateCoverCost({
      modelSlug,
      quality: "standard",
      variantCount: 2,
    });
    expect(estimate.rub).toBeGreaterThan(0);

    const coverId = String(created.id);
    const generation = await api.generateCover({
      aspectRatio: "1:1",
      coverId,
      modelSlug,
      prompt: "Туман над рекой",
      quality: "standard",
      variantCount: 2,
    });
    expect(await api.listCoverGenerations(coverId)).toEqual([
      expect.objectContaining({ id: generation.id, prompt: "Туман над рекой" }),
    ]);
    const status = await api.getCoverGenerationStatus({
      coverId,
      generationId: String(generation.id),
    });
    // The two variants asked for above must both appear in the status.
    expect(status.variants).toHaveLength(2);
  });
});
