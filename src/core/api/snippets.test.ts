/*
 * Checks the snippet operations of the API client against a service double. A table of cases
 * compares the request each call sends, and separate tests cover the idempotency key, the refusal
 * of bad numbers and the whole way from a new snippet to a generating video. The shared inputs
 * carry an id that needs encoding; the full flow overrides it with ids the double has handed out.
 * `control` is assigned by the setup callback, so it can be used only inside a running test.
 */
import { describe, expect, it } from "vitest";
import type { TestDouble } from "../../../service_double/test_control";
import { doubleForEachTest } from "../testing/signed_in_client";
import {
  expectWireForm,
  sentIdempotencyKeys,
  signedInClient,
  type WireCase,
} from "../testing/wire_form";

let control: TestDouble;
doubleForEachTest((started) => {
  control = started;
});

const id = "sn/1?x";
/**
 * "/" turns into %2F and "?" into %3F, so "sn/1?x" stays one path segment.
 */
const idPath = "sn%2F1%3Fx";
/**
 * The key is new on every call, so only its form can be expected: 32 lowercase hexadecimal digits.
 */
const key = expect.stringMatching(/^[0-9a-f]{32}$/);

const versionInput = {
  aspectRatio: "9:16",
  audioSegmentId: "seg-1",
  durationMs: 15_000,
  mode: "lyric",
  snippetId: id,
};

/**
 * The blanks around the prompt are intended: the expected body has it trimmed.
 */
const videoInput = {
  modelSlug: "vozov-motion",
  motionIntensity: "medium",
  prompt: " Неон и дождь ",
  snippetId: id,
  versionId: "v-1",
};

const wires: WireCase[] = [
  { name: "listSnippets", call: (api) => api.listSnippets(), method: "GET", path: "/snippets" },
  {
    name: "getSnippetModels",
    // This call reads its reply as a list, so the case supplies an empty array as the reply.
    call: (api) => api.getSnippetModels(),
    method: "GET",
    path: "/snippets/models",
    reply: [],
  },
  {
    name: "estimateSnippetCost",
    call: (api) => api.estimateSnippetCost({ durationSeconds: 15, modelSlug: "vozov-motion" }),
    method: "POST",
    path: "/snippets/estimate",
    body: { modelSlug: "vozov-motion", durationSeconds: 15 },
  },
  {
    name: "createSnippet without an artist",
    // An artist name of blanks alone counts as not given, so the expected body has no `artistName`
    // key.
    call: (api) => api.createSnippet({ artistName: "  ", projectId: "p-1", trackTitle: " Туман " }),
    method: "POST",
    path: "/snippets",
    body: { trackTitle: "Туман", projectId: "p-1" },
  },
  {
    name: "createSnippet with an artist",
    call: (api) =>
      api.createSnippet({ artistName: " Возов ", projectId: "p-1", trackTitle: "Туман" }),
    method: "POST",
    path: "/snippets",
    body: { trackTitle: "Туман", projectId: "p-1", artistName: "Возов" },
  },
  {
    name: "createSnippetAudioSegment",
    call: (api) =>
      api.createSnippetAudioSegment({
        assetId: "a-1",
        endMs: 20_000,
        snippetId: id,
        startMs: 5000,
      }),
    method: "POST",
    path: `/snippets/${idPath}/audio`,
    body: { assetId: "a-1", startMs: 5000, endMs: 20_000 },
  },
  {
    name: "createSnippetVersion",
    // The expected name is not part of `versionInput`; the client adds that fixed text itself.
    call: (api) => api.createSnippetVersion(versionInput),
    method: "POST",
    path: `/snippets/${idPath}/versions`,
    body: {
      name: "Мобильная версия",
      aspectRatio: "9:16",
      durationMs: 15_000,
      mode: "lyric",
      audioSegmentId: "seg-1",
    },
  },
  {
    name: "renderSnippet",
    call: (api) => api.renderSnippet({ snippetId: id, versionId: "v-1" }),
    method: "POST",
    path: `/snippets/${idPath}/render`,
    body: { versionId: "v-1" },
  },
  {
    name: "generateSnippetVideo",
    call: (api) => api.generateSnippetVideo(videoInput),
    method: "POST",
    path: `/snippets/${idPath}/generate-video`,
    body: {
      versionId: "v-1",
      modelSlug: "vozov-motion",
      prompt: "Неон и дождь",
      motionIntensity: "medium",
      idempotencyKey: key,
    },
  },
  {
    name: "listSnippetVersions",
    call: (api) => api.listSnippetVersions(id),
    method: "GET",
    path: `/snippets/${idPath}/versions`,
    reply: [],
  },
  {
    name: "getSnippetVideoStatus",
    // Snippet id and version id are encoded separately, so "v/2" becomes "v%2F2" between two real
    // separators.
    call: (api) => api.getSnippetVideoStatus({ snippetId: id, versionId: "v/2" }),
    method: "GET",
    path: `/snippets/${idPath}/versions/v%2F2/generation`,
  },
];

