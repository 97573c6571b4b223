import type { FilePicker, PickedFile } from "../../core/platform/file_picker";

/**
 * Picks through a hidden `<input type=file>` that lives in the page only
 * while the dialog is open. The browser fires "cancel" when the dialog closes
 * without a choice, so the promise always settles.
 */
function pick(extensions: readonly string[], multiple: boolean): Promise<PickedFile[]> {
  const input = document.createElement("input");
  input.type = "file";
  input.hidden = true;
  input.multiple = multiple;
  input.accept = extensions.map((extension) => `.${extension}`).join(",");
  document.body.append(input);
  return new Promise<PickedFile[]>((resolve) => {
    const settle = (picked: PickedFile[]) => {
      input.remove();
      resolve(picked);
    };
    input.addEventListener(
      "change",
      () =>
        settle(
          Array.from(input.files ?? [], (file) => ({
            name: file.name,
            size: file.size,
            stream: file.stream(),
          })),
        ),
      { once: true },
    );
    input.addEventListener("cancel", () => settle([]), { once: true });
    input.click();
  });
}

export const inputFilePicker: FilePicker = {
  async pickFile({ extensions }) {
    return (await pick(extensions, false))[0];
  },
  pickFiles({ extensions }) {
    return pick(extensions, true);
  },
};
