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
import { NotificationCenterScreen } from "./notification_center_screen";

/**
 * Both are filled by the signedInForEachTest callback, so the helpers below must read them while a
 * test runs, not when the module loads.
 */
let control: TestDouble;
let setup: ClientSetup;

signedInForEachTest((started, signedIn) => {
  control = started;
  setup = signedIn;
});
// Unmounts the rendered centre; left in the document, it would make the next test's getByRole and
// getByText queries match two screens.
afterEach(cleanup);

interface Seeded {
  title?: string;
  body?: string;
  entityType?: string;
  /**
   * Typed unknown so that a test can seed an id that is not a text, such as 42.
   */
  entityId?: unknown;
  read?: boolean;
}

/** Notifications of the signed-in user in the double, the first given listed first. */
function seed(...notifications: Seeded[]): string[] {
  const business = control.double.model.business;
  const userId = setup.api.userId ?? "";
  // The records are added last to first, then the results are turned round again so the ids match
  // the arguments. For seed(a, b), b is added before a, yet the returned ids are those of a, then
  // b.
  return notifications
    .toReversed()
    .map(({ read, ...fields }) =>
      business.add("notifications", userId, {
        ...fields,
        readAt: read ? "2026-03-05T09:00:00.000Z" : null,
      }),
    )
    .toReversed()
    .map((record) => record.id);
}

/**
 * The screen needs a ScreenStack around it, since it opens notification targets through the
 * stack's navigator.
 */
async function showCentre() {
  render(
    <ThemeProvider theme={VozovTheme.data("light")}>
      <ScreenStack
        id="notifications"
        base={[{ key: "centre", node: <NotificationCenterScreen api={setup.api} /> }]}
      />
    </ThemeProvider>,
  );
  // The progress ring goes away after a failed load as well as a successful one, so the failure
  // test can use this helper too.
  await waitFor(() => expect(screen.queryByRole("progressbar", { name: "Загрузка" })).toBeNull());
}

/**
 * Searching inside the labelled list keeps header texts out of the match. A missing card throws
 * instead of giving null, so a null from readButton means that the card exists but has no button.
 */
function card(title: string): HTMLElement {
  const found = within(screen.getByRole("list", { name: "Уведомления" }))
    .getByText(title)
    .closest<HTMLElement>('[role="listitem"]');
  if (!found) throw new Error(`no card ${title}`);
  return found;
}

const readButton = (title: string) =>
  within(card(title)).queryByRole("button", { name: "Прочитано" });

/**
 * Other POST requests, such as the one that creates a project, are filtered out by the path
 * prefix. Tests can then compare the whole list and so prove that nothing extra was sent.
 */
const markings = async () =>
  (await control.log({ method: "POST" }))
    .filter(({ path }) => path.startsWith("/notifications/"))
    .map(({ path, body }) => ({ path, body }));

