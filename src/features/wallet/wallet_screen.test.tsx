// @vitest-environment jsdom
import { ThemeProvider } from "@mui/material/styles";
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import {
  type ClientSetup,
  signedInForEachTest,
  type TestDouble,
} from "../../core/testing/signed_in_client";
import { formatDay } from "../../design_system/date_text";
import { VozovTheme } from "../../design_system/vozov_theme";
import { WalletScreen } from "./wallet_screen";

let control: TestDouble;
let setup: ClientSetup;

signedInForEachTest((started, signedIn) => {
  control = started;
  setup = signedIn;
});
afterEach(cleanup);

function showScreen() {
  render(
    <ThemeProvider theme={VozovTheme.data("light")}>
      <WalletScreen api={setup.api} />
    </ThemeProvider>,
  );
}

/**
 * The card appears only after a successful load, so awaiting it doubles as waiting for the wallet
 * to arrive.
 */
const balanceCard = () => screen.findByRole("region", { name: "Доступно" });

/** The pull-down gesture from the top of the list. */
function pullDown() {
  // Dispatches a one-finger drag of 200 px that starts at the top edge; the release carries no
  // touches, as when the finger has been lifted.
  const list = screen.getByTestId("pull-to-refresh");
  fireEvent.touchStart(list, { touches: [{ clientY: 0 }] });
  fireEvent.touchMove(list, { touches: [{ clientY: 200 }] });
  fireEvent.touchEnd(list, { touches: [] });
}

describe("the wallet screen", () => {
  it("shows the balances and the latest operations of the service's wallet", async () => {
    const business = control.double.model.business;
    const userId = setup.api.userId ?? "";
    // Amounts are in minor units. Reserving 150 000 of the initial 500 000 leaves 350 000, shown
    // as 3 500,00 ₽, and the reserved line shows 1 500,00 ₽.
    business.reserve(userId, 150_000, {
      description: "Заказ: сведение",
      referenceType: "marketplace_order",
      referenceId: "o-1",
    });
    // Large enough to need two group separators: 123 456 789 minor units read 1 234 567,89 ₽.
    business.wallet(userId).bonusMinor = 123_456_789;
    showScreen();

    const card = await balanceCard();
    expect(within(card).getByText("3 500,00 ₽")).toBeTruthy();
    expect(within(card).getByText("Бонусы").nextSibling?.textContent).toBe("1 234 567,89 ₽");
    expect(within(card).getByText("Зарезервировано").nextSibling?.textContent).toBe("1 500,00 ₽");
    expect(screen.getByRole("heading", { name: "Баланс и операции" })).toBeTruthy();
    const rows = within(screen.getByRole("list", { name: "Последние операции" })).getAllByRole(
      "listitem",
    );
    // The reservation is the only operation. Its row joins the description, today's date and the
    // status without a separator after the description.
    expect(rows.map((row) => row.textContent)).toEqual([
      `Заказ: сведение${formatDay(new Date())} · В обработке`,
    ]);
    expect(
      screen.getByText(
        "Баланс отображается из общего кошелька tarvik.vozov. Пополнение и финансовые операции доступны в веб-кабинете.",
      ),
    ).toBeTruthy();
  });

  it("asks the service for both at once, the operations limited to 20", async () => {
    showScreen();
    await balanceCard();
    const log = await control.log();
    // Sorted because the two requests start together, so their order in the log is not part of
    // what is promised.
    expect(log.map(({ method, path, query }) => `${method} ${path}${query}`).sort()).toEqual([
      "GET /wallet",
      "GET /wallet/transactions?limit=20",
    ]);
  });

  // Neither reply yields a usable operation: one has no items at all, and the other holds a
  // number, a string, null and a nested array, which are all dropped.
  it.each([
    ["without items", { nextCursor: null }],
    ["whose items are not objects", { items: [1, "операция", null, [{}]] }],
  ])("says there are no operations for a reply %s", async (_, body) => {
    await control.route({ method: "GET", path: "/wallet/transactions", status: 200, body });
    // Only the balance is sent, so bonuses and reserve must fall back to zero; they are the two
    // "0,00 ₽" texts counted below.
    await control.route({
      method: "GET",
      path: "/wallet",
      status: 200,
      body: { balanceMinor: -5 },
    });
    showScreen();

    const card = await balanceCard();
    // Minus five minor units, written with the true minus sign U+2212 and not a hyphen.
    expect(within(card).getByText("\u22120,05 ₽")).toBeTruthy();
    expect(within(card).getAllByText("0,00 ₽")).toHaveLength(2);
    expect(screen.getByText("Операций пока нет.")).toBeTruthy();
  });

  it("shows the failure when only the operations fail, and loads again on Повторить", async () => {
    // Limited to one failure, so the retry further down gets a normal reply.
    await control.fault({
      method: "GET",
      path: "/wallet/transactions",
      status: 503,
      body: { message: "Кошелёк недоступен" },
      count: 1,
    });
    showScreen();

    const failure = await screen.findByRole("alert");
    expect(failure.textContent).toContain("Кошелёк недоступен");
    // The wallet request itself succeeded, yet no balance is shown, because the two replies are
    // loaded as a unit.
    expect(screen.queryByRole("region", { name: "Доступно" })).toBeNull();

    fireEvent.click(within(failure).getByRole("button", { name: "Повторить" }));
    expect(within(await balanceCard()).getByText("5 000,00 ₽")).toBeTruthy();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("keeps the content while pulled down and shows the service's new answer", async () => {
    showScreen();
    await balanceCard();
    // Taking 1 900 from 500 000 leaves 498 100, the balance the route below returns. The empty
    // description makes the new row show its reference type, "audio_job".
    control.double.model.business.charge(setup.api.userId ?? "", 1_900, {
      description: "",
      referenceType: "audio_job",
      referenceId: "j-1",
    });
    // The reply is held back until it is released by name, which gives the test a moment when the
    // refresh is still under way.
    await control.route({
      method: "GET",
      path: "/wallet",
      status: 200,
      body: { balanceMinor: 498_100 },
      hold: "wallet",
    });

    pullDown();
    // Still the old balance: the refresh has begun, but its answer is being held.
    expect(within(await balanceCard()).getByText("5 000,00 ₽")).toBeTruthy();
    await control.release("wallet");
    expect(await screen.findByText("4 981,00 ₽")).toBeTruthy();
    expect(screen.getByText("audio_job")).toBeTruthy();
  });

  it("replaces the content by the failure when a refresh fails", async () => {
    showScreen();
    await balanceCard();
    // Registered after the first load has finished, so it hits the refresh and not the opening
    // request.
    await control.fault({ method: "GET", path: "/wallet", status: 500, body: {}, count: 1 });

    pullDown();
    expect(await screen.findByRole("alert")).toBeTruthy();
    // Old balances do not stay on screen beside the error; a failed refresh removes them.
    expect(screen.queryByRole("region", { name: "Доступно" })).toBeNull();
  });
});
