// @vitest-environment jsdom
import { ThemeProvider } from "@mui/material/styles";
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { screenBedForEachTest } from "../../core/testing/screen_test_bed";
import type { ClientSetup, TestDouble } from "../../core/testing/signed_in_client";
import { ScreenStack } from "../../design_system/screen_stack";
import { VozovTheme } from "../../design_system/vozov_theme";
import type { FakeUrlOpener } from "../../platform/fakes/fake_url_opener";
import { CoversLibraryScreen } from "./covers_library_screen";

let control: TestDouble;
let setup: ClientSetup;
let opener: FakeUrlOpener;
screenBedForEachTest((bed) => {
  ({ control, setup, opener } = bed);
});

const business = () => control.double.model.business;

async function showLibrary() {
  render(
    <ThemeProvider theme={VozovTheme.data("light")}>
      <ScreenStack
        id="covers"
        base={[
          { key: "library", node: <CoversLibraryScreen api={setup.api} urlOpener={opener} /> },
        ]}
      />
    </ThemeProvider>,
  );
  await waitFor(() => expect(screen.queryByRole("progressbar", { name: "Загрузка" })).toBeNull());
}

const createButton = () =>
  screen.getByRole("button", { name: /Создать обложку|Создание…/, hidden: true });
const rows = () =>
  within(screen.getByRole("list", { name: "Обложки" }))
    .getAllByRole("listitem")
    .map((row) => row.textContent);

async function fillPrompt(fields: Record<string, string>) {
  fireEvent.click(createButton());
  const dialog = await screen.findByRole("dialog", { name: "Новая обложка" });
  for (const [label, value] of Object.entries(fields)) {
    fireEvent.change(within(dialog).getByLabelText(label), { target: { value } });
  }
  return dialog;
}

async function posts(): Promise<Array<{ path: string; body: unknown }>> {
  return (await control.log({ method: "POST" })).map(({ path, body }) => ({ path, body }));
}

