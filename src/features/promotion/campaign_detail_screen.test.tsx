// @vitest-environment jsdom
import { ThemeProvider } from "@mui/material/styles";
import { cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  type ClientSetup,
  signedInForEachTest,
  type TestDouble,
} from "../../core/testing/signed_in_client";
import type { JsonMap } from "../../core/user_session";
import { formatDay } from "../../design_system/date_text";
import { VozovTheme } from "../../design_system/vozov_theme";
import { CampaignDetailScreen } from "./campaign_detail_screen";

/**
 * Both are set by the callback below, so helpers read them when called rather than when the file
 * is loaded.
 */
let control: TestDouble;
let setup: ClientSetup;

signedInForEachTest((started, signedIn) => {
  control = started;
  setup = signedIn;
});
// Unmounts the tree after a test. The queries search the whole document, so a screen left behind
// would be found by the next test too.
afterEach(cleanup);

/**
 * A function rather than a constant, because the double it reads belongs to the current test.
 */
const business = () => control.double.model.business;

/** A campaign of the signed-in user in the double with its events, newest listed first. */
function seedCampaign(fields: Record<string, unknown>, ...events: Record<string, unknown>[]) {
  const userId = setup.api.userId ?? "";
  const campaign = business().add("campaigns", userId, fields);
  // Callers pass the newest event first. Adding them in reverse puts the oldest into the model
  // first and the newest last.
  for (const event of events.toReversed()) {
    // The double stamps a new record with the present; a seeded creation time is put back.
    const added = business().add("campaignEvents", userId, { campaignId: campaign.id });
    business().update(added, event);
  }
  // The screen gets a shallow copy, so a field changed in place on the model's record would not
  // reach the campaign it shows.
  return { ...campaign } as JsonMap;
}

async function showDetail(campaign: JsonMap, onClose = () => {}) {
  render(
    <ThemeProvider theme={VozovTheme.data("light")}>
      <CampaignDetailScreen api={setup.api} campaign={campaign} onClose={onClose} />
    </ThemeProvider>,
  );
  // The spinner stands for a running history load. Once it is gone the screen shows either the
  // card with the history or the error, so a test can query both outcomes at once.
  await waitFor(() => expect(screen.queryByRole("progressbar", { name: "Загрузка" })).toBeNull());
}

/**
 * Throws while there is no list, which includes an empty history, where the screen shows a
 * sentence instead. Inside waitFor the throw only causes another try.
 */
const historyRows = () =>
  within(screen.getByRole("list", { name: "История кампании" })).getAllByRole("listitem");

/**
 * The label changes while an action runs, so the pattern accepts both and the same helper finds
 * the button in either state.
 */
const planButton = () => screen.getByRole("button", { name: /Создать AI-план|Выполняется…/ });
/**
 * Returns null when the button is absent, since some statuses do not offer it.
 */
const cancelButton = () => screen.queryByRole("button", { name: "Отменить и вернуть резерв" });

/**
 * Waits for the dialog by its title, so a test fails if the screen asks a different question from
 * the one it answers.
 */
async function answer(title: string, button: string) {
  const dialog = await screen.findByRole("dialog", { name: title });
  fireEvent.click(within(dialog).getByRole("button", { name: button }));
}

