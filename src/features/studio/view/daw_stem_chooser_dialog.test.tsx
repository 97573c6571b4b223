// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import { DawStemChooserDialog } from "./daw_stem_chooser_dialog";

afterEach(cleanup);

it("answers the ticked tracks ascending and cannot continue with none", () => {
  // Each closing is recorded, so an unexpected cancel would add an undefined entry.
  const answers: (readonly number[] | undefined)[] = [];
  // Track 1 is no candidate and gets no row; track 2 has no name, so it is titled by its position
  // counted from one.
  render(
    <DawStemChooserDialog
      request={{
        choice: { candidates: [0, 2, 3], groups: new Map([["A", [2, 3]]]) },
        tracks: [{ name: "Вокал" }, {}, { groupId: "A" }, { name: "Бас", groupId: "A" }],
      }}
      onClose={(indices) => answers.push(indices)}
    />,
  );
  const box = (name: string) => screen.getByRole("checkbox", { name }) as HTMLInputElement;
  const proceed = () => screen.getByRole("button", { name: "Продолжить" }) as HTMLButtonElement;
  expect(
    [box("Вокал"), box("Дорожка 3"), box("Бас"), box("Группа A (2)")].map((b) => b.checked),
  ).toEqual([true, true, true, true]);
  // These are the subtitles of tracks 2 and 3; the group's own row also carries its count and does
  // not match.
  expect(screen.getAllByText("Группа A")).toHaveLength(2);

  fireEvent.click(screen.getByRole("button", { name: "Снять выбор" }));
  expect(proceed().disabled).toBe(true);
  // Ticked as 3, then 0, to show that the answer does not follow the click order.
  fireEvent.click(box("Бас"));
  fireEvent.click(box("Вокал"));
  expect(box("Группа A (2)").checked).toBe(false);
  fireEvent.click(proceed());

  expect(answers).toEqual([[0, 3]]);
});
