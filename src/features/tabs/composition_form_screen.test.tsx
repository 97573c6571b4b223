// @vitest-environment jsdom
import Button from "@mui/material/Button";
import { ThemeProvider } from "@mui/material/styles";
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import {
  type ClientSetup,
  signedInForEachTest,
  type TestDouble,
} from "../../core/testing/signed_in_client";
import type { JsonMap } from "../../core/user_session";
import { ScreenStack, useScreenStack } from "../../design_system/screen_stack";
import { VozovTheme } from "../../design_system/vozov_theme";
import { createComposition } from "./composition_form_screen";

let control: TestDouble;
let setup: ClientSetup;

signedInForEachTest((started, signedIn) => {
  control = started;
  setup = signedIn;
});
// Unmounts the form after a test, so that the next test's queries do not find two of them.
afterEach(cleanup);

/** What the form gave: not yet settled, or the created score or undefined. */
let outcome: { settled: false } | { settled: true; score: JsonMap | undefined };

/**
 * The form is opened from a component because useScreenStack has to run inside the ScreenStack.
 * The click also resets outcome, so a test cannot mistake an earlier test's result for its own.
 */
function Opener() {
  const navigator = useScreenStack();
  return (
    <Button
      onClick={() => {
        outcome = { settled: false };
        void createComposition(navigator, setup.api).then((score) => {
          outcome = { settled: true, score };
        });
      }}
    >
      Открыть форму
    </Button>
  );
}

/**
 * Starts at the opener page and clicks through to the form, so that closing the form has a page to
 * return to.
 */
function showForm() {
  render(
    <ThemeProvider theme={VozovTheme.data("light")}>
      <ScreenStack id="form" base={[{ key: "opener", node: <Opener /> }]} />
    </ThemeProvider>,
  );
  fireEvent.click(screen.getByRole("button", { name: "Открыть форму" }));
  expect(screen.getByRole("heading", { name: "Новая композиция" })).toBeTruthy();
}

const field = (name: string) => screen.getByRole("textbox", { name }) as HTMLInputElement;
/**
 * Replaces the whole value in one change event rather than adding to what is there.
 */
const type = (name: string, value: string) => fireEvent.change(field(name), { target: { value } });
const submit = () => fireEvent.click(screen.getByRole("button", { name: "Создать композицию" }));
/**
 * Reads the creation requests that reached the test double, which shows what was really sent and
 * not just what the form displays.
 */
const posts = () => control.log({ method: "POST", path: "/tabs/scores" });

describe("the new composition form", () => {
  it("refuses a missing title and a tempo out of range or with a letter, sending nothing", async () => {
    showForm();
    expect(field("Название")).toBe(document.activeElement);
    expect(field("Темп · BPM").value).toBe("120");
    expect(screen.getByText("От 20 до 400")).toBeTruthy();

    // The title stays blank on every round, so both messages must appear together: one bad field
    // does not hide the other's error.
    for (const tempo of ["19", "401", "12a"]) {
      type("Название", "   ");
      type("Темп · BPM", tempo);
      submit();
      expect(screen.getByText("Введите название")).toBeTruthy();
      expect(screen.getByText("Введите темп от 20 до 400")).toBeTruthy();
    }
    // Checked after all three attempts, so a request from any of them would show up here.
    expect(await posts()).toEqual([]);
  });

  it("creates a trimmed draft with the chosen first part and closes with the created score", async () => {
    showForm();
    type("Название", "  Северный ветер ");
    type("Исполнитель (необязательно)", "   ");
    type("Темп · BPM", " 96 ");
    // The counter counts the text as typed, spaces included: two leading, eight letters, one
    // between, five letters and one trailing make 17. Trimming happens only on saving.
    expect(screen.getByText("17/200")).toBeTruthy();
    fireEvent.mouseDown(screen.getByRole("combobox", { name: "Первая партия" }));
    fireEvent.click(
      within(screen.getByRole("listbox")).getByRole("option", { name: "Бас-гитара" }),
    );
    // The listbox has to be gone before the form is used again, as an open menu hides the page
    // behind it from role queries.
    await waitFor(() => expect(screen.queryByRole("listbox")).toBeNull());
    // A second press (Enter in a field) before the reply must not send a second request.
    const form = field("Название").closest("form") as HTMLFormElement;
    // Submitting the form element directly goes round the disabled button, so it is the guard
    // inside save that is being tested.
    fireEvent.submit(form);
    fireEvent.submit(form);

    await waitFor(() => expect(outcome).toMatchObject({ settled: true }));
    expect(screen.getByRole("button", { name: "Открыть форму" })).toBeTruthy();
    const sent = await posts();
    // One entry proves that the second submit sent nothing. The title and tempo arrive trimmed,
    // and the artist, which was only spaces, is left out of the body altogether.
    expect(sent.map(({ body }) => body)).toEqual([
      {
        title: "Северный ветер",
        bpm: 96,
        timeSignature: "4/4",
        parts: [{ name: "Бас-гитара", instrument: "bass_guitar" }],
      },
    ]);
    const score = outcome.settled ? outcome.score : undefined;
    expect(score).toMatchObject({ title: "Северный ветер", bpm: 96, partCount: 1 });
    // Looks the score up by the returned id in the double's own model, so the form must have
    // closed with the score that was stored.
    expect(control.double.model.tabs.scores.has(String(score?.id))).toBe(true);
  });

  it("shows a failure under the form, keeps the input and lets the user try again", async () => {
    showForm();
    type("Название", "Песня");
    type("Исполнитель (необязательно)", "Вьюга");
    // The status says success but the body lacks the fields of a created score. The expected alert
    // therefore has two parts: the form's advice, then the text of the error raised for this
    // reply.
    await control.route({
      method: "POST",
      path: "/tabs/scores",
      status: 201,
      body: { title: "x" },
    });
    submit();
    expect(screen.getByRole("button", { name: "Сохранение…" })).toHaveProperty("disabled", true);
    expect((await screen.findByRole("alert")).textContent).toBe(
      "Не удалось подтвердить создание. Проверьте библиотеку перед повтором. Не удалось подтвердить создание. Обновите библиотеку.",
    );
    expect(field("Название").value).toBe("Песня");
    // The form is still open after a failure, so the opener's promise must not have settled.
    expect(outcome).toEqual({ settled: false });
    expect(screen.getByRole("button", { name: "Создать композицию" })).toHaveProperty(
      "disabled",
      false,
    );
  });

  it("gives nothing when the user leaves the form", async () => {
    showForm();
    // Going back in the history is the user's way out without saving. The promise must then settle
    // with undefined rather than stay pending.
    act(() => history.back());
    await waitFor(() => expect(outcome).toEqual({ settled: true, score: undefined }));
  });
});
