/*
 * Drives the hidden file input the way a user would, without the system's chooser. Each test
 * starts a pick, finds the input the picker put in the page, answers it with files or a "cancel"
 * event, and then awaits the promise. The click is stubbed before each test and restored
 * afterwards.
 */
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import { inputFilePicker } from "./input_file_picker";

// Nobody answers the system's chooser in a headless browser, and one left open by an earlier
// test has the browser cancel the next test's chooser at once. The tests answer the input
// themselves, so the picker's click is only counted.
let chooserOpened: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Stubbed on the prototype because the picker creates its own element, which a test cannot reach
  // before it is clicked.
  chooserOpened = vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(() => {});
});
afterEach(() => {
  chooserOpened.mockRestore();
});

/**
 * Can be called right after a pick starts, without waiting: the picker appends its input before it
 * returns the promise.
 */
function fileInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>("input[type=file]");
  if (!input) throw new Error("no file input in the page");
  return input;
}

it("hands over the chosen file as a stream, filtered to the asked extensions", async () => {
  const picking = inputFilePicker.pickFile({ extensions: ["wav", "mp3"] });
  expect(fileInput().accept).toBe(".wav,.mp3");
  expect(chooserOpened).toHaveBeenCalledTimes(1);
  await userEvent.upload(fileInput(), new File([new Uint8Array([1, 2, 3])], "Бас.wav"));

  const picked = await picking;
  expect(picked).toMatchObject({ name: "Бас.wav", size: 3 });
  const bytes = await new Response(picked?.stream).arrayBuffer();
  expect(new Uint8Array(bytes)).toEqual(new Uint8Array([1, 2, 3]));
  expect(document.querySelector("input[type=file]")).toBeNull();
});

it("answers undefined when the dialog closes without a choice", async () => {
  const picking = inputFilePicker.pickFile({ extensions: ["wav"] });
  // A cancel settles with an empty list, whose first element is the undefined expected here.
  fileInput().dispatchEvent(new Event("cancel"));
  expect(await picking).toBeUndefined();
  expect(document.querySelector("input[type=file]")).toBeNull();
});

it("hands over every chosen file of a multiple choice, in order", async () => {
  const picking = inputFilePicker.pickFiles({ extensions: ["pdf", "wav"] });
  expect(fileInput().multiple).toBe(true);
  await userEvent.upload(fileInput(), [
    new File([new Uint8Array([1])], "Договор.pdf"),
    new File([new Uint8Array([1, 2])], "Дубль.wav"),
  ]);
  expect((await picking).map(({ name, size }) => ({ name, size }))).toEqual([
    { name: "Договор.pdf", size: 1 },
    { name: "Дубль.wav", size: 2 },
  ]);
});
