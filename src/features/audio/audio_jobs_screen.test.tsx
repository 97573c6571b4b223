// @vitest-environment jsdom
import {
  cleanup,
  fireEvent,
  render,
  screen,
  waitFor,
  waitForElementToBeRemoved,
  within,
} from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { TarvikApi } from "../../core/api_client";
import { doubleForEachTest, type TestDouble } from "../../core/testing/signed_in_client";
import { freshUserClient, seedProjectMedia } from "./audio_job_test_fixtures";
import { AudioProcessingScreen } from "./audio_jobs_screen";

/**
 * Reassigned through the callback below, so helpers read it when a test runs and not when the
 * module loads.
 */
let control: TestDouble;
doubleForEachTest((started) => {
  control = started;
});
// Unmounts the rendered screen, so queries in the next test cannot match leftovers of this one.
afterEach(cleanup);

/**
 * Returns once both loading stages are over: first the project list, then the selected project's
 * data.
 */
async function showScreen(api: TarvikApi) {
  render(<AudioProcessingScreen api={api} />);
  // This wait throws if the spinner is absent at the start, so it also proves that the first
  // render shows the loading body.
  await waitForElementToBeRemoved(() => screen.queryByRole("progressbar", { name: "Загрузка" }));
  // The bar for a loading project has the same role under another name, so this query leaves the
  // name out.
  await waitFor(() => expect(screen.queryByRole("progressbar")).toBeNull());
}

/** The card of a section whose title is the given text. */
function card(section: "Обработка" | "Задачи", title: string): HTMLElement {
  // The search is limited to one section because a kind and a job of that kind carry the same
  // title, as "AI-мастеринг" can under both headings.
  const found = within(screen.getByRole("region", { name: section }))
    .getByText(title)
    .closest("li");
  if (!found) throw new Error(`no card ${title} under ${section}`);
  return found;
}

/**
 * The project gets one completed stem. The default size is exactly one mebibyte, which the source
 * dialog shows as "1.0 МБ".
 */
async function projectWith(api: TarvikApi, title: string, sizeBytes = 1_048_576) {
  const projectId = String((await api.createProject(title)).id);
  const [assetId = ""] = seedProjectMedia(control, api, projectId, [{ sizeBytes }]);
  return { projectId, assetId };
}

