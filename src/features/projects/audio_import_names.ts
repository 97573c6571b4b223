import { type AppFiles, appFilePath } from "../../core/platform/app_files";

/** The extensions the picker offers, in the order of the formats line. */
export const audioImportExtensions = ["wav", "mp3", "flac", "m4a", "aac", "ogg", "oga", "opus"];

const mimeTypes: Readonly<Record<string, string>> = {
  wav: "audio/wav",
  mp3: "audio/mpeg",
  flac: "audio/flac",
  m4a: "audio/mp4",
  aac: "audio/aac",
  ogg: "audio/ogg",
  oga: "audio/ogg",
  opus: "audio/ogg",
};

const maxFileNameCodePoints = 200;

/**
 * The MIME type of an importable audio file, from the extension the picker
 * reports or, when it reports none, from the file name; undefined when the
 * format is not supported.
 */
export function dawAudioImportMimeType(
  extension: string | undefined,
  fileName: string,
): string | undefined {
  let key = (extension ?? "").trim().toLowerCase().replace(/^\./, "");
  if (key === "") {
    const dot = fileName.lastIndexOf(".");
    if (dot >= 0 && dot < fileName.length - 1)
      key = fileName
        .slice(dot + 1)
        .trim()
        .toLowerCase();
  }
  return Object.hasOwn(mimeTypes, key) ? mimeTypes[key] : undefined;
}

/** The extension of a picked file's name, as a picker reports it: empty when there is none. */
export function pickedFileExtension(fileName: string): string {
  const dot = fileName.lastIndexOf(".");
  return dot >= 0 ? fileName.slice(dot + 1) : "";
}

/**
 * The name kept for a picked file: its last path component with control
 * characters and separators replaced by "_", at most 200 code points. DEL and
 * the C1 controls go too, since the name becomes part of an app-files path.
 */
export function _safeFilename(name: string): string {
  const last = name.split(/[/\\]/).at(-1) ?? "";
  // biome-ignore lint/suspicious/noControlCharactersInRegex: the control characters are what is replaced.
  const cleaned = last.replace(/[\u0000-\u001f\u007f-\u009f/\\]/g, "_");
  return Array.from(cleaned).slice(0, maxFileNameCodePoints).join("");
}

/** The current UTC time as ISO 8601 text with milliseconds and a trailing "Z". */
export function _now(): string {
  return new Date().toISOString();
}

/** The directory of the owner's private copies of imported audio. */
export function audioImportDirectory(files: AppFiles, ownerId: string): string {
  return appFilePath(files.directory("appSupport"), "audio_imports", ownerId);
}

/** The private copy of an import: the upload id, "-" and the safe file name. */
export function audioImportCopyPath(
  files: AppFiles,
  ownerId: string,
  uploadId: string,
  fileName: string,
): string {
  return appFilePath(audioImportDirectory(files, ownerId), `${uploadId}-${fileName}`);
}
