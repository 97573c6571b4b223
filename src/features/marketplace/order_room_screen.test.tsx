// @vitest-environment jsdom
import { ThemeProvider } from "@mui/material/styles";
import { cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { StoredRecord } from "../../../service_double/business_model";
import {
  type ClientSetup,
  signedInForEachTest,
  type TestDouble,
} from "../../core/testing/signed_in_client";
import { DeviceServicesProvider } from "../../design_system/device_services";
import { VozovTheme } from "../../design_system/vozov_theme";
import { FakeFilePicker } from "../../platform/fakes/fake_file_picker";
import { FakeUrlOpener } from "../../platform/fakes/fake_url_opener";
import { MarketplaceOrderScreen } from "./order_room_screen";

/**
 * These variables are filled anew by the hooks below, so helpers must read them when called and
 * never copy them at module level.
 */
let control: TestDouble;
let setup: ClientSetup;
let otherId: string;
let picker: FakeFilePicker;
let opener: FakeUrlOpener;

// This call has to stay above the beforeEach below, which already uses `control` to add the second
// user.
signedInForEachTest((started, signedIn) => {
  control = started;
  setup = signedIn;
});
// A new picker and opener for each test keep queued choices, a set failure and recorded URLs from
// reaching the next one.
beforeEach(async () => {
  otherId = (await control.addUser({ email: "other@tarvik.test", password: "other-password-1" }))
    .id;
  picker = new FakeFilePicker();
  opener = new FakeUrlOpener();
});
// Unmounts the screen after each test; otherwise document-wide lookups such as button() could
// match what an earlier test left behind.
afterEach(cleanup);

/**
 * A function rather than a constant, because `setup` is assigned only once the hooks have run.
 */
const userId = () => setup.api.userId ?? "";

/** An order between the signed-in user and the other one, on the given side of it. */
function seedOrder(side: "customer" | "executor", fields: Record<string, unknown> = {}) {
  // The record is stored under its customer and names the executor in `sellerId`, so swapping this
  // pair is what moves the signed-in user to the other side.
  const [customer, executor] = side === "customer" ? [userId(), otherId] : [otherId, userId()];
  // `fields` is spread last and so wins over the defaults, even with an explicit undefined, which
  // removes the brief. The amount is in hundredths: 250_000 appears on screen as 2500 ₽.
  return control.double.model.business.add("orders", customer, {
    sellerId: executor,
    service: { title: "Сведение сингла" },
    status: "in_progress",
    amountMinor: 250_000,
    brief: "24 дорожки, рефы в папке",
    messages: [],
    deliveries: [],
    disputes: [],
    review: null,
    ...fields,
  });
}

/**
 * Mounts the screen with the theme its colours come from and the fake device services, then waits
 * for the first load to end. Faults meant for that first load must be set before this call, faults
 * for a later reload after it.
 */
async function showOrder(order: StoredRecord) {
  render(
    <ThemeProvider theme={VozovTheme.data("light")}>
      <DeviceServicesProvider
        services={{ filePicker: picker, audioChannels: {} as never, urlOpener: opener }}
      >
        <MarketplaceOrderScreen api={setup.api} orderId={order.id} />
      </DeviceServicesProvider>
    </ThemeProvider>,
  );
  // The panel goes away on success and on failure alike, so failure tests can use this helper too.
  // The name must match the panel's label: with another one the query finds nothing and the wait
  // ends at once.
  await waitFor(() => expect(screen.queryByRole("progressbar", { name: "Загрузка" })).toBeNull());
}

/**
 * Throws unless exactly one button matches. `inside` narrows the search to the open dialog, whose
 * confirming button may carry the same label as the one on the page, as "Открыть спор" does.
 */
const button = (name: string, inside: HTMLElement = document.body) =>
  within(inside).getByRole("button", { name });
const dialog = () => screen.getByRole("dialog");
/**
 * Returns the order actions on offer in document order, so comparing with toEqual checks their
 * sequence too. Message and attachment buttons are filtered out by label; a new action has to be
 * added to this list or it would go unnoticed here.
 */
const actionButtons = () =>
  screen
    .getAllByRole("button")
    .map((element) => element.textContent)
    .filter((text) =>
      [
        "Принять заказ",
        "Передать результат",
        "Принять результат",
        "Запросить правки",
        "Открыть спор",
        "Оставить отзыв",
      ].includes(text ?? ""),
    );
/**
 * Replaces the field's whole value in one change event, so a second call overwrites the first text
 * instead of adding to it. A dialog must be open.
 */
const type = (label: string, text: string) =>
  fireEvent.change(within(dialog()).getByLabelText(label), { target: { value: text } });
/**
 * Reduces the service's log to path and body, so a test can compare whole requests; an empty array
 * shows that nothing was posted.
 */
const posts = async () =>
  (await control.log({ method: "POST" })).map(({ path, body }) => ({ path, body }));
/** The user's next choice in the picker: a file of the app's files with these bytes. */
async function choose(name: string, bytes: Uint8Array) {
  // The file is written to the same local files the client uses, and its size is taken from the
  // bytes, so the picker's answer and the content agree.
  const path = `${setup.local.files.directory("appSupport")}/picked/${name}`;
  await setup.local.files.writeFile(path, bytes);
  picker.choices.push({ name, size: bytes.length, path });
}
/** An attachment whose file the service holds already. */
function heldAttachment(): string {
  // Created on the model directly, so it adds no POST to the log that tests compare. The size of 8
  // equals the length of "RIFF mix", the content picked in the delivery test.
  const asset = control.double.model.media.createIntent(userId(), {
    kind: "attachment",
    fileName: "mix.wav",
    mimeType: "audio/wav",
    sizeBytes: 8,
    idempotencyKey: "held-attachment",
    checksum: "0".repeat(64),
  });
  // Completion is set by hand because no bytes are uploaded for this asset.
  asset.record = { ...asset.record, completed: true };
  return asset.record.id;
}
const sendButton = () => button("Написать сообщение") as HTMLButtonElement;

describe("the order room", () => {
  it("shows the order, its deliveries, disputes, review and correspondence", async () => {
    const order = seedOrder("customer", {
      status: "disputed",
      deliveries: [{ message: "Микс v1", assets: ["0b6f1c2e-7d4a-4c1b"], createdAt: "x" }],
      disputes: [{ reason: "deadline", description: "Опоздал на неделю", status: "open" }],
      review: { rating: 4, body: "Хорошо" },
      messages: [
        { senderUserId: userId(), body: "Когда будет?", assets: [] },
        { senderUserId: otherId, body: "Завтра", assets: ["ab12c"] },
      ],
    });
    await showOrder(order);

    expect(screen.getByRole("heading", { name: "Заказ Маркета" })).toBeTruthy();
    // getByText throws on a missing or repeated text, so each of these must appear exactly once.
    // The reason "deadline" is translated to "Сроки", while the dispute's status "open" is shown
    // as stored.
    for (const text of [
      "Сведение сингла",
      "Статус: на рассмотрении спора",
      "Сумма: 2500 ₽",
      "Вы — заказчик",
      "24 дорожки, рефы в папке",
      "Микс v1",
      "Сроки",
      "Опоздал на неделю",
      "open",
      "4/5",
      "Хорошо",
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // An attachment is titled by the first eight characters of its id; the five-character "ab12c"
    // below is shown whole.
    expect(screen.getByRole("button", { name: "Вложение 0b6f1c2e" })).toBeTruthy();
    // A disputed order offers no actions, yet both sides can still write.
    expect(actionButtons()).toEqual([]);
    expect(sendButton().disabled).toBe(false);

    const messages = within(screen.getByRole("list", { name: "Переписка" })).getAllByRole(
      "listitem",
    );
    // textContent joins the message and its attachment button without a space, hence
    // "ЗавтраВложение ab12c". These messages have no date, so nothing follows. The alignment tells
    // the sender: the user's own messages sit at the end of the row.
    const sides = messages.map((row) => [row.textContent, getComputedStyle(row).justifyContent]);
    expect(sides).toEqual([
      ["Когда будет?", "flex-end"],
      ["ЗавтраВложение ab12c", "flex-start"],
    ]);
  });

  it("reads an order without brief or service title, and a cancelled one takes no messages", async () => {
    // The undefined brief and the service without a title override the defaults of seedOrder,
    // which brings up both fallback texts.
    await showOrder(seedOrder("executor", { status: "cancelled", brief: undefined, service: {} }));
    expect(screen.getByText("Услуга Маркета")).toBeTruthy();
    expect(screen.getByText("Бриф недоступен.")).toBeTruthy();
    expect(screen.getByText("Вы — исполнитель")).toBeTruthy();
    expect(screen.getByText("Сообщений пока нет.")).toBeTruthy();
    expect(sendButton().disabled).toBe(true);
  });

  it("tells a failed load and loads again on Обновить", async () => {
    const order = seedOrder("executor");
    // Set before the screen is shown, so the first load meets it. With a count of 1 the fault is
    // used up there, and the reload gets the real order.
    await control.fault({
      method: "GET",
      path: `/marketplace/orders/${order.id}`,
      status: 404,
      body: { message: "Заказ не найден." },
      count: 1,
    });
    await showOrder(order);
    expect(screen.getByText("Заказ не найден.")).toBeTruthy();
    fireEvent.click(button("Обновить"));
    // Has to wait, since the reload goes back to the loading panel before the order appears.
    expect(await screen.findByText("Статус: в работе")).toBeTruthy();
  });
});

describe("order actions", () => {
  it("lets the executor accept the order and shows the service's new status", async () => {
    const order = seedOrder("executor", { status: "awaiting_acceptance" });
    await showOrder(order);
    expect(actionButtons()).toEqual(["Принять заказ", "Открыть спор"]);

    fireEvent.click(button("Принять заказ"));
    // The success notice comes only after the order has been reloaded, so once it is found the new
    // status and actions can be checked without waiting.
    expect(await screen.findByText("Заказ принят в работу.")).toBeTruthy();
    expect(screen.getByText("Статус: в работе")).toBeTruthy();
    expect(actionButtons()).toEqual(["Передать результат", "Открыть спор"]);
  });

  it("lets the customer accept the result", async () => {
    await showOrder(seedOrder("customer", { status: "delivered" }));
    expect(actionButtons()).toEqual(["Принять результат", "Запросить правки", "Открыть спор"]);
    fireEvent.click(button("Принять результат"));
    expect(await screen.findByText("Заказ завершён, резерв переведён исполнителю.")).toBeTruthy();
    // Completion leaves the customer just the review; a dispute can no longer be opened.
    expect(actionButtons()).toEqual(["Оставить отзыв"]);
  });

  it("sends a revision request of three characters, not of two", async () => {
    const order = seedOrder("customer", { status: "delivered" });
    await showOrder(order);
    fireEvent.click(button("Запросить правки"));
    // Four characters as typed but two after trimming, which is below the minimum of 3, so the
    // dialog stays open and nothing is sent.
    type("Что нужно изменить (минимум 3 символа)", " ок ");
    fireEvent.click(button("Отправить", dialog()));
    expect(dialog()).toBeTruthy();
    expect(await posts()).toEqual([]);

    // Trims to the four letters "тише", and the request carries the trimmed text.
    type("Что нужно изменить (минимум 3 символа)", " тише ");
    fireEvent.click(button("Отправить", dialog()));
    expect(await screen.findByText("Запрос на правки отправлен.")).toBeTruthy();
    expect(await posts()).toEqual([
      {
        path: `/marketplace/orders/${order.id}/request-revision`,
        body: { message: "тише" },
      },
    ]);
    expect(screen.getByText("Статус: запрошены правки")).toBeTruthy();
  });

  it("opens a dispute with the chosen reason", async () => {
    const order = seedOrder("executor");
    await showOrder(order);
    fireEvent.click(button("Открыть спор"));
    fireEvent.change(within(dialog()).getByLabelText("Причина"), {
      target: { value: "payment" },
    });
    // Seven letters are short of the minimum of 10, so this first attempt posts nothing even
    // though a reason is chosen.
    type("Опиши ситуацию (минимум 10 символов)", "коротко");
    fireEvent.click(button("Открыть спор", dialog()));
    expect(await posts()).toEqual([]);

    type("Опиши ситуацию (минимум 10 символов)", "  Заказчик не отвечает  ");
    fireEvent.click(button("Открыть спор", dialog()));
    expect(
      await screen.findByText("Спор зарегистрирован и направлен на рассмотрение."),
    ).toBeTruthy();
    expect((await posts())[0]).toEqual({
      path: `/marketplace/orders/${order.id}/disputes`,
      body: { reason: "payment", description: "Заказчик не отвечает" },
    });
    // The posted code "payment" comes back with the reloaded order and is shown by its label.
    expect(screen.getByText("Оплата")).toBeTruthy();
    expect(actionButtons()).toEqual([]);
  });

  it("publishes the customer's review with its rating", async () => {
    const order = seedOrder("customer", { status: "completed" });
    await showOrder(order);
    fireEvent.click(button("Оставить отзыв"));
    const rating = within(dialog()).getByLabelText("Оценка") as HTMLSelectElement;
    expect([...rating.options].map((option) => option.text)).toEqual([
      "5 из 5",
      "4 из 5",
      "3 из 5",
      "2 из 5",
      "1 из 5",
    ]);
    // The option's value is a string, but the request must carry the number 4, as the check of the
    // body below shows.
    fireEvent.change(rating, { target: { value: "4" } });
    type("Отзыв (минимум 10 символов)", "Быстро и чисто");
    fireEvent.click(button("Опубликовать", dialog()));
    expect(await screen.findByText("Отзыв опубликован.")).toBeTruthy();
    expect((await posts())[0]?.body).toEqual({ rating: 4, body: "Быстро и чисто" });
    expect(screen.getByText("4/5")).toBeTruthy();
  });

  it("shows a failed action's text and enables the buttons again", async () => {
    const order = seedOrder("executor", { status: "awaiting_acceptance" });
    await control.fault({
      method: "POST",
      path: `/marketplace/orders/${order.id}/accept`,
      status: 409,
      body: { message: "Заказ уже принят." },
      count: 1,
    });
    await showOrder(order);
    fireEvent.click(button("Принять заказ"));
    expect(await screen.findByText("Заказ уже принят.")).toBeTruthy();
    // The busy flag is cleared after a failed action as well, otherwise the user could not try
    // again.
    expect((button("Принять заказ") as HTMLButtonElement).disabled).toBe(false);
    expect(screen.getByText("Статус: ожидает принятия")).toBeTruthy();
  });
  it("keeps the order on screen when the reload after an action fails", async () => {
    const order = seedOrder("executor", { status: "awaiting_acceptance" });
    await showOrder(order);
    // Set after the first load, so it hits the reload that follows the accepted POST. The action
    // itself succeeds; only the new order fails to arrive.
    await control.fault({
      method: "GET",
      path: `/marketplace/orders/${order.id}`,
      status: 503,
      body: { message: "Сервис недоступен." },
      count: 1,
    });
    fireEvent.click(button("Принять заказ"));
    expect(await screen.findByText("Сервис недоступен.")).toBeTruthy();
    // The failure replaces the success text, and the earlier status stays until a later load
    // succeeds.
    expect(screen.queryByText("Заказ принят в работу.")).toBeNull();
    expect(screen.getByText("Статус: ожидает принятия")).toBeTruthy();
    expect((button("Принять заказ") as HTMLButtonElement).disabled).toBe(false);
  });
});

describe("deliveries, messages and attachments", () => {
  it("delivers a result with a picked file, which then opens from its row", async () => {
    // The bytes' road to the service is the upload's own test; here the service holds them already.
    const held = heldAttachment();
    // The intent is answered as already completed, so the client goes straight on to the delivery
    // without sending bytes.
    await control.route({
      method: "POST",
      path: "/media/upload-intents",
      status: 201,
      body: { assetId: held, completed: true },
    });
    const order = seedOrder("executor");
    await showOrder(order);
    fireEvent.click(button("Передать результат"));
    type("Комментарий к результату", " Микс готов ");
    // Queued before the dialog is confirmed, because the picker is asked as soon as the comment
    // has been given.
    await choose("mix.WAV", new TextEncoder().encode("RIFF mix"));
    fireEvent.click(button("Отправить", dialog()));

    expect(await screen.findByText("Результат передан заказчику.")).toBeTruthy();
    expect(picker.picks[0]?.extensions).toContain("wav");
    const sent = await posts();
    // The order matters: the delivery names its files by asset id, so the upload step must come
    // first.
    expect(sent.map(({ path }) => path)).toEqual([
      "/media/upload-intents",
      `/marketplace/orders/${order.id}/deliver`,
    ]);
    // The upper-case extension of "mix.WAV" still has to give the type audio/wav, while the name
    // is sent unchanged.
    expect(sent[0]?.body).toMatchObject({ fileName: "mix.WAV", mimeType: "audio/wav" });
    expect(sent[1]?.body).toEqual({ message: "Микс готов", assets: [held] });
    expect(screen.getByText("Статус: результат передан")).toBeTruthy();

    fireEvent.click(button(`Вложение ${held.slice(0, 8)}`));
    // The opener is reached only after a download URL has been requested, so the click needs a
    // wait.
    await waitFor(() => expect(opener.opened).toHaveLength(1));
    expect(opener.opened[0]).toContain(held);
  });

  it("sends a message without files when the picker is closed", async () => {
    const order = seedOrder("customer");
    await showOrder(order);
    // No choice was queued, which stands for a closed picker: that means an empty list of files,
    // not a cancelled message.
    fireEvent.click(sendButton());
    type("Сообщение", "Как продвигается?");
    fireEvent.click(button("Отправить", dialog()));

    expect(await screen.findByText("Сообщение отправлено.")).toBeTruthy();
    expect(await posts()).toEqual([
      {
        path: `/marketplace/orders/${order.id}/messages`,
        body: { body: "Как продвигается?", assets: [] },
      },
    ]);
    const [mine] = within(screen.getByRole("list", { name: "Переписка" })).getAllByRole("listitem");
    expect(getComputedStyle(mine as HTMLElement).justifyContent).toBe("flex-end");
  });

  it("drops the message when the picker fails, and an empty file at upload", async () => {
    const order = seedOrder("customer");
    await showOrder(order);
    // A failing picker, unlike a closed one, ends the whole message; the typed text is gone and
    // has to be entered again below.
    picker.failure = new Error("Нет доступа к файлам");
    fireEvent.click(sendButton());
    type("Сообщение", "Вот файл");
    fireEvent.click(button("Отправить", dialog()));
    expect(await screen.findByText("Нет доступа к файлам")).toBeTruthy();

    picker.failure = undefined;
    // Zero bytes is under the 1-byte minimum, and the file is refused before anything is posted.
    await choose("empty.txt", new Uint8Array());
    fireEvent.click(sendButton());
    type("Сообщение", "Вот файл");
    fireEvent.click(button("Отправить", dialog()));
    expect(
      await screen.findByText("Вложение должно быть размером от 1 байта до 100 МБ."),
    ).toBeTruthy();
    expect(await posts()).toEqual([]);
    expect(sendButton().disabled).toBe(false);
  });

  it("tells an attachment that the platform could not open", async () => {
    const assetId = heldAttachment();
    await showOrder(seedOrder("customer", { deliveries: [{ assets: [assetId] }] }));
    // Opening then fails with a notice alone, and the order stays on screen. This delivery has no
    // message, so its row shows the fallback "Результат передан".
    opener.failing = true;
    fireEvent.click(button(`Вложение ${assetId.slice(0, 8)}`));
    expect(await screen.findByText("Не удалось открыть вложение.")).toBeTruthy();
    expect(screen.getByText("Результат передан")).toBeTruthy();
  });
});
