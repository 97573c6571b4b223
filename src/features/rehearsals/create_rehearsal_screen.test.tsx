// @vitest-environment jsdom
import Button from "@mui/material/Button";
import { ThemeProvider } from "@mui/material/styles";
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { seedScore, seedSetlist } from "../../core/testing/rehearsal_fixtures";
import {
  type ClientSetup,
  doubleForEachTest,
  signedInClientOf,
  type TestDouble,
} from "../../core/testing/signed_in_client";
import type { JsonMap } from "../../core/user_session";
import { formatDayTime } from "../../design_system/date_text";
import { ModalSheetHost } from "../../design_system/modal_sheet";
import { ScreenStack, useScreenStack } from "../../design_system/screen_stack";
import { useTransientNotice } from "../../design_system/transient_notice";
import { VozovTheme } from "../../design_system/vozov_theme";
import { startRehearsal } from "./create_rehearsal_start";
// The screens the tests open load on demand; importing their code here keeps
// its first transform out of the tests' waits.
import "./room/rehearsal_room_screen";

let control: TestDouble;
let setup: ClientSetup;

doubleForEachTest((started) => {
  control = started;
});
// The client is built on the double, so control has to be assigned by the callback above before
// this runs.
beforeEach(async () => {
  setup = await signedInClientOf(control);
});
// Unmounts the tree, so the next test's role queries don't find buttons left by this one.
afterEach(cleanup);

/**
 * Written by Caller and read by the tests. It stays unsettled for as long as the promise from
 * startRehearsal is pending, which lets a test tell "still open" from "done".
 */
let outcome: { settled: false } | { settled: true; created: boolean };

/**
 * Plays the screen that opens the form. It has to be rendered inside the ScreenStack, since it
 * takes its navigator from there, and it draws the notice itself.
 */
function Caller({ setlist }: { setlist: JsonMap | undefined }) {
  const navigator = useScreenStack();
  const { notice, showNotice } = useTransientNotice();
  return (
    <>
      <Button
        onClick={() => {
          outcome = { settled: false };
          const caller = { navigator, isShown: () => true, showNotice };
          void startRehearsal(caller, setup.api, setlist).then((created) => {
            outcome = { settled: true, created };
          });
        }}
      >
        Создать
      </Button>
      {notice}
    </>
  );
}

function openCreateScreen(setlist?: JsonMap) {
  render(
    <ThemeProvider theme={VozovTheme.data("light")}>
      <ModalSheetHost>
        <ScreenStack id="create" base={[{ key: "caller", node: <Caller setlist={setlist} /> }]} />
      </ModalSheetHost>
    </ThemeProvider>,
  );
  fireEvent.click(screen.getByRole("button", { name: "Создать" }));
  expect(screen.getByRole("heading", { name: "Новая репетиция" })).toBeTruthy();
}

const button = (name: string) => screen.getByRole("button", { name });
/**
 * Matches the start of the name, because the card's subtitle is part of it and changes once a
 * source is chosen.
 */
const card = (title: string) => screen.getByRole("button", { name: new RegExp(`^${title}`) });
/**
 * Looks at the native attribute; the empty setlist's row is marked with aria-disabled instead and
 * is checked separately.
 */
const isDisabled = (element: HTMLElement) => element.hasAttribute("disabled");
const field = (name: string) => screen.getByRole("textbox", { name });
const type = (name: string, value: string) => fireEvent.change(field(name), { target: { value } });
const openDetails = () => fireEvent.click(button("Детали репетиции Длительность, место и цель"));

/**
 * Posts answered with a planted fault are logged too, so a failed attempt followed by a good one
 * gives two bodies.
 */
async function sentBodies(): Promise<JsonMap[]> {
  const log = await control.log({ method: "POST", path: "/tabs/rehearsals" });
  return log.map((entry) => entry.body as JsonMap);
}

