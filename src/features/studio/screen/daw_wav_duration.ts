import type { AppFiles } from "../../../core/platform/app_files";

/** The canonical PCM WAV header: "RIFF" at 0, byte rate at 28, data length at 40. */
const wavHeaderBytes = 44;

/**
 * The length in seconds of a PCM WAV file read from its 44-byte header; 0 when
 * the header gives none. Only "RIFF" is checked: the files the studio measures
 * (decoded, stretched, rendered, recorded) are all written with that layout.
 * A missing file fails as the file system fails.
 */
export async function _wavDuration(files: AppFiles, path: string): Promise<number> {
  const file = await files.readBlob(path);
  if (file.size < wavHeaderBytes) return 0;
  const header = new Uint8Array(await file.slice(0, wavHeaderBytes).arrayBuffer());
  if (header.length < wavHeaderBytes) return 0;
  if (String.fromCharCode(...header.subarray(0, 4)) !== "RIFF") return 0;
  const view = new DataView(header.buffer, header.byteOffset, header.byteLength);
  const byteRate = view.getUint32(28, true);
  const dataBytes = view.getUint32(40, true);
  return byteRate > 0 ? dataBytes / byteRate : 0;
}
