/*
 * Exercises the snippet form's state directly, without rendering a dialog. A test first registers
 * the replies for the media requests, then opens a form, waits for its audio list to settle and
 * reads the observable view. The order matters because attaching the form sends the first request
 * at once. The client and the service double are shared variables that the setup callback fills.
 */
import { describe, expect, it, vi } from "vitest";
import {
  type ClientSetup,
  signedInForEachTest,
  type TestDouble,
} from "../../core/testing/signed_in_client";
import { _SnippetFormDialogState } from "./snippet_form_state";

let control: TestDouble;
let setup: ClientSetup;

signedInForEachTest((started, signedIn) => {
  control = started;
  setup = signedIn;
});

/**
 * The default model is second on purpose: a form that just took the first entry would show "fast"
 * and fail the first test.
 */
const models = [
  { slug: "fast", isDefault: false },
  { slug: "fine", isDefault: true },
];
const projects = [
  { id: "p-1", title: "Туман" },
  { id: "p-2", title: "Рассвет" },
];
const audio = (id: string) => ({ id, fileName: `${id}.wav`, completed: true });

function openForm() {
  const form = new _SnippetFormDialogState(setup.api, models, projects);
  const close = form.attach();
  return { form, close };
}

/**
 * Both "done" and "failed" end the wait, so each test must still check which of them it got.
 */
const settled = (form: _SnippetFormDialogState) =>
  vi.waitFor(() => expect(form.view.value.media.kind).not.toBe("running"));

describe("the snippet form", () => {
  it("opens on the first project and the default model and chooses the first audio file", async () => {
    await control.route({
      method: "GET",
      path: "/media",
      status: 200,
      body: [{ id: "img", fileName: "c.png", completed: true }, audio("a-1"), audio("a-2")],
    });
    const { form, close } = openForm();
    await settled(form);

    expect(form.view.value.values).toMatchObject({
      projectId: "p-1",
      modelSlug: "fine",
      assetId: "a-1",
      start: "0",
      durationSeconds: 15,
      mode: "vozov_visualizer",
      aspectRatio: "9:16",
      motionIntensity: "calm",
    });
    // The finished image is left out of the list, which is why the preselected asset is a-1 and
    // not img.
    expect(form.view.value.media).toMatchObject({ value: [{ id: "a-1" }, { id: "a-2" }] });
    const [request] = await control.log({ path: "/media" });
    expect(request?.query).toBe("?projectId=p-1");
    close();
  });

  it("shows only the audio of the project chosen last", async () => {
    // The reply to the first request, for p-1, is held back for 300 ms, so it comes in after the
    // answer for p-2.
    await control.fault({
      method: "GET",
      path: "/media",
      status: 200,
      body: [audio("slow")],
      delayMs: 300,
      count: 1,
    });
    await control.route({ method: "GET", path: "/media", status: 200, body: [audio("b-1")] });
    const { form, close } = openForm();
    form.chooseProject("p-2");
    await settled(form);
    // Waiting 400 ms lets the delayed reply arrive. Without this pause the checks would pass
    // before the late list had a chance to overwrite b-1.
    await new Promise((resolve) => setTimeout(resolve, 400));

    expect(form.view.value.values).toMatchObject({ projectId: "p-2", assetId: "b-1" });
    expect(form.view.value.media).toMatchObject({ value: [{ id: "b-1" }] });
    close();
  });

  it("cannot be sent without an audio file when the project has none, or its list failed", async () => {
    await control.fault({
      method: "GET",
      path: "/media",
      status: 503,
      body: { message: "Медиатека недоступна" },
      count: 1,
    });
    await control.route({
      method: "GET",
      path: "/media",
      status: 200,
      body: [{ ...audio("draft"), completed: false }],
    });
    const { form, close } = openForm();
    await settled(form);
    expect(form.view.value.media).toMatchObject({ kind: "failed" });
    // Title and prompt are checked before the audio, so they must be filled for the audio message
    // to appear.
    form.change({ trackTitle: "Рассвет", prompt: "туман" });
    expect(form._submit()).toBeUndefined();
    expect(form.view.value.error).toBe("Выберите аудиофайл из проекта.");

    form.chooseProject("p-2");
    await settled(form);
    // The one file is not completed, so the load succeeds with an empty list and no asset gets
    // chosen.
    expect(form.view.value.media).toEqual({ kind: "done", value: [] });
    expect(form._submit()).toBeUndefined();
    close();
  });
});
