// @vitest-environment jsdom
import { ThemeProvider } from "@mui/material/styles";
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import {
  type ClientSetup,
  signedInForEachTest,
  type TestDouble,
} from "../../core/testing/signed_in_client";
import { ScreenStack } from "../../design_system/screen_stack";
import { VozovTheme } from "../../design_system/vozov_theme";
import { dayInputValue } from "./campaign_form";
import { CampaignsScreen } from "./campaigns_screen";

/**
 * Both are replaced by the callback below, so helpers must read them when called and not keep a
 * copy at module level.
 */
let control: TestDouble;
let setup: ClientSetup;

signedInForEachTest((started, signedIn) => {
  control = started;
  setup = signedIn;
});
// Unmounts the tree after each test. A screen left behind would make the single-match role queries
// of the next test find duplicates.
afterEach(cleanup);

const userId = () => setup.api.userId ?? "";

/** Records of the signed-in user in the double, listed in the order given. */
function seed(kind: "campaigns" | "releases", ...records: Record<string, unknown>[]): string[] {
  // The records are added last to first and the ids are then turned back, so seed("campaigns", A,
  // B) adds B before A but returns A's id followed by B's. The double must therefore list later
  // additions first for the order promised above to hold.
  const business = control.double.model.business;
  return records
    .toReversed()
    .map((fields) => business.add(kind, userId(), fields).id)
    .toReversed();
}

/**
 * The screen needs a ScreenStack around it because opening a campaign pushes the detail screen
 * onto that stack.
 */
async function showCampaigns() {
  render(
    <ThemeProvider theme={VozovTheme.data("light")}>
      <ScreenStack
        id="promotion"
        base={[{ key: "campaigns", node: <CampaignsScreen api={setup.api} /> }]}
      />
    </ThemeProvider>,
  );
  // Waits for the end of the first load, not for its success: a failed load also removes the
  // progress circle, which the retry test relies on.
  await waitFor(() => expect(screen.queryByRole("progressbar", { name: "Загрузка" })).toBeNull());
}

/**
 * The card holds two texts, the label at index 0 and the value at index 1.
 */
const metric = (label: string) =>
  within(screen.getByRole("group", { name: label })).getAllByText(/./)[1]?.textContent;

/**
 * Matches both captions because the button's text changes while a creation is running.
 */
const createButton = () => screen.getByRole("button", { name: /Создать кампанию|Создание…/ });

/**
 * Returns the bodies of the creation requests the double has logged, so an empty array shows that
 * none was sent.
 */
const campaignPosts = async () =>
  (await control.log({ method: "POST", path: "/campaigns" })).map(({ body }) => body);

/**
 * A Material UI select opens on mouse down, not on click. Its list is rendered in a portal outside
 * the form, hence the lookup from screen and not from within the dialog.
 */
function choose(field: string, option: string) {
  fireEvent.mouseDown(screen.getByRole("combobox", { name: field }));
  fireEvent.click(within(screen.getByRole("listbox")).getByRole("option", { name: option }));
}

/** Opens the form and fills it; nothing given keeps the form's start values. */
async function fillForm(fields: { title?: string; budget?: string; endsAt?: Date } = {}) {
  fireEvent.click(createButton());
  const dialog = await screen.findByRole("dialog", { name: "Новая кампания" });
  // Compared with undefined so that an empty string could also be entered.
  if (fields.title !== undefined) {
    fireEvent.change(within(dialog).getByLabelText("Название кампании"), {
      target: { value: fields.title },
    });
  }
  if (fields.budget !== undefined) {
    fireEvent.change(within(dialog).getByLabelText("Бюджет, ₽ (минимум 10 ₽)"), {
      target: { value: fields.budget },
    });
  }
  if (fields.endsAt) {
    // The click runs the row's own handler, which empties the hidden field first. The change event
    // that follows stands for the day picked in the browser's picker.
    fireEvent.click(within(dialog).getByText("Окончание не задано"));
    fireEvent.change(within(dialog).getByLabelText("Окончание"), {
      target: { value: dayInputValue(fields.endsAt) },
    });
  }
  return dialog;
}

/**
 * Suits only a form that passes both checks, of its own values and of the balance; otherwise the
 * question does not appear and the lookup times out.
 */
async function checkBudget(dialog: HTMLElement) {
  fireEvent.click(within(dialog).getByRole("button", { name: "Проверить бюджет" }));
  return screen.findByRole("dialog", { name: "Зарезервировать бюджет?" });
}

