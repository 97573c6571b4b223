// @vitest-environment jsdom
import { ThemeProvider } from "@mui/material/styles";
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { StoredRecord } from "../../../service_double/business_model";
import {
  type ClientSetup,
  signedInForEachTest,
  type TestDouble,
} from "../../core/testing/signed_in_client";
import { ScreenStack } from "../../design_system/screen_stack";
import { VozovTheme } from "../../design_system/vozov_theme";
import { MarketplaceScreen } from "./marketplace_screen";

/**
 * Both are assigned anew by the callback below, so the helpers read them when called and keep no
 * copy from an earlier test.
 */
let control: TestDouble;
let setup: ClientSetup;
let otherId: string;

// Registered ahead of the hook below, which already needs `control` to add the second user.
signedInForEachTest((started, signedIn) => {
  control = started;
  setup = signedIn;
});
// The second user never signs in here; only the id is needed, as the owner or seller of seeded
// records.
beforeEach(async () => {
  otherId = (await control.addUser({ email: "other@tarvik.test", password: "other-password-1" }))
    .id;
});
// Queries search the whole `document.body`, so a screen left mounted by one test would give the
// next one duplicate matches.
afterEach(cleanup);

/**
 * A function and not a constant, because `control` has no value yet when this module is loaded.
 */
const business = () => control.double.model.business;
const userId = () => setup.api.userId ?? "";

/** A service of another specialist in the catalogue. */
function seedService(fields: Record<string, unknown> = {}): StoredRecord {
  // `fields` is spread last, so a caller's value wins even when it is `undefined`; that is how a
  // test seeds a service without a title. Prices are in hundredths of a rouble: 250_000 is shown
  // as 2500 ₽.
  return business().add("services", otherId, {
    title: "Сведение сингла",
    category: "mixing",
    description: "Сведу до 24 дорожек",
    priceMinor: 250_000,
    deliveryDays: 7,
    revisionsIncluded: 1,
    ...fields,
  });
}

/** A proposal between the signed-in user and the other one; `asked` says who asked. */
function seedProposal(asked: "me" | "other", fields: Record<string, unknown> = {}) {
  // The customer becomes the owner of the proposal and the specialist its `sellerId`. With "me"
  // the signed-in user is the customer, with "other" the specialist.
  const [customer, specialist] = asked === "me" ? [userId(), otherId] : [otherId, userId()];
  // This service also enters the catalogue, so a test that seeds a proposal sees one more row
  // there, priced at 1500 / 100 = 15 ₽.
  const service = business().add("services", specialist, { title: "Вокал", priceMinor: 1500 });
  // The defaults describe a request nobody has answered: no offer text, price, term or order. A
  // test for a later stage overrides `status` together with the offer fields it needs.
  return business().add("proposals", customer, {
    sellerId: specialist,
    serviceId: service.id,
    status: "requested",
    requestMessage: "Два куплета и припев",
    offerMessage: null,
    priceMinor: null,
    deliveryDays: null,
    orderId: null,
    ...fields,
  });
}

async function showMarketplace() {
  // The screen takes its navigator from the surrounding `ScreenStack` and opens the order room on
  // it, so it is rendered as the base of a real stack.
  render(
    <ThemeProvider theme={VozovTheme.data("light")}>
      <ScreenStack
        id="marketplace"
        base={[{ key: "marketplace", node: <MarketplaceScreen api={setup.api} /> }]}
      />
    </ThemeProvider>,
  );
  // Only the open tab has its body rendered, so this waits for the catalogue alone. The other two
  // lists may still be loading, which is why `rows` uses a waiting query.
  await waitFor(() => expect(screen.queryByRole("progressbar", { name: "Загрузка" })).toBeNull());
}

const openTab = (name: string) => fireEvent.click(screen.getByRole("tab", { name }));
/** The rows of a tab, once its list has loaded. */
const rows = async (tab: string) =>
  within(await screen.findByRole("list", { name: tab })).getAllByRole("listitem");
/**
 * `getByRole` throws on two matches, so a caller passes the row or dialog whenever several rows
 * carry the same button.
 */
const button = (name: string, within_: HTMLElement = document.body) =>
  within(within_).getByRole("button", { name });
const dialog = () => screen.getByRole("dialog");
/**
 * One change event replaces the whole value, so a second call for the same label overwrites the
 * first text and does not add to it.
 */
