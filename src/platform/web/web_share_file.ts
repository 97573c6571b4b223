import { baseName, fileEnding } from "./file_name_parts";

/** The types the share sheet and the save dialog are told, by file ending. */
const mimeTypes: Readonly<Record<string, string>> = {
  wav: "audio/wav",
  mp3: "audio/mpeg",
  zip: "application/zip",
  mid: "audio/midi",
  midi: "audio/midi",
};

function mimeTypeOf(name: string): string {
  return mimeTypes[fileEnding(name).slice(1).toLowerCase()] ?? "application/octet-stream";
}

function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === "AbortError";
}

/** How long a download's address stays valid: long enough for the browser to have read it. */
const downloadUrlLifetimeMs = 60_000;

/**
 * Hands the file to the browser's downloads. The bytes are copied first: the
 * app may delete its file as soon as this answers, while the browser reads
 * the download later (large copies live on disk in the browser's blob store).
 */
async function downloadFile(data: Blob, name: string): Promise<void> {
  const detached = await new Response(data.stream()).blob();
  const url = URL.createObjectURL(new Blob([detached], { type: mimeTypeOf(name) }));
  const link = document.createElement("a");
  link.href = url;
  link.download = name;
  link.rel = "noopener";
  link.style.display = "none";
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), downloadUrlLifetimeMs);
}

/**
 * Offers the file at `path` to the share sheet where the browser can share
 * it, else downloads it. True once handed over; false when the user closed
 * the share sheet. A browser that refuses to show the sheet (no recent tap,
 * a type it does not share) gets the download instead.
 */
export async function shareFile(data: Blob, path: string): Promise<boolean> {
  const name = baseName(path);
  const file = new File([data], name, { type: mimeTypeOf(name) });
  const share = { files: [file], title: name };
  if (typeof navigator.share === "function" && navigator.canShare?.(share) === true) {
    try {
      await navigator.share(share);
      return true;
    } catch (error) {
      if (isAbort(error)) return false;
    }
  }
  await downloadFile(data, name);
  return true;
}

interface SaveFilePickerOptions {
  suggestedName: string;
  types: { description: string; accept: Record<string, string[]> }[];
}

type SaveFilePicker = (options: SaveFilePickerOptions) => Promise<FileSystemFileHandle>;

/**
 * Lets the user store the file where they choose: the save dialog where the
 * browser has one (true saved, false cancelled), else a download (true).
 */
export async function saveFile(data: Blob, path: string): Promise<boolean> {
  const name = baseName(path);
  const picker = (window as { showSaveFilePicker?: SaveFilePicker }).showSaveFilePicker;
  if (picker) {
    let target: FileSystemFileHandle | undefined;
    try {
      const ending = fileEnding(name);
      target = await picker({
        suggestedName: name,
        types:
          ending === "" ? [] : [{ description: name, accept: { [mimeTypeOf(name)]: [ending] } }],
      });
    } catch (error) {
      if (isAbort(error)) return false;
    }
    if (target) {
      await data.stream().pipeTo(await target.createWritable());
      return true;
    }
  }
  await downloadFile(data, name);
  return true;
}