describe("the audio processing screen", () => {
  it("shows what the service offers and the project's jobs", async () => {
    const api = await freshUserClient(control);
    const { assetId } = await projectWith(api, "Туман");
    // A waveform job cannot be started from this screen, yet it must still be listed under its own
    // label.
    const failed = await api.createAudioProcessingJob({ mediaAssetId: assetId, kind: "waveform" });
    control.double.model.media.reportJob(String(failed.id), {
      status: "failed",
      errorMessage: "Провайдер не ответил.",
    });
    // Covers three readings at once: available with a provider, available without one, and a
    // status other than "available". Kinds left out of the body, such as the conversion, must read
    // as unavailable.
    await control.route({
      method: "GET",
      path: "/audio-jobs/capabilities",
      status: 200,
      body: {
        audioAnalysis: { status: "available", provider: "Спектр" },
        stemSeparation: { status: "available" },
        mastering: { status: "maintenance" },
      },
    });
    await showScreen(api);

    expect(screen.getByRole("heading", { name: "AI и обработка аудио" })).toBeTruthy();
    expect(screen.getByRole("combobox").textContent).toBe("Туман");
    const analysis = card("Обработка", "Анализ аудио");
    // The subtitle is a single string joined with newlines, so one match checks both the lines and
    // their order.
    expect(analysis.textContent).toContain(
      "Громкость, пики, BPM, тишина и техническая проверка.\nОриентир: 19 ₽\nПровайдер: Спектр",
    );
    expect(within(analysis).getByRole("button", { name: "Запустить" })).toHaveProperty(
      "disabled",
      false,
    );
    const mastering = card("Обработка", "AI-мастеринг");
    expect(mastering.textContent).toContain("Сейчас недоступно на сервере");
    expect(within(mastering).getByRole("button", { name: "Недоступно" })).toHaveProperty(
      "disabled",
      true,
    );
    expect(card("Обработка", "Конвертация").textContent).toContain("Сейчас недоступно на сервере");

    const job = card("Задачи", "Волновая форма");
    expect(job.textContent).toContain("Ошибка\nПровайдер не ответил.");
    expect(within(job).getByRole("button", { name: "Повторить" })).toBeTruthy();
    expect(
      screen.getByText(
        "Новые аудиофайлы появятся в медиатеке проекта после завершения задачи. Недоступные провайдеры отмечены честно и не принимают запросы.",
      ),
    ).toBeTruthy();
  });

  // Follows the whole path: source dialog, charge dialog, request, queued card, cancellation. The
  // charge dialog is titled with the kind alone, which tells it apart from the source dialog.
  it("starts a paid kind after the source and the charge are confirmed, then cancels it", async () => {
    const api = await freshUserClient(control);
    const { assetId } = await projectWith(api, "Туман");
    await showScreen(api);
    expect(screen.getByText("Задач пока нет.")).toBeTruthy();

    fireEvent.click(
      within(card("Обработка", "Разделение на стемы")).getByRole("button", { name: "Запустить" }),
    );
    const source = await screen.findByRole("dialog", {
      name: "Выбери источник · Разделение на стемы",
    });
    // The option's subtitle holds the size and the first eight characters of the id, so the click
    // is tied to the seeded asset.
    fireEvent.click(within(source).getByText(`1.0 МБ · ${assetId.slice(0, 8)}`));

    const charge = await screen.findByRole("dialog", { name: "Разделение на стемы" });
    expect(charge.textContent).toContain(
      "Ориентир: 99 ₽. Сумма может быть списана с общего кошелька после выполнения задачи.",
    );
    fireEvent.click(within(charge).getByRole("button", { name: "Продолжить" }));

    // The empty-list text goes away once the new job is listed, which shows that the start reached
    // the job list.
    await waitFor(() => expect(screen.queryByText("Задач пока нет.")).toBeNull());
    // The rest of the screen is hidden from assistive technology until the dialog has gone.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    const job = card("Задачи", "Разделение на стемы");
    expect(job.textContent).toContain("В очереди");
    // A partial match, so other fields in the request body do not matter here.
    expect((await control.log({ method: "POST", path: "/audio-jobs" }))[0]?.body).toMatchObject({
      mediaAssetId: assetId,
      kind: "stem_separation",
    });

    fireEvent.click(within(job).getByRole("button", { name: "Отменить" }));
    // Every attempt looks the card up again, so the check still works if the list is rebuilt after
    // the cancellation.
    await waitFor(() =>
      expect(card("Задачи", "Разделение на стемы").textContent).toContain("Отменена"),
    );
    expect(
      within(card("Задачи", "Разделение на стемы")).getByRole("button", { name: "Повторить" }),
    ).toBeTruthy();
  });

  it("starts nothing when the charge is turned down", async () => {
    const api = await freshUserClient(control);
    await projectWith(api, "Туман");
    await showScreen(api);

    // Clicks the body of the row, which MUI renders as a div with the button role. The other tests
    // use the icon button; both lead to the same start.
    fireEvent.click(card("Обработка", "Анализ аудио").querySelector("div[role=button]") as Element);
    const source = await screen.findByRole("dialog", { name: "Выбери источник · Анализ аудио" });
    // The seeded asset takes the fixture's default kind "stem", which is labelled "Стем".
    fireEvent.click(within(source).getByText("Стем"));
    const charge = await screen.findByRole("dialog", { name: "Анализ аудио" });
    fireEvent.click(within(charge).getByRole("button", { name: "Отмена" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // The request log is the real check, since a closed dialog alone would not show that nothing
    // was sent.
    expect(await control.log({ method: "POST", path: "/audio-jobs" })).toEqual([]);
  });

  it("holds every start while one runs and shows its progress on its card", async () => {
    const api = await freshUserClient(control);
    await projectWith(api, "Туман");
    await showScreen(api);
    // The reply is held under the name "start" until it is released, which keeps the screen busy
    // long enough to inspect.
    await control.fault({
      method: "POST",
      path: "/audio-jobs",
      status: 201,
      body: { id: "job-1", kind: "mastering", status: "queued" },
      hold: "start",
    });
    fireEvent.click(
      within(card("Обработка", "AI-мастеринг")).getByRole("button", { name: "Запустить" }),
    );
    fireEvent.click(
      within(
        await screen.findByRole("dialog", { name: "Выбери источник · AI-мастеринг" }),
      ).getByText("Стем"),
    );
    // The source dialog has to be gone before the cards can be found by role. Mastering is not a
    // paid kind, so no charge dialog follows.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());

    const mastering = card("Обработка", "AI-мастеринг");
    expect(within(mastering).getByRole("progressbar")).toBeTruthy();
    expect(within(mastering).queryByRole("button", { name: "Запустить" })).toBeNull();
    const startsDisabled = () =>
      screen
        .getAllByRole("button", { name: "Запустить" })
        .map((button) => (button as HTMLButtonElement).disabled);
    // Five and not six, because the busy card shows a spinner in place of its button.
    expect(startsDisabled()).toEqual(Array(5).fill(true));
    await control.release("start");
    await waitFor(() => expect(screen.queryByRole("progressbar")).toBeNull());
    // The sixth button is back and all are enabled, so finishing a start frees every card.
    expect(startsDisabled()).toEqual(Array(6).fill(false));
  });

  it("says so when the project has no completed audio", async () => {
    const api = await freshUserClient(control);
    const projectId = String((await api.createProject("Пусто")).id);
    // An asset whose upload did not complete is no valid source, so the project counts as having
    // no audio.
    seedProjectMedia(control, api, projectId, [{ completed: false }]);
    await showScreen(api);
    fireEvent.click(
      within(card("Обработка", "AI-мастеринг")).getByRole("button", { name: "Запустить" }),
    );
    expect(
      await screen.findByText("В выбранном проекте нет завершённых аудиофайлов."),
    ).toBeTruthy();
    // The notice replaces the source dialog; an empty list of options is never offered.
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("shows the chosen project's jobs", async () => {
    const api = await freshUserClient(control);
    // Each project gets a job of a different kind, so the label under "Задачи" reveals whose jobs
    // are shown.
    const kinds = { Первый: "mastering", Второй: "audio_to_midi" } as const;
    const labels = { Первый: "AI-мастеринг", Второй: "Аудио в MIDI" } as const;
    for (const title of ["Первый", "Второй"] as const) {
      const { assetId } = await projectWith(api, title);
      await api.createAudioProcessingJob({ mediaAssetId: assetId, kind: kinds[title] });
    }
    await showScreen(api);
    // A function and not a stored result, so each use queries the section as it is at that moment.
    const jobs = () => within(screen.getByRole("region", { name: "Задачи" }));
    // The order of the project list is not assumed: the test reads which project was preselected
    // and switches to the other one.
    const shownFirst = screen.getByRole("combobox").textContent === "Первый" ? "Первый" : "Второй";
    const other = shownFirst === "Первый" ? "Второй" : "Первый";
    expect(jobs().getByText(labels[shownFirst])).toBeTruthy();

    // MUI's select opens on mouse down, so a click event alone would not show the options.
    fireEvent.mouseDown(screen.getByRole("combobox"));
    fireEvent.click(screen.getByRole("option", { name: other }));
    await waitFor(() => expect(jobs().getByText(labels[other])).toBeTruthy());
    expect(screen.getByRole("combobox").textContent).toBe(other);
    expect(jobs().queryByText(labels[shownFirst])).toBeNull();
  });

  it("shows a failed project list with a retry, then the way forward without projects", async () => {
    const api = await freshUserClient(control);
    // The list fails before any project is known, so the error takes up the whole body with its
    // own retry button.
    await control.route({ method: "GET", path: "/studio/projects", status: 503, body: {} });
    await showScreen(api);
    expect(screen.getByText("Сервис временно недоступен. Попробуйте позже.")).toBeTruthy();

    await control.route({
      method: "GET",
      path: "/studio/projects",
      status: 200,
      body: { items: [] },
    });
    fireEvent.click(screen.getByRole("button", { name: "Повторить" }));
    expect(await screen.findByText("Создай проект, чтобы обрабатывать аудио.")).toBeTruthy();
  });

  it("keeps the project shown above a failed reload and reloads from the tile", async () => {
    const api = await freshUserClient(control);
    await projectWith(api, "Туман");
    await showScreen(api);
    // Just the job list fails here, after a successful load, so there is older data to keep on
    // screen.
    await control.fault({ method: "GET", path: "/audio-jobs", status: 500, body: {} });
    fireEvent.click(screen.getByRole("button", { name: "Обновить" }));

    const tile = await screen.findByRole("alert");
    expect(tile.textContent).toBe("Сервис временно недоступен. Попробуйте позже.");
    // The earlier content stays under the alert instead of giving way to the full error body.
    expect(screen.getByText("Задач пока нет.")).toBeTruthy();
    // The toolbar button has the same name, so the click is scoped to the tile.
    fireEvent.click(within(tile).getByRole("button", { name: "Обновить" }));
    await waitFor(() => expect(screen.queryByRole("alert")).toBeNull());
  });
});