describe("the campaign list", () => {
  it("shows the wallet figures and every campaign in the service's order", async () => {
    // Moves 150 000 minor units from the available balance to the reserve. The figures expected
    // below, 3500.00 and 1500.00, add up to the 5000.00 the wallet starts with.
    control.double.model.business.reserve(userId(), 150_000, {
      description: "Кампания",
      referenceType: "campaign",
      referenceId: "c-0",
    });
    // The second record has no title and uses codes without a label, so its row must fall back to
    // a general title and show "radio" and "rejected" as they are.
    seed(
      "campaigns",
      { title: "Весна", objective: "streams", status: "active", budgetMinor: 150_000 },
      { objective: "radio", status: "rejected", budgetMinor: 1_050 },
    );
    await showCampaigns();

    expect(screen.getByRole("heading", { name: "Продвижение" })).toBeTruthy();
    expect(screen.getByText("Релизные кампании")).toBeTruthy();
    expect(metric("Доступно")).toBe("3500.00 ₽");
    expect(metric("Зарезервировано")).toBe("1500.00 ₽");
    expect(metric("Кампаний")).toBe("2");
    const rows = within(screen.getByRole("list", { name: "Кампании" })).getAllByRole("listitem");
    expect(rows.map((row) => row.textContent)).toEqual([
      "ВеснаПрослушивания · резерв 1500.00 ₽ · Внутренне активна",
      "Кампанияradio · резерв 10.50 ₽ · rejected",
    ]);
  });

  it("says there are no campaigns yet", async () => {
    await showCampaigns();
    expect(screen.getByText("Кампаний пока нет")).toBeTruthy();
    expect(screen.getByText("Создайте кампанию для подготовленного релиза.")).toBeTruthy();
    expect(metric("Кампаний")).toBe("0");
  });

  it("shows a failed load of any of the three with Повторить, which loads again", async () => {
    // One failing request is enough, since _load awaits all three together. The count of 1 uses
    // the fault up, so the retry gets a normal answer.
    await control.fault({
      method: "GET",
      path: "/releases",
      status: 503,
      body: { message: "Релизы недоступны" },
      count: 1,
    });
    await showCampaigns();

    const failure = screen.getByRole("alert");
    expect(failure.textContent).toContain("Релизы недоступны");
    fireEvent.click(within(failure).getByRole("button", { name: "Повторить" }));
    expect(await screen.findByText("Кампаний пока нет")).toBeTruthy();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("asks for a prepared release when every release is archived or rejected", async () => {
    // One release for each status that _load filters out, which leaves the page with an empty
    // release list although the service returned two.
    seed("releases", { title: "Старый", status: "archived" }, { title: "Нет", status: "rejected" });
    await showCampaigns();

    fireEvent.click(createButton());
    expect(await screen.findByText("Подготовьте релиз перед созданием кампании.")).toBeTruthy();
    expect(screen.queryByRole("dialog", { name: "Новая кампания" })).toBeNull();
  });
});

describe("creating a campaign", () => {
  it("reserves the budget after the question, opens the new campaign and lists it on return", async () => {
    const [releaseId] = seed("releases", { title: "Ночь", status: "draft" });
    await showCampaigns();
    // Ten days of 86 400 000 ms each, so the end date lies ahead of today.
    const endsAt = new Date(Date.now() + 10 * 86_400_000);

    // No title is given, so the "Ночь" expected in the request comes from the form's start values,
    // taken from the seeded release. The comma counts as a decimal sign: "12,5" becomes 12.50 ₽,
    // or 1250 minor units.
    const dialog = await fillForm({ budget: "12,5", endsAt });
    // Checks the format alone, because the day itself depends on when the test runs.
    expect(within(dialog).getByText(/^Окончание: \d{2}\.\d{2}\.\d{4}$/)).toBeTruthy();
    choose("Цель", "Прослушивания");
    choose("Планируемый канал", "CPA");
    const question = await checkBudget(dialog);
    expect(within(question).getByText(/^При создании/).textContent).toBe(
      "При создании кампании прослушиваний будет зарезервировано 12.50 ₽ из доступных 5000.00 ₽. Публикация рекламы отключена, резерв можно вернуть отменой черновика.",
    );
    fireEvent.click(within(question).getByRole("button", { name: "Подтвердить резерв" }));

    expect(await screen.findByRole("heading", { name: "Ночь" })).toBeTruthy();
    const [body] = await campaignPosts();
    // There is no startsAt because that date was left unset and _create adds only dates that were
    // picked. The idempotency key is not passed by _create, so just its form of 32 hexadecimal
    // digits is checked.
    expect(body).toEqual({
      releaseId,
      title: "Ночь",
      objective: "streams",
      channels: ["cpa"],
      budgetMinor: 1250,
      endsAt: expect.any(String),
      idempotencyKey: expect.stringMatching(/^[0-9a-f]{32}$/),
    });
    // Compared as calendar days, since the sent value is a full timestamp while the date field
    // knows only the day.
    const sentEnd = new Date(String((body as { endsAt: string }).endsAt));
    expect(dayInputValue(sentEnd)).toBe(dayInputValue(endsAt));

    // Going back through the browser's history closes the detail screen. That settles the promise
    // _create is waiting on and triggers its second reload.
    act(() => history.back());
    await waitFor(() => expect(screen.getByRole("heading", { name: "Продвижение" })).toBeTruthy());
    await waitFor(() => expect(metric("Кампаний")).toBe("1"));
    // 500 000 minus 1 250 minor units leaves 498 750, so the wallet was read again along with the
    // list.
    expect(metric("Доступно")).toBe("4987.50 ₽");
    // The list may already show the campaign, read while its screen was open, before the flow ends.
    await waitFor(() => expect(createButton().textContent).toBe("Создать кампанию"));
  });

  // 9,99 is 999 minor units, one below the minimum of 1 000. The second amount would be large
  // enough, but a space between its digits makes it invalid instead of being skipped.
  it.each([
    ["9,99", "Минимальный бюджет — 10 ₽. Укажите корректную сумму."],
    ["1 000", "Минимальный бюджет — 10 ₽. Укажите корректную сумму."],
  ])("keeps the form open with its error for a budget of %s", async (budget, error) => {
    seed("releases", { title: "Ночь", status: "ready" });
    await showCampaigns();

    const dialog = await fillForm({ budget });
    fireEvent.click(within(dialog).getByRole("button", { name: "Проверить бюджет" }));
    // Needs no waiting: the form checks its values synchronously, without a request.
    expect(within(dialog).getByRole("alert").textContent).toBe(error);
    fireEvent.click(within(dialog).getByRole("button", { name: "Отмена" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(await campaignPosts()).toEqual([]);
  });

  // Both sides of the limit, with a balance of 1 000 minor units: "10" is 1 000 and passes because
  // only a larger budget is refused, while "10,01" is 1 001 and is turned down.
  it.each([
    ["equal to the balance", "10", true],
    ["a kopeck above it", "10,01", false],
  ])("checks a budget %s against the balance loaded with the page", async (_, budget, passes) => {
    seed("releases", { title: "Ночь", status: "ready" });
    // Must be set before the screen is shown, as the check uses the balance loaded with the page.
    control.double.model.business.wallet(userId()).balanceMinor = 1_000;
    await showCampaigns();

    const dialog = await fillForm({ budget });
    fireEvent.click(within(dialog).getByRole("button", { name: "Проверить бюджет" }));
    if (passes) {
      expect(await screen.findByRole("dialog", { name: "Зарезервировать бюджет?" })).toBeTruthy();
    } else {
      expect(
        await screen.findByText("Доступного остатка недостаточно для этого бюджета."),
      ).toBeTruthy();
      expect(screen.queryByRole("dialog", { name: "Зарезервировать бюджет?" })).toBeNull();
    }
    // Holds for the passing case too, because the question is still unanswered at this point.
    expect(await campaignPosts()).toEqual([]);
  });

  it("sends nothing when the question is answered Назад", async () => {
    seed("releases", { title: "Ночь", status: "ready" });
    await showCampaigns();

    const question = await checkBudget(await fillForm());
    fireEvent.click(within(question).getByRole("button", { name: "Назад" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(await campaignPosts()).toEqual([]);
    // The busy state begins only after a confirmation, so declining leaves the button enabled.
    expect(createButton().hasAttribute("disabled")).toBe(false);
  });

  it("shows the service's refusal, stays on the list and can create again", async () => {
    seed("releases", { title: "Ночь", status: "ready" });
    await showCampaigns();
    // The hold keeps the answer back until it is released by name. Without it the refusal could
    // arrive before the busy button was observed.
    await control.fault({
      method: "POST",
      path: "/campaigns",
      status: 402,
      body: { message: "Недостаточно средств" },
      count: 1,
      hold: "create",
    });

    const question = await checkBudget(await fillForm({ title: "Тур" }));
    fireEvent.click(within(question).getByRole("button", { name: "Подтвердить резерв" }));
    await waitFor(() => expect(createButton().textContent).toBe("Создание…"));
    expect(createButton().hasAttribute("disabled")).toBe(true);
    await control.release("create");

    expect(await screen.findByText("Недостаточно средств")).toBeTruthy();
    expect(createButton().textContent).toBe("Создать кампанию");
    expect(createButton().hasAttribute("disabled")).toBe(false);
    expect(screen.getByRole("heading", { name: "Продвижение" })).toBeTruthy();
    // Still the one request of the first load: a refused creation shows a notice but does not
    // reload the list.
    expect((await control.log({ method: "GET", path: "/campaigns" })).length).toBe(1);
  });

  it("reloads the list when a campaign that was cancelled closes", async () => {
    seed("campaigns", { title: "Весна", objective: "streams", status: "active", budgetMinor: 0 });
    await showCampaigns();

    fireEvent.click(screen.getByText("Весна"));
    fireEvent.click(await screen.findByRole("button", { name: "Отменить и вернуть резерв" }));
    const question = await screen.findByRole("dialog", { name: "Отменить кампанию?" });
    fireEvent.click(within(question).getByRole("button", { name: "Отменить и вернуть" }));

    await waitFor(() => expect(screen.getByRole("heading", { name: "Продвижение" })).toBeTruthy());
    // The row was seeded as active, so the new status can appear only if the list was loaded again
    // after the detail screen closed.
    expect(await screen.findByText("Прослушивания · резерв 0.00 ₽ · Отменена")).toBeTruthy();
  });
});