describe("the campaign detail", () => {
  it("shows the record's figures and the history in the service's order", async () => {
    // The radio_spot row covers the fallbacks: a type without a label is shown as it stands, and
    // an amount held as a string is left out. Both times are late in the UTC day, and the rows
    // keep the UTC date: 23:30 on 4 March stays 04.03.2026, though it is already the 5th one hour
    // further east.
    const campaign = seedCampaign(
      { title: "Весна", status: "active", objective: "pre_save", budgetMinor: 150_000 },
      { type: "radio_spot", createdAt: "2026-03-05T21:30:00Z", amountMinor: "100" },
      { type: "budget_reserved", createdAt: "2026-03-04T23:30:00Z", amountMinor: 150_000 },
    );
    await showDetail(campaign);

    expect(screen.getByRole("heading", { name: "Весна" })).toBeTruthy();
    // textContent joins the card's lines without separators. The budget of 150000 kopecks reads
    // 1500.00 ₽, and the missing spentMinor reads 0.00 ₽.
    expect(screen.getByRole("region", { name: "Кампания" }).textContent).toBe(
      "Внутренне активнаЦель: ПредсохраненияБюджет: 1500.00 ₽Сообщённые расходы: 0.00 ₽Провайдер рекламы не настроен; данные расходов не подтверждены.",
    );
    expect(historyRows().map((row) => row.textContent)).toEqual([
      "radio_spot05.03.2026",
      "Бюджет зарезервирован04.03.20261500.00 ₽",
    ]);
  });

  it("shows today for an event without a creation time, and says when there are none", async () => {
    const campaign = seedCampaign({ status: "draft" });
    await showDetail(campaign);
    // Without a title in the record the heading falls back to a general word.
    expect(screen.getByRole("heading", { name: "Кампания" })).toBeTruthy();
    expect(screen.getByText("Событий пока нет.")).toBeTruthy();

    // The double stamps new records with a creation time, so an event without one has to come from
    // a fixed reply.
    await control.route({
      method: "GET",
      path: `/campaigns/${String(campaign.id)}/events`,
      status: 200,
      body: [{ type: "cancelled" }],
    });
    // Takes the first screen down so that two are not in the document together. The new mount
    // loads the history again and receives the fixed reply.
    cleanup();
    await showDetail(campaign);
    expect(historyRows().map((row) => row.textContent)).toEqual([
      `Кампания отменена${formatDay(new Date())}`,
    ]);
  });

  // A paused campaign gets no cancel button, just like a completed or cancelled one, while a plan
  // can be ordered even after the campaign has ended.
  it.each([
    ["draft", true],
    ["scheduled", true],
    ["active", true],
    ["completed", false],
    ["cancelled", false],
    ["paused", false],
  ])("a campaign %s offers cancelling: %s, and a plan in any case", async (status, offered) => {
    await showDetail(seedCampaign({ title: "Весна", status }));
    expect(cancelButton() !== null).toBe(offered);
    expect(planButton().textContent).toBe("Создать AI-план");
  });

  it("shows the plan of an event when tapped and ignores events without one", async () => {
    const campaign = seedCampaign(
      { title: "Весна", status: "completed" },
      { type: "ai_plan_generated", payload: { plan: "Неделя 1: тизеры." }, amountMinor: 5_000 },
      { type: "budget_reserved", payload: { channels: ["social"] } },
    );
    await showDetail(campaign);

    // This event has a payload but no plan in it, so its row is plain text and a click on it must
    // open nothing.
    fireEvent.click(screen.getByText("Бюджет зарезервирован"));
    expect(screen.queryByRole("region", { name: "План" })).toBeNull();
    // Only a row with a plan is a button. Its accessible name also holds the date and the amount,
    // hence a pattern instead of the exact label.
    fireEvent.click(screen.getByRole("button", { name: /AI-план создан/ }));
    expect(screen.getByRole("region", { name: "План" }).textContent).toBe("Неделя 1: тизеры.");
  });

  it("orders a plan after the question, shows it and the new history", async () => {
    const campaign = seedCampaign({ title: "Весна", status: "active", channels: ["social"] });
    await showDetail(campaign);

    fireEvent.click(planButton());
    const dialog = await screen.findByRole("dialog", { name: "Создать план продвижения?" });
    expect(
      within(dialog).getByText(
        "AI-сервис рассчитает стоимость операции по действующему тарифу и спишет её из кошелька. Рекламные размещения не запускаются.",
      ),
    ).toBeTruthy();
    fireEvent.click(within(dialog).getByRole("button", { name: "Создать план" }));

    const plan = await screen.findByRole("region", { name: "План" });
    expect(plan.textContent).toContain("План кампании «Весна».");
    // The reload starts after the plan is set, so the new row can arrive later than the plan.
    // waitFor covers the gap.
    await waitFor(() => expect(historyRows()).toHaveLength(1));
    expect(historyRows()[0]?.textContent).toContain("50.00 ₽");
    expect(planButton().hasAttribute("disabled")).toBe(false);
  });

  // A reply with status 200 is no failure for the action, so the missing text is reported in the
  // plan's own card and not in a notice.
  it("says the plan did not come back when the reply has no plan text", async () => {
    const campaign = seedCampaign({ title: "Весна", status: "active" });
    await control.route({
      method: "POST",
      path: `/campaigns/${String(campaign.id)}/plan`,
      status: 200,
      body: { id: campaign.id },
    });
    await showDetail(campaign);

    fireEvent.click(planButton());
    await answer("Создать план продвижения?", "Создать план");
    expect((await screen.findByRole("region", { name: "План" })).textContent).toBe(
      "План не вернулся от сервера.",
    );
  });

  it("sends nothing when a question is declined", async () => {
    // The 1000 kopecks come back in the question below as a reserve of 10.00 ₽.
    await showDetail(seedCampaign({ title: "Весна", status: "active", budgetMinor: 1_000 }));

    fireEvent.click(cancelButton() as HTMLElement);
    const dialog = await screen.findByRole("dialog", { name: "Отменить кампанию?" });
    expect(
      within(dialog).getByText(
        "Кампания будет закрыта, 10.00 ₽ резерв вернётся в кошелёк. Запуск рекламы недоступен.",
      ),
    ).toBeTruthy();
    fireEvent.click(within(dialog).getByRole("button", { name: "Оставить" }));
    // Lets the first question disappear before the second is asked, so the two dialogs cannot be
    // confused.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    fireEvent.click(planButton());
    await answer("Создать план продвижения?", "Отмена");
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Ordering a plan and cancelling are both POST requests, so one empty log covers both
    // refusals.
    expect(await control.log({ method: "POST" })).toEqual([]);
  });

  it("closes itself once the service has cancelled the campaign", async () => {
    const onClose = vi.fn();
    const campaign = seedCampaign({ title: "Весна", status: "active", budgetMinor: 0 });
    await showDetail(campaign, onClose);

    fireEvent.click(cancelButton() as HTMLElement);
    await answer("Отменить кампанию?", "Отменить и вернуть");
    // The screen closes only after the service has replied, so the model can be read straight
    // afterwards without another wait.
    await waitFor(() => expect(onClose).toHaveBeenCalledOnce());
    expect(business().find("campaigns", String(campaign.id))?.status).toBe("cancelled");
  });

  it("shows a refused cancellation in a notice and enables both buttons again", async () => {
    const onClose = vi.fn();
    const campaign = seedCampaign({ title: "Весна", status: "active" });
    // The hold keeps the refusal back until it is released by name, which gives the test time to
    // look at the busy state.
    await control.fault({
      method: "POST",
      path: `/campaigns/${String(campaign.id)}/cancel`,
      status: 409,
      body: { message: "Кампанию уже нельзя отменить" },
      count: 1,
      hold: "cancel",
    });
    await showDetail(campaign, onClose);

    fireEvent.click(cancelButton() as HTMLElement);
    await answer("Отменить кампанию?", "Отменить и вернуть");
    await waitFor(() => expect(planButton().textContent).toBe("Выполняется…"));
    expect(cancelButton()?.hasAttribute("disabled")).toBe(true);
    await control.release("cancel");

    expect(await screen.findByText("Кампанию уже нельзя отменить")).toBeTruthy();
    // The action shows the notice and ends the busy state one straight after the other, so the
    // buttons can be checked as soon as the notice is found.
    expect(planButton().hasAttribute("disabled")).toBe(false);
    expect(cancelButton()?.hasAttribute("disabled")).toBe(false);
    expect(onClose).not.toHaveBeenCalled();
  });

  it("shows a failed history load without the card, and loads again on Повторить", async () => {
    const campaign = seedCampaign({ title: "Весна", status: "active" });
    // The fault applies to one request only, so the retry below reaches the model and succeeds.
    await control.fault({
      method: "GET",
      path: `/campaigns/${String(campaign.id)}/events`,
      status: 500,
      body: { message: "История недоступна" },
      count: 1,
    });
    await showDetail(campaign);

    const failure = screen.getByRole("alert");
    expect(failure.textContent).toContain("История недоступна");
    // A failed load replaces the whole body, including the figures, although they come from the
    // opener's record and not from this request.
    expect(screen.queryByRole("region", { name: "Кампания" })).toBeNull();
    fireEvent.click(within(failure).getByRole("button", { name: "Повторить" }));
    expect(await screen.findByRole("region", { name: "Кампания" })).toBeTruthy();
  });
});