const type = (label: string, text: string) =>
  fireEvent.change(within(dialog()).getByLabelText(label), { target: { value: text } });
/**
 * Keeps just the path and body of each logged request, so that `toEqual` can compare whole lists
 * without the log's other fields.
 */
const requests = async (method: string) =>
  (await control.log({ method })).map(({ path, body }) => ({ path, body }));
/**
 * The pattern allows a single lower-case word after `/marketplace/`, so the three list reads
 * count, while a read of one order, with an id in its path, does not.
 */
const listReads = async () =>
  (await control.log({ method: "GET" })).filter(({ path }) => /^\/marketplace\/[a-z]+$/.test(path))
    .length;

describe("the marketplace", () => {
  it("lists the catalogue, the user's orders and the proposals in three tabs", async () => {
    seedService();
    // The overrides remove each optional text, so this row shows the fallbacks: "Услуга",
    // "Музыкальная услуга", a dash for the days and no description line.
    seedService({
      title: undefined,
      category: undefined,
      description: "",
      deliveryDays: undefined,
    });
    // The user's own service goes through the API, not through seeding, and is listed beside the
    // others with the same two buttons.
    await setup.api.createMarketplaceProfile("Продюсер");
    await setup.api.createMarketplaceService({
      title: "Мастеринг",
      category: "mastering",
      description: "Мастеринг альбома",
      priceMinor: 150_000,
      deliveryDays: 3,
      revisionsIncluded: 0,
    });
    // 35_000 hundredths appear as 350 ₽ in the order row.
    business().add("orders", userId(), {
      sellerId: otherId,
      status: "disputed",
      amountMinor: 35_000,
    });
    seedProposal("me");
    await showMarketplace();

    expect(screen.getByRole("heading", { name: "Маркет специалистов" })).toBeTruthy();
    // `textContent` joins the pieces without separators, button labels included. Rows come newest
    // first: "Вокал", added last by `seedProposal`, leads, and the first seeded service closes the
    // list. "Вокал" has no `revisionsIncluded` and reads as 0.
    expect((await rows("Услуги")).map((row) => row.textContent)).toEqual([
      "ВокалМузыкальная услуга15 ₽ · — дн. · 0 правокЗапросить ценуЗаказать",
      "МастерингmasteringМастеринг альбома1500 ₽ · 3 дн. · 0 правокЗапросить ценуЗаказать",
      "УслугаМузыкальная услуга2500 ₽ · — дн. · 1 правокЗапросить ценуЗаказать",
      "Сведение синглаmixingСведу до 24 дорожек2500 ₽ · 7 дн. · 1 правокЗапросить ценуЗаказать",
    ]);

    openTab("Мои заказы");
    const [orderRow] = await rows("Мои заказы");
    // The row also has a place for a day, so the test checks for the title and status inside the
    // text and not for the full text.
    expect(orderRow?.textContent).toContain("Заказ · 350 ₽спор");

    openTab("Предложения");
    const [proposal] = await rows("Предложения");
    // The exact match also proves that an unanswered request shows its customer no offer, order
    // line or button.
    expect(proposal?.textContent).toBe(
      "Твой запросДва куплета и припевСтатус: ожидает ответа специалиста",
    );
  });

  it("tells each tab's own failure or emptiness, and Обновить loads again", async () => {
    seedService();
    // With `count: 1` only the first read of the orders fails, so the later press of "Обновить"
    // gets a real, empty answer.
    await control.fault({ method: "GET", path: "/marketplace/orders", status: 500, count: 1 });
    await showMarketplace();

    // The failed orders leave the catalogue untouched, as each tab keeps the result of its own
    // load.
    expect(await rows("Услуги")).toHaveLength(1);
    openTab("Мои заказы");
    expect(await screen.findByText("Не удалось загрузить заказы.")).toBeTruthy();
    openTab("Предложения");
    expect(
      await screen.findByText("Здесь появятся индивидуальные запросы и предложения."),
    ).toBeTruthy();

    openTab("Мои заказы");
    // Of the tab states only the failed one draws this button, so no row or dialog has to be
    // named.
    fireEvent.click(button("Обновить"));
    expect(await screen.findByText("Созданные заказы появятся здесь.")).toBeTruthy();
  });

  it("says the catalogue is unavailable when its load fails", async () => {
    await control.fault({ method: "GET", path: "/marketplace/services", status: 503, count: 1 });
    await showMarketplace();
    // A failed load also removes the progress indicator, so the text is already there once
    // `showMarketplace` returns and needs no waiting query.
    expect(
      screen.getByText("Каталог временно недоступен. Проверь подключение и повтори попытку."),
    ).toBeTruthy();
    fireEvent.click(button("Обновить"));
    expect(await screen.findByText("Пока нет опубликованных услуг. Загляни позже.")).toBeTruthy();
  });

  it("opens the order room for a tapped order and reloads all three lists once it is closed", async () => {
    business().add("orders", userId(), { status: "in_progress", amountMinor: 100 });
    await showMarketplace();
    openTab("Мои заказы");
    // The baseline is taken before the room opens, so that the reads caused by closing it can be
    // counted apart from the first load.
    const readsBefore = await listReads();

    // The whole order card is one button, hence no name in the query.
    fireEvent.click(within((await rows("Мои заказы"))[0] as HTMLElement).getByRole("button"));
    expect(await screen.findByRole("heading", { name: "Заказ Маркета" })).toBeTruthy();
    expect(await screen.findByText("Статус: в работе")).toBeTruthy();

    // Going back in the browser history closes the room on the stack. The reload that follows
    // reads services, orders and proposals once each, which makes the expected difference 3.
    act(() => history.back());
    await waitFor(async () => expect(await listReads()).toBe(readsBefore + 3));
    // The reload leaves the selected tab alone, so the user returns to the list the order was
    // opened from.
    expect(screen.getByRole("tab", { name: "Мои заказы", selected: true })).toBeTruthy();
  });
});

