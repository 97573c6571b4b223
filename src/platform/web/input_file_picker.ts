import type { FilePicker, PickedFile } from "../../core/platform/file_picker";

/**
 * Picks through a hidden `<input type=file>` that lives in the page only
 * while the dialog is open. The browser fires "cancel" when the dialog closes
 * without a choice, so the promise always settles.
 */
export const inputFilePicker: FilePicker = {
  pickFile({ extensions }) {
    const input = document.createElement("input");
    input.type = "file";
    input.hidden = true;
    input.accept = extensions.map((extension) => `.${extension}`).join(",");
    document.body.append(input);
    return new Promise<PickedFile | undefined>((resolve) => {
      const settle = (picked: PickedFile | undefined) => {
        input.remove();
        resolve(picked);
      };
      input.addEventListener(
        "change",
        () => {
          const file = input.files?.[0];
          settle(file ? { name: file.name, size: file.size, stream: file.stream() } : undefined);
        },
        { once: true },
      );
      input.addEventListener("cancel", () => settle(undefined), { once: true });
      input.click();
    });
  },
};
