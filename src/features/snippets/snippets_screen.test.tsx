// @vitest-environment jsdom
import { ThemeProvider } from "@mui/material/styles";
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { screenBedForEachTest } from "../../core/testing/screen_test_bed";
import type { ClientSetup, TestDouble } from "../../core/testing/signed_in_client";
import { ScreenStack } from "../../design_system/screen_stack";
import { VozovTheme } from "../../design_system/vozov_theme";
import type { FakeUrlOpener } from "../../platform/fakes/fake_url_opener";
import { SnippetsScreen } from "./snippets_screen";

/**
 * The bed's callback reassigns these three, so helpers must read them when called and not capture
 * them at load time.
 */
let control: TestDouble;
let setup: ClientSetup;
let opener: FakeUrlOpener;
screenBedForEachTest((bed) => {
  ({ control, setup, opener } = bed);
});

/**
 * A function rather than a constant, because control has no value yet when this line runs.
 */
const business = () => control.double.model.business;

/**
 * Renders the screen inside a real screen stack, which the detail screen needs in order to open
 * over the list. Register replies before calling it, as the list loads on mounting.
 */
async function showSnippets() {
  render(
    <ThemeProvider theme={VozovTheme.data("light")}>
      <ScreenStack
        id="snippets"
        base={[{ key: "snippets", node: <SnippetsScreen api={setup.api} urlOpener={opener} /> }]}
      />
    </ThemeProvider>,
  );
  // Once the progress bar is gone the first load has ended, and tests can read rows with
  // synchronous queries.
  await waitFor(() => expect(screen.queryByRole("progressbar", { name: "Загрузка" })).toBeNull());
}

/**
 * The pattern takes both labels because the text changes while a creation runs. An open dialog
 * hides the page behind it from the accessibility tree, so hidden: true is needed to find the
 * button then.
 */
const createButton = () =>
  screen.getByRole("button", { name: /Создать снипет|Подготовка…/, hidden: true });

/** A project whose media are one finished audio file. */
async function projectWithAudio() {
  const project = await setup.api.createProject("Туман");
  // The image comes first so that a form which failed to filter by type would preselect the wrong
  // asset.
  await control.route({
    method: "GET",
    path: "/media",
    status: 200,
    body: [
      { id: "img", fileName: "cover.png", mimeType: "image/png", completed: true },
      { id: "a-1", fileName: "mix.wav", durationSeconds: 61.6, completed: true },
    ],
  });
  return project;
}

/** Opens the form, waits for its audio list and fills it. */
async function fillForm(fields: Record<string, string>) {
  fireEvent.click(createButton());
  const form = await screen.findByRole("dialog", { name: "Новый музыкальный снипет" });
  // The audio field appears after the list has loaded. Filling and sending earlier would be
  // refused for want of an asset.
  await within(form).findByLabelText("Аудио для фрагмента *");
  // Keys are the visible field labels, so a changed label breaks the tests here. A change event
  // works for text inputs and native selects alike.
  for (const [label, value] of Object.entries(fields)) {
    fireEvent.change(within(form).getByLabelText(label), { target: { value } });
  }
  return form;
}

const sendForm = (form: HTMLElement) =>
  fireEvent.click(within(form).getByRole("button", { name: "К стоимости" }));

/** The screen's writes, without the project made for the test. */
async function posts(): Promise<Array<{ path: string; body: unknown }>> {
  // Project creation is a POST as well but goes to another path, so the prefix filter removes it.
  return (await control.log({ method: "POST" }))
    .filter(({ path }) => path.startsWith("/snippets"))
    .map(({ path, body }) => ({ path, body }));
}