describe("creating a rehearsal", () => {
  it("starts one composition now and opens its room, done only when the room is closed", async () => {
    const { scoreId } = seedScore(control, setup.api.userId as string, "Северный ветер");
    openCreateScreen();
    expect(isDisabled(button("Начать репетицию"))).toBe(true);
    expect(screen.queryByText("Дата и время")).toBeNull();

    fireEvent.click(card("Одна композиция"));
    expect(await screen.findByRole("heading", { name: "Общая композиция" })).toBeTruthy();
    fireEvent.click(await screen.findByRole("button", { name: /^Северный ветер/ }));
    await waitFor(() => expect(card("Одна композиция").textContent).toContain("Северный ветер"));
    expect(field("Название репетиции").getAttribute("placeholder")).toBe("Северный ветер");

    // Taken right before the click, as the lower limit for the start time the form sends.
    const before = Date.now();
    fireEvent.click(button("Начать репетицию"));
    expect(await screen.findByRole("heading", { name: "Северный ветер" })).toBeTruthy();
    // The rest of the list is expected to be empty, which catches a second post from the same
    // click.
    const [body, ...others] = await sentBodies();
    expect(others).toEqual([]);
    expect(body).toEqual({
      scoreId,
      title: "Северный ветер",
      type: "group",
      online: true,
      durationMin: 90,
      timezone: Intl.DateTimeFormat().resolvedOptions().timeZone,
      scheduledAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
    });
    expect(Date.parse(String(body?.scheduledAt))).toBeGreaterThanOrEqual(before - 1);
    const [created] = control.double.model.rehearsals.listFor(setup.api.userId as string);
    // The room joins over the socket some time after it appears, so the log is polled until it
    // holds exactly one join, for the created rehearsal.
    await waitFor(async () => {
      const joins = await control.log({ method: "SOCKET", path: "rehearsal:join" });
      expect(joins.map((entry) => (entry.body as JsonMap).sessionId)).toEqual([created?.id]);
    });

    // A promise that settled too early would show within this pause. With the room open, the
    // caller must still be waiting.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(outcome).toEqual({ settled: false });
    // Going back closes the room, and that is what settles the caller's promise with true.
    act(() => history.back());
    await waitFor(() => expect(outcome).toEqual({ settled: true, created: true }));
    expect(button("Создать")).toBeTruthy();
    // The closed room lets go of its connection to the band.
    await waitFor(() => expect(control.double.sockets.of("/tabs").sockets.size).toBe(0));
  });

  it("schedules a setlist picked from the sheet, with its details, and tells it in a notice", async () => {
    const userId = setup.api.userId as string;
    const { scoreId } = seedScore(control, userId, "Тишина");
    const setlistId = await seedSetlist(setup.api, [scoreId]);
    await setup.api.createSetlist({ title: "Пустой", description: "" });
    // Archived setlists should be missing from the sheet, while the empty one stays listed but
    // can't be chosen.
    const archived = await seedSetlist(setup.api, [scoreId]);
    await setup.api.updateSetlist({ setlistId: archived, changes: { status: "archived" } });
    // Fails one load of the list, so the sheet first offers a retry and the second load succeeds.
    await control.fault({ method: "GET", path: "/tabs/setlists", status: 403, count: 1 });
    openCreateScreen();

    fireEvent.click(button("По расписанию"));
    expect(isDisabled(button("Запланировать"))).toBe(true);
    // Tomorrow is later than now at any hour the test runs, so the start isn't refused as past.
    // setDate also rolls over the end of a month.
    const start = new Date();
    start.setDate(start.getDate() + 1);
    start.setHours(18, 30, 0, 0);
    const pad = (value: number) => String(value).padStart(2, "0");
    const day = `${start.getFullYear()}-${pad(start.getMonth() + 1)}-${pad(start.getDate())}`;
    fireEvent.change(screen.getByLabelText("Дата и время", { selector: "input" }), {
      target: { value: `${day}T18:30` },
    });
    expect(screen.getByText(formatDayTime(start))).toBeTruthy();

    fireEvent.click(card("Сет-лист"));
    expect(await screen.findByRole("heading", { name: "Выберите сет-лист" })).toBeTruthy();
    fireEvent.click(await screen.findByRole("button", { name: "Загрузить сет-листы повторно" }));
    const sheet = await screen.findByRole("list", { name: "Сет-листы" });
    const rows = within(sheet).getAllByRole("button");
    // Sorted on both sides, so the order of the rows isn't part of the check. textContent joins
    // title and subtitle without a space.
    expect(rows.map((row) => row.textContent).sort()).toEqual([
      "КонцертКомпозиций · 1",
      "ПустойСначала добавьте композиции",
    ]);
    const empty = within(sheet).getByRole("button", { name: /^Пустой/ });
    expect(empty.getAttribute("aria-disabled")).toBe("true");
    fireEvent.click(within(sheet).getByRole("button", { name: /^Концерт/ }));
    await waitFor(() => expect(card("Сет-лист").textContent).toContain("Концерт"));

    type("Название репетиции", "  Прогон ");
    openDetails();
    type("Длительность", " 60 ");
    type("Место или ссылка", " Студия 5 ");
    fireEvent.click(screen.getByRole("switch", { name: "Онлайн-репетиция" }));
    fireEvent.click(button("Запланировать"));

    expect(await screen.findByText("Репетиция добавлена в расписание")).toBeTruthy();
    await waitFor(() => expect(outcome).toEqual({ settled: true, created: true }));
    expect(screen.queryByRole("heading", { name: "Новая репетиция" })).toBeNull();
    // The seconds were zeroed above, so the instant matches to the millisecond. The goal was left
    // blank and has no key, and the padded texts arrive trimmed.
    expect(await sentBodies()).toEqual([
      {
        setlistId,
        title: "Прогон",
        type: "group",
        online: false,
        durationMin: 60,
        timezone: Intl.DateTimeFormat().resolvedOptions().timeZone,
        scheduledAt: start.toISOString(),
        location: "Студия 5",
      },
    ]);
  });

  it("refuses a bad duration unsent and keeps the form after a failed creation", async () => {
    const { scoreId } = seedScore(control, setup.api.userId as string, "Тишина");
    const setlistId = await seedSetlist(setup.api, [scoreId]);
    // The setlist comes from the caller here, so the button is enabled without opening a picker.
    openCreateScreen({ id: setlistId, title: "Концерт", itemCount: 1 });
    expect(card("Сет-лист").textContent).toContain("Концерт");
    expect(isDisabled(button("Начать репетицию"))).toBe(false);

    openDetails();
    type("Длительность", "14");
    type("Цель", "Прогнать программу");
    fireEvent.click(button("Начать репетицию"));
    expect(screen.getByRole("alert").textContent).toBe(
      "Укажите длительность от 15 до 1440 минут в деталях.",
    );
    // The refusal happens in the form, before any request.
    expect(await sentBodies()).toEqual([]);

    type("Длительность", "120");
    // Typing a new duration leaves the old error on screen; switching the kind of start clears it.
    expect(screen.getByRole("alert")).toBeTruthy();
    fireEvent.click(button("По расписанию"));
    expect(screen.queryByRole("alert")).toBeNull();
    // Back to starting now, which also brings back the button name used below.
    fireEvent.click(button("Сейчас"));
    // With a count of 1, the first attempt fails and the second reaches the normal reply.
    await control.fault({
      method: "POST",
      path: "/tabs/rehearsals",
      status: 403,
      body: { message: "Нет прав на сет-лист." },
      count: 1,
    });
    fireEvent.click(button("Начать репетицию"));
    // This label shows while the request is under way, so it is awaited before the error.
    expect(await screen.findByText("Создание…")).toBeTruthy();
    await waitFor(() =>
      expect(screen.getByRole("alert").textContent).toBe(
        "Не удалось создать репетицию. Нет прав на сет-лист.",
      ),
    );
    expect((field("Длительность") as HTMLInputElement).value).toBe("120");
    expect((field("Цель") as HTMLInputElement).value).toBe("Прогнать программу");
    // A failed creation leaves the form open and the caller's promise pending, so the user can try
    // again.
    expect(outcome).toEqual({ settled: false });

    fireEvent.click(button("Начать репетицию"));
    expect(await screen.findByRole("region", { name: "Общая композиция" })).toBeTruthy();
    // The retry sends the same duration and goal without retyping, which shows that the failure
    // didn't reset the form.
    expect((await sentBodies()).map((body) => [body.durationMin, body.goal])).toEqual([
      [120, "Прогнать программу"],
      [120, "Прогнать программу"],
    ]);
  });
});