describe("the covers library", () => {
  it("lists the covers with their track and status; a row without an id does not open", async () => {
    await control.route({
      method: "GET",
      path: "/covers",
      status: 200,
      body: {
        items: [
          { id: "c-1", title: "Туман", trackTitle: "Рассвет", status: "queued" },
          { title: "Без id", status: "succeeded" },
        ],
      },
    });
    await showLibrary();

    expect(screen.getByRole("heading", { name: "Обложки" })).toBeTruthy();
    expect(rows()).toEqual(["ТуманРассвет · queued", "Без idГотово"]);
    fireEvent.click(screen.getByText("Без id"));
    expect(screen.getByRole("heading", { name: "Обложки" })).toBeTruthy();
  });

  it("says what will appear on an empty list, and shows a failed load with Повторить", async () => {
    await control.fault({
      method: "GET",
      path: "/covers",
      status: 503,
      body: { message: "Обложки недоступны" },
      count: 1,
    });
    await showLibrary();
    const failure = screen.getByRole("alert");
    expect(failure.textContent).toContain("Обложки недоступны");

    fireEvent.click(within(failure).getByRole("button", { name: "Повторить" }));
    expect(await screen.findByText("Здесь появятся ваши обложки")).toBeTruthy();
    expect(screen.getByText("Создайте первую обложку с AI.")).toBeTruthy();
  });

  it("creates and generates a cover after the confirmation, opens it and lists it on return", async () => {
    await showLibrary();
    const dialog = await fillPrompt({
      "Название проекта *": "  Туман ",
      Жанр: "инди",
      "Опишите изображение *": "туманный лес на рассвете",
      Модель: "vozov-photo",
      Формат: "4:5",
      Качество: "high",
      "Количество вариантов": "2",
    });
    expect(within(dialog).getByText("24/2000")).toBeTruthy();
    fireEvent.click(within(dialog).getByRole("button", { name: "К стоимости" }));

    const question = await screen.findByRole("dialog", { name: "Подтвердить генерацию" });
    expect(question.textContent).toContain(
      "Будет зарезервировано до 116.00 ₽ за 2 вариант(а). При ошибке генерации средства возвращаются.",
    );
    expect(createButton().textContent).toBe("Создание…");
    fireEvent.click(within(question).getByRole("button", { name: "Продолжить" }));

    expect(await screen.findByRole("heading", { name: "Туман" })).toBeTruthy();
    const generations = await screen.findByRole("list", { name: "Генерации" });
    expect(within(generations).getByRole("heading", { name: "Готово" })).toBeTruthy();
    expect(within(generations).getAllByText("Открыть оригинал")).toHaveLength(2);
    const [cover] = business().all("covers");
    const sent = await posts();
    expect(sent.map(({ path }) => path)).toEqual([
      "/covers/estimate",
      "/covers",
      `/covers/${cover?.id}/generate`,
    ]);
    expect(sent[0]?.body).toEqual({
      modelSlug: "vozov-photo",
      mode: "standard",
      quality: "high",
      variantCount: 2,
    });
    expect(sent[1]?.body).toEqual({ title: "Туман", genre: "инди" });
    expect(sent[2]?.body).toMatchObject({
      prompt: "туманный лес на рассвете",
      aspectRatio: "4:5",
      idempotencyKey: expect.stringMatching(/^[0-9a-f]{32}$/),
    });

    fireEvent.click(within(generations).getAllByText("Открыть оригинал")[0] as HTMLElement);
    await waitFor(() => expect(opener.opened).toHaveLength(1));
    const [generation] = business().all("coverGenerations");
    const variants = (generation?.variants ?? []) as Array<{ metadata: { url: string } }>;
    expect(opener.opened[0]).toBe(variants[0]?.metadata.url);

    act(() => history.back());
    await waitFor(() => expect(rows()).toEqual(["ТуманГотово"]));
    expect(createButton().textContent).toBe("Создать обложку");
    expect(createButton().hasAttribute("disabled")).toBe(false);
  });

  it("keeps the dialog open until the title and the description are filled", async () => {
    await showLibrary();
    const dialog = await fillPrompt({
      "Название проекта *": "   ",
      "Опишите изображение *": "лес",
    });
    fireEvent.click(within(dialog).getByRole("button", { name: "К стоимости" }));
    expect(within(dialog).getByRole("alert").textContent).toBe(
      "Заполните название и описание изображения.",
    );
    fireEvent.click(within(dialog).getByRole("button", { name: "Отмена" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(await posts()).toEqual([]);
  });

  it("creates nothing when the reservation is declined, and shows an estimate without rub as 0.00", async () => {
    await control.route({ method: "POST", path: "/covers/estimate", status: 200, body: {} });
    await showLibrary();
    const dialog = await fillPrompt({
      "Название проекта *": "Туман",
      "Опишите изображение *": "лес",
    });
    expect((within(dialog).getByLabelText("Модель") as HTMLSelectElement).value).toBe("vozov-art");
    fireEvent.click(within(dialog).getByRole("button", { name: "К стоимости" }));
    const question = await screen.findByRole("dialog", { name: "Подтвердить генерацию" });
    expect(question.textContent).toContain("до 0.00 ₽ за 1 вариант(а)");

    fireEvent.click(within(question).getByRole("button", { name: "Отмена" }));
    await waitFor(() => expect(createButton().textContent).toBe("Создать обложку"));
    expect((await posts()).map(({ path }) => path)).toEqual(["/covers/estimate"]);
    expect(business().all("covers")).toEqual([]);
  });

  it.each([
    [
      "no enabled model",
      {
        method: "GET",
        path: "/covers/models",
        status: 200,
        body: [{ slug: "a", isEnabled: false, isDefault: true }],
      },
      "Сейчас нет доступной модели генерации изображений.",
    ],
    [
      "a failed model list",
      {
        method: "GET",
        path: "/covers/models",
        status: 503,
        body: { message: "Модели недоступны" },
      },
      "Модели недоступны",
    ],
  ])("tells of %s without a dialog", async (_, route, text) => {
    await control.route(route);
    await showLibrary();
    fireEvent.click(createButton());
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(createButton().hasAttribute("disabled")).toBe(false);
  });

  it("requests no generation when the created cover has no id", async () => {
    await control.route({ method: "POST", path: "/covers", status: 201, body: { title: "Туман" } });
    await showLibrary();
    const dialog = await fillPrompt({
      "Название проекта *": "Туман",
      "Опишите изображение *": "лес",
    });
    fireEvent.click(within(dialog).getByRole("button", { name: "К стоимости" }));
    const question = await screen.findByRole("dialog", { name: "Подтвердить генерацию" });
    fireEvent.click(within(question).getByRole("button", { name: "Продолжить" }));

    expect(await screen.findByText("Сервер не вернул идентификатор обложки.")).toBeTruthy();
    expect((await posts()).map(({ path }) => path)).toEqual(["/covers/estimate", "/covers"]);
    expect(createButton().hasAttribute("disabled")).toBe(false);
  });
});