describe("snippets", () => {
  it.each(wires)("$name sends its wire form", (wire) => expectWireForm(control, wire));

  it("gives each video generation a fresh idempotency key", async () => {
    // The double has no snippet with this id, so a fixed reply is set up for the path, in its
    // encoded form.
    await control.route({
      method: "POST",
      path: `/snippets/${idPath}/generate-video`,
      status: 200,
      body: {},
    });
    const api = await signedInClient(control);
    await api.generateSnippetVideo(videoInput);
    await api.generateSnippetVideo(videoInput);
    // Two equal calls must give two different keys; a reused key would shrink the set to 1.
    expect(new Set(await sentIdempotencyKeys(control)).size).toBe(2);
  });

  it.each([
    ["a fractional duration", { ...versionInput, durationMs: 15_000.5 }],
    ["a duration that is no number", { ...versionInput, durationMs: Number.NaN }],
  ])("refuses a version with %s before anything is sent", async (_name, input) => {
    // Signing in leaves no entry in the log, which is why the log can be expected to be empty
    // after the refused call.
    const api = await signedInClient(control);
    await expect(api.createSnippetVersion(input)).rejects.toThrow(RangeError);
    expect(await control.log()).toEqual([]);
  });

  it("takes a snippet from its audio segment to a generating video", async () => {
    const api = await signedInClient(control);
    // The artist name is omitted altogether here, where the wire cases pass it as blanks or as
    // text.
    const created = await api.createSnippet({ projectId: "p-1", trackTitle: "Туман" });
    const snippetId = String(created.id);
    expect(await api.listSnippets()).toEqual([expect.objectContaining({ id: snippetId })]);

    // The slug comes from the double's own model list and replaces the one in `videoInput` further
    // down.
    const [model] = await api.getSnippetModels();
    const modelSlug = String(model?.slug);
    expect((await api.estimateSnippetCost({ durationSeconds: 10, modelSlug })).rub).toBeGreaterThan(
      0,
    );

    const segment = await api.createSnippetAudioSegment({
      assetId: "a-1",
      endMs: 10_000,
      snippetId,
      startMs: 0,
    });
    // The overrides must come after the spread; before it, the placeholder segment and snippet ids
    // of `versionInput` would win.
    const version = await api.createSnippetVersion({
      ...versionInput,
      audioSegmentId: String(segment.id),
      snippetId,
    });
    const versionId = String(version.id);
    expect(await api.listSnippetVersions(snippetId)).toEqual([
      expect.objectContaining({ id: versionId, name: "Мобильная версия" }),
    ]);

    await api.generateSnippetVideo({ ...videoInput, modelSlug, snippetId, versionId });
    const status = await api.getSnippetVideoStatus({ snippetId, versionId });
    // Two states are reported: the version is "generating" while its generation is still "queued".
    // The prompt comes back without the blanks it was given with.
    expect(status).toMatchObject({
      status: "generating",
      generation: { prompt: "Неон и дождь", status: "queued" },
    });
  });
});