describe("publishing a service", () => {
  // Exactly 20 characters, the least the form accepts, so cutting a single one makes it invalid.
  const description = "Сведение, мастеринг!";

  // Fills only the fields without a usable default. The headline, category, 7 days and 1 revision
  // keep the values the dialog starts with, and the expected request below relies on them.
  async function fillPublication() {
    await showMarketplace();
    fireEvent.click(button("Разместить услугу"));
    type("Название услуги", "Бит");
    type("Описание (от 20 символов)", description);
    type("Цена, ₽ (от 1 ₽)", "500");
  }

  it("sends the profile, then the service, and shows it in the catalogue", async () => {
    await fillPublication();
    expect(within(dialog()).getByLabelText("Заголовок профиля (от 3 символов)")).toHaveProperty(
      "value",
      "Музыкальный специалист",
    );
    fireEvent.click(button("Опубликовать", dialog()));

    expect(await screen.findByText("Услуга опубликована.")).toBeTruthy();
    // The order of the list matters: the profile is sent before the service. The typed "500"
    // becomes 500 × 100 = 50_000.
    expect(await requests("POST")).toEqual([
      { path: "/marketplace/profile", body: { headline: "Музыкальный специалист" } },
      {
        path: "/marketplace/services",
        body: {
          title: "Бит",
          category: "mixing",
          description,
          priceMinor: 50_000,
          deliveryDays: 7,
          revisionsIncluded: 1,
        },
      },
    ]);
    // The title opens the row's text and is three letters long, so the slice isolates it; the
    // one-element list also proves there is no second row.
    expect((await rows("Услуги")).map((row) => row.textContent?.slice(0, 3))).toEqual(["Бит"]);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("sends the chosen category", async () => {
    await fillPublication();
    // A MUI select opens on mouse down, not on click. Its options are rendered outside the
    // dialog's element, so the next line searches the whole screen.
    fireEvent.mouseDown(within(dialog()).getByRole("combobox", { name: "Категория" }));
    fireEvent.click(screen.getByRole("option", { name: "Юридические услуги" }));
    // Takes the first dialog found, since `dialog()` would throw if more than one element had that
    // role just after the menu was used.
    fireEvent.click(button("Опубликовать", screen.getAllByRole("dialog")[0] as HTMLElement));
    await screen.findByText("Услуга опубликована.");
    // The first POST is the profile, so it is skipped to reach the service.
    const [, service] = await requests("POST");
    expect(service?.body).toMatchObject({ category: "legal" });
  });

  // Each case spoils one field of an otherwise valid form. The description case has 1 + 19 + 1 =
  // 21 characters as typed but 19 once trimmed, so it fails only if the spaces are not counted.
  // "0,99" is a readable price just under the minimum of 1 ₽.
  it.each([
    ["Название услуги", "Би"],
    ["Описание (от 20 символов)", ` ${description.slice(1)} `],
    ["Цена, ₽ (от 1 ₽)", "0,99"],
    ["Дней", "366"],
    ["Раундов правок", "-1"],
  ])("keeps the dialog open without a word when %s is %j", async (label, text) => {
    await fillPublication();
    type(label, text);
    fireEvent.click(button("Опубликовать", dialog()));
    // A refusal gives no event to wait for, so a short pause lets a wrongly sent request reach the
    // log before it is checked.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(dialog()).toBeTruthy();
    expect(await requests("POST")).toEqual([]);
  });

  it("shows the profile's failure and creates no service", async () => {
    // The body's `message` is expected on screen word for word, so the text comes from the answer
    // and not from the client.
    await control.fault({
      method: "POST",
      path: "/marketplace/profile",
      status: 422,
      body: { message: "Заголовок не подходит" },
      count: 1,
    });
    await fillPublication();
    fireEvent.click(button("Опубликовать", dialog()));
    expect(await screen.findByText("Заголовок не подходит")).toBeTruthy();
    // The service request depends on the profile having succeeded; a single logged path shows that
    // publishing stopped there.
    expect((await requests("POST")).map(({ path }) => path)).toEqual(["/marketplace/profile"]);
  });
});

describe("ordering a service", () => {
  // 23 characters, long enough to be cut to either side of the 20-character minimum in a later
  // test.
  const brief = "Сингл, 24 дорожки, рефы";

  async function openOrderDialog() {
    await showMarketplace();
    fireEvent.click(button("Заказать", (await rows("Услуги"))[0]));
    // The dialog is awaited because the user's projects are read before it is shown.
    return screen.findByRole("dialog");
  }

  it("orders with a brief and the chosen project, then shows the order", async () => {
    const service = seedService();
    const project = await setup.api.createProject("Альбом");
    const shown = await openOrderDialog();
    expect(within(shown).getByText("Заказать: Сведение сингла")).toBeTruthy();
    expect(
      within(shown).getByText(
        "Стоимость 2500 ₽. Оплата резервируется на общем кошельке до принятия результата.",
      ),
    ).toBeTruthy();
    // The spaces around the brief are there to be trimmed: the request below must carry it without
    // them.
    type("Бриф (минимум 20 символов)", `  ${brief} `);
    fireEvent.mouseDown(
      within(shown).getByRole("combobox", { name: "Связать с проектом (необязательно)" }),
    );
    // The full list is compared, so the choice of no project has to come first and no other entry
    // may slip in.
    expect(screen.getAllByRole("option").map((option) => option.textContent)).toEqual([
      "Без проекта",
      "Альбом",
    ]);
    fireEvent.click(screen.getByRole("option", { name: "Альбом" }));
    fireEvent.click(button("Продолжить", screen.getAllByRole("dialog")[0] as HTMLElement));

    expect(
      await screen.findByText("Заказ создан. Средства зарезервированы до приёмки."),
    ).toBeTruthy();
    // The test never opens this tab itself; a successful order selects it.
    expect(screen.getByRole("tab", { name: "Мои заказы", selected: true })).toBeTruthy();
    expect(await rows("Мои заказы")).toHaveLength(1);
    // Creating the project above was a POST too, so the log is narrowed to orders.
    const orders = (await requests("POST")).filter(({ path }) => path === "/marketplace/orders");
    expect(orders).toEqual([
      {
        path: "/marketplace/orders",
        body: {
          serviceId: service.id,
          brief,
          projectId: project.id,
          idempotencyKey: expect.stringMatching(/^[0-9a-f]{32}$/),
        },
      },
    ]);
  });

  it("offers no project choice to a user without projects and sends no project", async () => {
    seedService();
    await openOrderDialog();
    expect(within(dialog()).queryByRole("combobox")).toBeNull();
    // 19 characters are one short of the minimum and 20 are just enough, so the two attempts pin
    // the limit from both sides.
    type("Бриф (минимум 20 символов)", brief.slice(0, 19));
    fireEvent.click(button("Продолжить", dialog()));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(dialog()).toBeTruthy();

    type("Бриф (минимум 20 символов)", brief.slice(0, 20));
    fireEvent.click(button("Продолжить", dialog()));
    await screen.findByText("Заказ создан. Средства зарезервированы до приёмки.");
    const [order] = await requests("POST");
    // The key must be missing altogether, not sent as null or as an empty text.
    expect(order?.body).not.toHaveProperty("projectId");
  });

  it("holds every Заказать while the order is created, and frees them after a failure", async () => {
    seedService();
    seedService({ title: "Мастеринг" });
    // `hold` keeps the answer back until `control.release("order")`, so the state between sending
    // and answering can be examined at leisure. The answer is then a 402 with this message.
    await control.fault({
      method: "POST",
      path: "/marketplace/orders",
      status: 402,
      body: { message: "Недостаточно средств на кошельке." },
      hold: "order",
      count: 1,
    });
    await openOrderDialog();
    type("Бриф (минимум 20 символов)", brief);
    fireEvent.click(button("Продолжить", dialog()));

    // Rows come newest first, so the order was placed for "Мастеринг", and its row is the one to
    // show the progress.
    const ordered = await within((await rows("Услуги"))[0] as HTMLElement).findByRole(
      "progressbar",
      {
        name: "Заказ создаётся",
      },
    );
    expect(ordered).toBeTruthy();
    // The spinner's label joins the accessible name of the busy button, so a pattern finds both
    // buttons where the exact name would miss that one.
    expect(
      screen.getAllByRole("button", { name: /Заказать/ }).map((b) => b.hasAttribute("disabled")),
    ).toEqual([true, true]);
    // Both rows are disabled, but only the ordered one turns its icon into a spinner.
    expect(within((await rows("Услуги"))[1] as HTMLElement).queryByRole("progressbar")).toBeNull();
    await control.release("order");

    expect(await screen.findByText("Недостаточно средств на кошельке.")).toBeTruthy();
    // A failed order does not switch to "Мои заказы", unlike a successful one.
    expect(screen.getByRole("tab", { name: "Услуги", selected: true })).toBeTruthy();
    expect(
      screen.getAllByRole("button", { name: /Заказать/ }).map((b) => b.hasAttribute("disabled")),
    ).toEqual([false, false]);
  });

  it("still offers the order when the projects cannot be read", async () => {
    seedService();
    // A failed read of the projects counts as having none: the dialog opens without the choice and
    // shows no error in its place.
    await control.fault({ method: "GET", path: "/studio/projects", status: 500, count: 1 });
    await openOrderDialog();
    expect(within(dialog()).queryByRole("combobox")).toBeNull();
  });
});

describe("price proposals", () => {
  it("asks the specialist for a price and shows the request", async () => {
    const service = seedService();
    await showMarketplace();
    fireEvent.click(button("Запросить цену", (await rows("Услуги"))[0]));
    expect(await screen.findByText("Запрос предложения: Сведение сингла")).toBeTruthy();
    // 11 characters as typed but 9 once trimmed, below the minimum of 10, so nothing may be sent.
    type("Опиши задачу (от 10 символов)", " 123456789 ");
    fireEvent.click(button("Отправить", dialog()));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await requests("POST")).toEqual([]);

    // Trimmed, this is 11 characters and passes; the request must hold the trimmed text.
    type("Опиши задачу (от 10 символов)", " Два куплета ");
    fireEvent.click(button("Отправить", dialog()));
    expect(await screen.findByText("Запрос предложения отправлен.")).toBeTruthy();
    expect(screen.getByRole("tab", { name: "Предложения", selected: true })).toBeTruthy();
    expect((await rows("Предложения"))[0]?.textContent).toContain("Твой запросДва куплета");
    expect(await requests("POST")).toEqual([
      { path: `/marketplace/services/${service.id}/proposals`, body: { message: "Два куплета" } },
    ]);
  });

  it("lets the specialist offer terms, starting from the proposal's price and term", async () => {
    // The stored 1500 is turned into roubles for the field, giving "15.00", and the term of 14
    // days is taken over as it is.
    const proposal = seedProposal("other", { priceMinor: 1500, deliveryDays: 14 });
    await showMarketplace();
    openTab("Предложения");
    const [row] = await rows("Предложения");
    expect(row?.textContent).toContain("Запрос от заказчика");
    fireEvent.click(button("Предложить условия", row));

    const shown = await screen.findByRole("dialog", { name: "Подготовить предложение" });
    expect(within(shown).getByLabelText("Цена, ₽")).toHaveProperty("value", "15.00");
    expect(within(shown).getByLabelText("Срок, дней")).toHaveProperty("value", "14");
    // A space between the thousands is not accepted as part of a price, so this attempt sends no
    // PATCH although the other fields are valid.
    type("Цена, ₽", "2 000");
    type("Условия (от 10 символов)", "Сделаю за две недели");
    fireEvent.click(button("Отправить предложение", shown));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await requests("PATCH")).toEqual([]);

    // A comma works as the decimal mark and one decimal is enough: 2000,5 becomes 200_050.
    type("Цена, ₽", "2000,5");
    fireEvent.click(button("Отправить предложение", shown));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // The dialog closes independently of the request's answer, so the log is polled until the
    // PATCH is there.
    await waitFor(async () =>
      expect(await requests("PATCH")).toEqual([
        {
          path: `/marketplace/proposals/${proposal.id}`,
          body: {
            priceMinor: 200_050,
            deliveryDays: 14,
            offerMessage: "Сделаю за две недели",
            milestones: [],
          },
        },
      ]),
    );
    expect(
      await within((await rows("Предложения"))[0] as HTMLElement).findByText(
        "Статус: ожидает решения заказчика",
      ),
    ).toBeTruthy();
  });

  it("opens the offer with an empty price and 7 days when the proposal has neither", async () => {
    seedProposal("other");
    await showMarketplace();
    openTab("Предложения");
    fireEvent.click(button("Предложить условия", (await rows("Предложения"))[0]));
    const shown = await screen.findByRole("dialog");
    // Null values give different starting points: the price stays empty for the specialist to fill
    // in, while the term falls back to 7 days.
    expect(within(shown).getByLabelText("Цена, ₽")).toHaveProperty("value", "");
    expect(within(shown).getByLabelText("Срок, дней")).toHaveProperty("value", "7");
  });

  it("offers the customer no buttons until the specialist has answered", async () => {
    seedProposal("me");
    await showMarketplace();
    openTab("Предложения");
    expect(within((await rows("Предложения"))[0] as HTMLElement).queryAllByRole("button")).toEqual(
      [],
    );
  });

  it("accepts an offer: an order with the money reserved, shown in Мои заказы", async () => {
    // A pending proposal with offer text, price and term is one the specialist has answered, so
    // its customer gets the two decision buttons.
    const proposal = seedProposal("me", {
      status: "pending",
      offerMessage: "Сделаю за неделю",
      priceMinor: 200_000,
      deliveryDays: 7,
    });
    await showMarketplace();
    openTab("Предложения");
    const [row] = await rows("Предложения");
    expect(row?.textContent).toContain("Условия: Сделаю за неделю2000 ₽ · 7 дн.");
    fireEvent.click(button("Принять и зарезервировать", row));

    expect(
      await screen.findByText("Предложение принято, создан заказ с резервом средств."),
    ).toBeTruthy();
    expect(screen.getByRole("tab", { name: "Мои заказы", selected: true })).toBeTruthy();
    expect((await rows("Мои заказы"))[0]?.textContent).toContain("Заказ · 2000 ₽");
    // Accepting sends no body; the id in the path is all the client supplies.
    expect(await requests("POST")).toEqual([
      { path: `/marketplace/proposals/${proposal.id}/accept`, body: undefined },
    ]);
  });

  // Either side of a pending proposal can decline it, and both runs expect the same status line
  // afterwards.
  it.each(["me", "other"] as const)("declines without a notice (asked by %s)", async (asked) => {
    seedProposal(asked, { status: "pending", offerMessage: "Сделаю за неделю" });
    await showMarketplace();
    openTab("Предложения");
    fireEvent.click(button("Отклонить", (await rows("Предложения"))[0]));
    expect(
      await within((await rows("Предложения"))[0] as HTMLElement).findByText(
        "Статус: отклонено заказчиком",
      ),
    ).toBeTruthy();
    // Success shows only in the changed row: no notice appears and the tab stays as it was.
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.getByRole("tab", { name: "Предложения", selected: true })).toBeTruthy();
  });

  it("shows the service's refusal of an action in a notice", async () => {
    const proposal = seedProposal("me", { status: "pending", offerMessage: "Сделаю" });
    await showMarketplace();
    openTab("Предложения");
    // The order id is set directly in the double's data, behind the screen's back, so accepting
    // meets a proposal that already has an order and is refused.
    business().update(business().find("proposals", proposal.id) as StoredRecord, {
      orderId: "o-9",
    });
    fireEvent.click(button("Принять и зарезервировать", (await rows("Предложения"))[0]));
    expect(await screen.findByText("Предложение уже принято.")).toBeTruthy();
    expect(screen.getByRole("tab", { name: "Предложения", selected: true })).toBeTruthy();
  });
});