describe("the snippets screen", () => {
  it("lists the snippets; an empty list says how to start", async () => {
    // The empty second record makes the row fall back to the default title and the draft status.
    await control.route({
      method: "GET",
      path: "/snippets",
      status: 200,
      body: {
        items: [{ id: "s-1", trackTitle: "Рассвет", artistName: "Туман", status: "rendering" }, {}],
      },
    });
    await showSnippets();
    const rows = within(screen.getByRole("list", { name: "Снипеты" })).getAllByRole("listitem");
    // textContent joins title and line without a space, hence "РассветТуман".
    expect(rows.map((row) => row.textContent)).toEqual([
      "РассветТуман · Подготовка рендера",
      "Без названияЧерновик",
    ]);
    // Unmounts the first screen; otherwise its list would still be in the document beside the
    // second one.
    cleanup();

    // A reply without items must count as an empty list and not as an error.
    await control.route({ method: "GET", path: "/snippets", status: 200, body: {} });
    await showSnippets();
    expect(screen.getByText("Пока нет музыкальных снипетов")).toBeTruthy();
    expect(screen.getByText("Выберите аудио и создайте короткое видео.")).toBeTruthy();
  });

  it("creates the snippet, its segment and version, starts the video and opens the snippet", async () => {
    const project = await projectWithAudio();
    await showSnippets();
    // Nearly every field differs from its starting value, so a field that is lost on the way to
    // the service shows up in the posted bodies. The title's spaces check the trimming.
    const form = await fillForm({
      "Название трека *": " Рассвет ",
      Артист: "Туман",
      "Начало фрагмента, сек": "12",
      "Длина фрагмента и видео": "30",
      Стиль: "lyric",
      "Формат публикации": "1:1",
      Видеомодель: "vozov-cinema",
      "Интенсивность движения": "dynamic",
      "Опишите видео *": "туман над рекой",
    });
    const audio = within(form).getByLabelText("Аудио для фрагмента *") as HTMLSelectElement;
    expect(audio.value).toBe("a-1");
    // The image is not offered, and 61.6 seconds is shown as 62.
    expect([...audio.options].map((option) => option.text)).toEqual(["mix.wav · 62 сек"]);
    sendForm(form);

    // The price question comes after the estimate and before anything is created, so declining
    // leaves nothing behind.
    const question = await screen.findByRole("dialog", { name: "Подтвердить генерацию" });
    expect(question.textContent).toContain(
      "Оценка стоимости — 150.00 ₽ за видео длительностью 30 сек. Средства резервируются при запуске; при ошибке генерации возвращаются.",
    );
    fireEvent.click(within(question).getByRole("button", { name: "Создать" }));

    expect(await screen.findByRole("heading", { name: "Рассвет" })).toBeTruthy();
    const card = await screen.findByRole("listitem");
    expect(card.textContent).toContain("Мобильная версия");
    expect(card.textContent).toContain("Генерируется · 1:1 · 30 сек");
    // The ids are read from the double's own store, so the paths and bodies below are compared
    // with the records that were really created.
    const [snippet] = business().all("snippets");
    const [segment] = business().all("snippetSegments");
    const [version] = business().all("snippetVersions");
    // The order is part of the check, since later calls use ids from earlier replies: the
    // snippet's id is in the paths, the segment's id in the version and the version's id in the
    // generation. An extra or repeated POST would fail too. The idempotency key differs between
    // runs, so just its form of 32 hex digits is compared.
    expect(await posts()).toEqual([
      { path: "/snippets/estimate", body: { modelSlug: "vozov-cinema", durationSeconds: 30 } },
      {
        path: "/snippets",
        body: { trackTitle: "Рассвет", projectId: project.id, artistName: "Туман" },
      },
      {
        path: `/snippets/${snippet?.id}/audio`,
        body: { assetId: "a-1", startMs: 12_000, endMs: 42_000 },
      },
      {
        path: `/snippets/${snippet?.id}/versions`,
        body: {
          name: "Мобильная версия",
          aspectRatio: "1:1",
          durationMs: 30_000,
          mode: "lyric",
          audioSegmentId: segment?.id,
        },
      },
      {
        path: `/snippets/${snippet?.id}/generate-video`,
        body: {
          versionId: version?.id,
          modelSlug: "vozov-cinema",
          prompt: "туман над рекой",
          motionIntensity: "dynamic",
          idempotencyKey: expect.stringMatching(/^[0-9a-f]{32}$/),
        },
      },
    ]);

    // Going back closes the detail screen. Navigation in jsdom finishes later, so the list is
    // polled until its row shows the new status.
    act(() => history.back());
    await waitFor(() =>
      expect(
        within(screen.getByRole("list", { name: "Снипеты" }))
          .getAllByRole("listitem")
          .map((row) => row.textContent),
      ).toEqual(["РассветТуман · Генерируется"]),
    );
    // The button has its idle label again, so the creation run has ended along with the detail
    // screen.
    expect(createButton().textContent).toBe("Создать снипет");
  });

  it("shows on return what became of the snippet while its detail was open", async () => {
    // The snippet is built through the API in the order its ids require: snippet, segment,
    // version, then the video. The form plays no part in this test.
    const project = await setup.api.createProject("Туман");
    const snippetId = String(
      (await setup.api.createSnippet({ trackTitle: "Рассвет", projectId: String(project.id) })).id,
    );
    const segment = await setup.api.createSnippetAudioSegment({
      snippetId,
      assetId: "a-1",
      startMs: 0,
      endMs: 15_000,
    });
    const versionId = String(
      (
        await setup.api.createSnippetVersion({
          snippetId,
          audioSegmentId: String(segment.id),
          aspectRatio: "9:16",
          durationMs: 15_000,
          mode: "lyric",
        })
      ).id,
    );
    await setup.api.generateSnippetVideo({
      snippetId,
      versionId,
      modelSlug: "vozov-motion",
      prompt: "туман",
      motionIntensity: "calm",
    });
    /** The service's workers take the next step of every job. */
    const workersStep = async () => {
      await control.double.jobs.step(0);
      await control.double.jobs.step(Number.MAX_SAFE_INTEGER);
    };
    await showSnippets();
    const rows = () =>
      within(screen.getByRole("list", { name: "Снипеты" }))
        .getAllByRole("listitem")
        .map((row) => row.textContent);
    // Without an artist the status follows the title directly.
    expect(rows()).toEqual(["РассветГенерируется"]);

    fireEvent.click(screen.getByText("Рассвет"));
    expect(await screen.findByText(/Генерируется · 9:16 · 15 сек/)).toBeTruthy();
    // The job advances while the detail screen covers the list, so the list still holds the old
    // status when the user returns. The last check passes only if it is brought up to date.
    await workersStep();
    act(() => history.back());

    await waitFor(() => expect(rows()).toEqual(["РассветГотово"]));
  });

  it("keeps the form open on a start that is not whole seconds, and creates nothing when declined", async () => {
    await projectWithAudio();
    await showSnippets();
    const form = await fillForm({
      "Название трека *": "Рассвет",
      "Опишите видео *": "туман",
      "Начало фрагмента, сек": "1.5",
    });
    sendForm(form);
    // The alert is read without waiting because the start is checked locally, before any request
    // is sent.
    expect(within(form).getByRole("alert").textContent).toBe(
      "Начало фрагмента должно быть неотрицательным числом секунд.",
    );
    // The same dialog element is corrected and sent again, which shows that it stayed open with
    // its other values kept.
    fireEvent.change(within(form).getByLabelText("Начало фрагмента, сек"), {
      target: { value: "0" },
    });
    sendForm(form);

    const question = await screen.findByRole("dialog", { name: "Подтвердить генерацию" });
    // 15 seconds is the form's starting length, as the test sets no other.
    expect(question.textContent).toContain("30.00 ₽ за видео длительностью 15 сек.");
    fireEvent.click(within(question).getByRole("button", { name: "Отмена" }));
    await waitFor(() => expect(createButton().textContent).toBe("Создать снипет"));
    // The estimate is the one request sent: the first attempt with "1.5" did not reach the
    // service, and declining created nothing.
    expect((await posts()).map(({ path }) => path)).toEqual(["/snippets/estimate"]);
  });

  it("tells that the project has no audio yet", async () => {
    await setup.api.createProject("Туман");
    // The file exists but is not completed, so the list loads successfully and ends up empty. The
    // form still opens and explains this.
    await control.route({
      method: "GET",
      path: "/media",
      status: 200,
      body: [{ id: "a-1", fileName: "mix.wav", completed: false }],
    });
    await showSnippets();
    fireEvent.click(createButton());
    const form = await screen.findByRole("dialog", { name: "Новый музыкальный снипет" });
    expect(
      await within(form).findByText("В проекте пока нет аудиофайлов. Сначала загрузите трек."),
    ).toBeTruthy();
  });

  // Each row replaces one reply that creation depends on and names the text the user should see.
  // In the last row the text is the message from the failed reply itself.
  it.each([
    [
      "no enabled model",
      { method: "GET", path: "/snippets/models", status: 200, body: [{ isEnabled: false }] },
      "Генерация видео сейчас недоступна: нет активной модели.",
    ],
    [
      "no project",
      { method: "GET", path: "/studio/projects", status: 200, body: { items: [] } },
      "Сначала создайте музыкальный проект и загрузите в него аудио.",
    ],
    [
      "a failed project list",
      {
        method: "GET",
        path: "/studio/projects",
        status: 503,
        body: { message: "Проекты недоступны" },
      },
      "Проекты недоступны",
    ],
  ])("tells of %s without a form", async (_, route, text) => {
    await control.route(route);
    await showSnippets();
    fireEvent.click(createButton());
    expect(await screen.findByText(text)).toBeTruthy();
    // The message must appear in place of the form, and the button must be usable again so that
    // the user can retry.
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(createButton().hasAttribute("disabled")).toBe(false);
  });

  it("stops at a segment reply without an id and keeps what was created", async () => {
    await projectWithAudio();
    // The status reports success but the body has no id, so the next step has nothing to refer to.
    // The wildcard stands for the snippet's id, which is not known yet.
    await control.route({ method: "POST", path: "/snippets/*/audio", status: 201, body: {} });
    await showSnippets();
    const form = await fillForm({ "Название трека *": "Рассвет", "Опишите видео *": "туман" });
    sendForm(form);
    const question = await screen.findByRole("dialog", { name: "Подтвердить генерацию" });
    fireEvent.click(within(question).getByRole("button", { name: "Создать" }));

    expect(await screen.findByText("Сервер не вернул аудиофрагмент.")).toBeTruthy();
    // The snippet made before the failure is still in the store, and its id appears in the last
    // path.
    const [snippet] = business().all("snippets");
    // The list ends at the audio call: no version is created and no video is started once the
    // segment's id is missing.
    expect((await posts()).map(({ path }) => path)).toEqual([
      "/snippets/estimate",
      "/snippets",
      `/snippets/${snippet?.id}/audio`,
    ]);
    // The button is freed after a failed run too; waiting covers the moment between the message
    // and the end of the run.
    await waitFor(() => expect(createButton().hasAttribute("disabled")).toBe(false));
  });
});