describe("the notification centre", () => {
  it("lists the service's notifications with its unread count and marks one read", async () => {
    // The first id belongs to the read notification and is skipped; the second is the one marked
    // below.
    const [, unreadId] = seed(
      { title: "Новый заказ", body: "Исполнитель принял бриф", read: true },
      { title: "Сингл прошёл проверку" },
      { body: "Без заголовка" },
    );
    await showCentre();

    expect(screen.getByRole("heading", { name: "Уведомления" })).toBeTruthy();
    expect(screen.getByText("Непрочитанных: 2")).toBeTruthy();
    expect(card("Новый заказ").textContent).toContain("Исполнитель принял бриф");
    expect(readButton("Новый заказ")).toBeNull();
    // A notification without a title is listed under the general word for one, with its body
    // beneath.
    expect(card("Уведомление").textContent).toContain("Без заголовка");
    expect(screen.queryByText("Показаны последние 50 уведомлений.")).toBeNull();

    fireEvent.click(readButton("Сингл прошёл проверку") as HTMLElement);
    await waitFor(() => expect(screen.getByText("Непрочитанных: 1")).toBeTruthy());
    expect(readButton("Сингл прошёл проверку")).toBeNull();
    // Exactly one request is expected, naming only the tapped notification, although another
    // unread one is listed.
    expect(await markings()).toEqual([{ path: "/notifications/read", body: { ids: [unreadId] } }]);
  });

  it("marks an unread project notification read, then opens the project; back, it shows read", async () => {
    // The project is created through the API so that the notification points to one the service
    // knows.
    const project = await setup.api.createProject("Туман");
    seed({ title: "Комментарий в проекте", entityType: "project", entityId: project.id });
    await showCentre();

    // The click lands on the text and bubbles up to the card's button, which is the tap on the
    // whole card, not the one on the check mark.
    fireEvent.click(within(card("Комментарий в проекте")).getByText("Комментарий в проекте"));
    expect(await screen.findByRole("heading", { name: "Проект" })).toBeTruthy();
    expect(await markings()).toMatchObject([{ path: "/notifications/read" }]);

    // Going back in the browser history makes the stack update React state outside a
    // testing-library event, hence the act wrapper.
    act(() => history.back());
    await waitFor(() => expect(screen.getByRole("heading", { name: "Уведомления" })).toBeTruthy());
    expect(screen.getByText("Все уведомления прочитаны")).toBeTruthy();
    expect(readButton("Комментарий в проекте")).toBeNull();
  });

  it("opens a read release notification with its title as the release's", async () => {
    seed({
      title: "Релиз отправлен",
      entityType: "release",
      entityId: "7d1c0e56-1f51-4c43-9d7a-2a1b5a0f3e01",
      read: true,
    });
    await showCentre();

    fireEvent.click(within(card("Релиз отправлен")).getByText("Релиз отправлен"));
    // The card shows the same words, but not as a heading, so this query matches only the opened
    // release screen.
    expect(await screen.findByRole("heading", { name: "Релиз отправлен" })).toBeTruthy();
    const release = "/releases/7d1c0e56-1f51-4c43-9d7a-2a1b5a0f3e01/workspace";
    // The request path shows that the entityId reached the release screen as the release's id, and
    // that its workspace was asked for once.
    await waitFor(async () => expect((await control.log({ path: release })).length).toBe(1));
    // The notification was seeded as read, so opening it must send no marking.
    expect(await markings()).toEqual([]);
  });

  it("opens the audio processing screen for a job's notification", async () => {
    seed({
      title: "Мастеринг готов",
      entityType: "audio_processing_job",
      entityId: "j-1",
      read: true,
    });
    await showCentre();

    fireEvent.click(within(card("Мастеринг готов")).getByText("Мастеринг готов"));
    expect(await screen.findByRole("heading", { name: "AI и обработка аудио" })).toBeTruthy();
  });

  it("only marks read a notification that cannot be opened, and then does nothing on a tap", async () => {
    // A numeric entityId gives nothing to open, so the card reacts to a tap only because it is
    // unread.
    seed({ title: "Релиз без ссылки", entityType: "release", entityId: 42 });
    await showCentre();

    fireEvent.click(within(card("Релиз без ссылки")).getByText("Релиз без ссылки"));
    await waitFor(() => expect(readButton("Релиз без ссылки")).toBeNull());
    // Once read, the card is drawn as plain content without a button around it, so neither the
    // check mark nor the tap area is left.
    expect(within(card("Релиз без ссылки")).queryByRole("button")).toBeNull();
    expect(screen.queryByRole("heading", { name: "ReleaseDetailScreen" })).toBeNull();
    expect(await markings()).toHaveLength(1);
  });

  it("trusts the service's count of 0 over the unread cards it lists", async () => {
    seed({ title: "Первое" }, { title: "Второе" });
    // Only the count is replaced; the list still comes from the two seeded records, so the two
    // answers disagree on purpose.
    await control.route({
      method: "GET",
      path: "/notifications/unread-count",
      status: 200,
      body: { unread: 0 },
    });
    await showCentre();

    expect(screen.getByText("Все уведомления прочитаны")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Прочитать все" })).toBeNull();
    // The header follows the count, while each card follows its own read state, so the single
    // buttons stay although the header says all is read.
    expect(readButton("Первое")).toBeTruthy();
    expect(readButton("Второе")).toBeTruthy();
  });

  it("marks all read, and after a refused marking shows the message and offers it again", async () => {
    seed({ title: "Первое" }, { title: "Второе" });
    // With count 1 only the first marking is refused; the second attempt below reaches the
    // double's normal handling.
    await control.fault({
      method: "POST",
      path: "/notifications/read-all",
      status: 409,
      body: { message: "Уведомления уже обновились" },
      count: 1,
    });
    await showCentre();
    const markAll = () => screen.getByRole("button", { name: "Прочитать все" });

    fireEvent.click(markAll());
    // Nothing is awaited between the click and this check, so the buttons must be disabled at
    // once, before the service answers.
    expect(markAll()).toHaveProperty("disabled", true);
    expect(readButton("Первое")).toHaveProperty("disabled", true);
    // A tap on an unread card while the marking runs sends nothing of its own.
    fireEvent.click(within(card("Второе")).getByText("Второе"));
    expect(await screen.findByText("Уведомления уже обновились")).toBeTruthy();
    // One entry proves that the tap on the second card sent nothing while the first request was
    // running.
    expect(await markings()).toEqual([{ path: "/notifications/read-all", body: undefined }]);
    // A refused marking has to release the buttons again, or the user could not retry.
    await waitFor(() => expect(markAll()).toHaveProperty("disabled", false));

    fireEvent.click(markAll());
    await waitFor(() => expect(screen.getByText("Все уведомления прочитаны")).toBeTruthy());
    expect(readButton("Первое")).toBeNull();
  });

  it("tells when only the latest 50 are shown", async () => {
    // Exactly 50 entries reach the limit at which the line appears; the three in the first test do
    // not.
    const items = Array.from({ length: 50 }, (_, index) => ({
      id: `n-${index}`,
      title: `Событие ${index}`,
      readAt: "2026-03-05T09:00:00.000Z",
    }));
    await control.route({ method: "GET", path: "/notifications", status: 200, body: { items } });
    await showCentre();
    expect(screen.getByText("Показаны последние 50 уведомлений.")).toBeTruthy();
  });

  it("shows a failed load with Повторить, then the empty centre", async () => {
    // Only the count request fails, and that alone must turn the whole load into a failure. The
    // fault is spent after one use, so the retry succeeds, and with nothing seeded it finds an
    // empty list.
    await control.fault({
      method: "GET",
      path: "/notifications/unread-count",
      status: 503,
      body: { message: "Сервис уведомлений недоступен" },
      count: 1,
    });
    await showCentre();

    const failure = screen.getByRole("alert");
    expect(failure.textContent).toContain("Сервис уведомлений недоступен");
    fireEvent.click(within(failure).getByRole("button", { name: "Повторить" }));
    expect(await screen.findByText("Уведомлений пока нет.")).toBeTruthy();
  });

  it("keeps the list while the refresh action asks again, then shows the new answer", async () => {
    seed({ title: "Первое" });
    await showCentre();
    seed({ title: "Новое" });
    // The held count keeps the refresh unfinished until control.release, which gives the test a
    // moment to look at the screen in between.
    await control.route({
      method: "GET",
      path: "/notifications/unread-count",
      status: 200,
      body: { unread: 2 },
      hold: "count",
    });

    fireEvent.click(screen.getByRole("button", { name: "Обновить" }));
    // The old card stays in place instead of giving way to the progress ring, and the new one
    // waits for the refresh to finish.
    expect(card("Первое")).toBeTruthy();
    expect(screen.queryByText("Новое")).toBeNull();
    await control.release("count");
    expect(await screen.findByText("Новое")).toBeTruthy();
    expect(screen.getByText("Непрочитанных: 2")).toBeTruthy();
  });
});
