// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { TarvikApi } from "../../core/api_client";
import {
  doubleForEachTest,
  signedInClientOf,
  type TestDouble,
} from "../../core/testing/signed_in_client";
import { ScreenStack } from "../../design_system/screen_stack";
import { _DawPage } from "./daw_page";

let control: TestDouble;
doubleForEachTest((started) => {
  control = started;
});
afterEach(cleanup);

/**
 * The page pushes project screens through useScreenStack, so it is rendered as the base of a stack
 * that can receive them.
 */
function showPage(api: TarvikApi) {
  render(<ScreenStack id="daw" base={[{ key: "page", node: <_DawPage api={api} /> }]} />);
}

/**
 * Await this before showing the page, which asks for the list as soon as it mounts. A second call
 * within a test changes the answer, which the retry test depends on.
 */
function answerProjects(answer: { status: number; body: unknown }) {
  return control.route({ method: "GET", path: "/studio/projects", ...answer });
}

describe("the DAW page", () => {
  it("lists the projects in the order received and opens one in the studio", async () => {
    // Sorting by id or by title would put p-1 first, so this order shows that the page does no
    // sorting. The empty title brings out the fallback text.
    await answerProjects({
      status: 200,
      body: {
        items: [
          { id: "p-2", title: "Туман" },
          { id: "p-1", title: "" },
        ],
      },
    });
    const { api } = await signedInClientOf(control);
    showPage(api);

    expect(await screen.findByText("Проекты для работы")).toBeTruthy();
    const rows = screen.getAllByRole("button").map((row) => row.textContent);
    // textContent joins a row's title and subtitle with no space between them, and the icons add
    // no text.
    expect(rows).toEqual(["ТуманОткрыть в DAW", "Без названияОткрыть в DAW"]);
    // Each row is an item of the list, not a loose button in it.
    expect(screen.getAllByRole("listitem").map((item) => item.textContent)).toEqual(rows);

    // Drops the requests made so far, so the project path found below must come from the click.
    await control.clearLog();
    fireEvent.click(screen.getByText("Туман"));
    expect(await screen.findByRole("heading", { name: "Проект", hidden: true })).toBeTruthy();
    // The project's screen sends its request some time after the click, so the log is polled until
    // the path of p-2, the first row's id, appears.
    await waitFor(async () =>
      expect((await control.log()).map((entry) => entry.path)).toContain("/studio/projects/p-2"),
    );
  });

  it("asks the user to create a project first when there is none", async () => {
    await answerProjects({ status: 200, body: { items: [] } });
    const { api } = await signedInClientOf(control);
    showPage(api);
    expect(await screen.findByText("Сначала создай музыкальный проект.")).toBeTruthy();
  });

  it("shows a failed list with a retry that asks the service again", async () => {
    await answerProjects({ status: 503, body: {} });
    const { api } = await signedInClientOf(control);
    showPage(api);
    expect(await screen.findByText("Сервис временно недоступен. Попробуйте позже.")).toBeTruthy();

    await answerProjects({ status: 200, body: { items: [{ id: "p-1", title: "Туман" }] } });
    fireEvent.click(screen.getByRole("button", { name: "Повторить" }));
    // Queried without waiting: the page turns to its ring in the click itself, before the service
    // has answered.
    expect(screen.getByRole("progressbar", { name: "Загрузка" })).toBeTruthy();
    expect(await screen.findByText("Туман")).toBeTruthy();
    // Two requests in all, one from the first show and one from the button, so a 503 is not asked
    // again without the user.
    expect(await control.log({ method: "GET", path: "/studio/projects" })).toHaveLength(2);
  });

  it("answers its first show from the projects on the device", async () => {
    const { api } = await signedInClientOf(control);
    await api.createProject("Сохранённый");
    await control.clearLog();
    // From here the service can only fail the list, so the title found below comes from what
    // createProject left on the device.
    await answerProjects({ status: 503, body: {} });
    showPage(api);
    expect(await screen.findByText("Сохранённый")).toBeTruthy();
  });
});
