import { checkPathSegment } from "../../../core/platform/app_files";

/** Where decoded instrument samples are kept, per user, under the app's support directory. */
export const midiSampleCacheFolder = "midi_sample_cache";
/** Where downloaded project audio is kept, per user; a WAV sample is used from there as it is. */
const audioCacheFolder = "audio_cache";

/**
 * Whether the renderer may read a sample at `path`: only a file inside the
 * folders the sample resolver puts samples in, so that a document's own
 * paths can never make it read anything else of the app's storage.
 */
export function dawMidiSamplePathAllowed(path: string, appSupport: string): boolean {
  const root = appSupport.replace(/\/+$/, "");
  if (!path.startsWith(`${root}/`)) return false;
  const segments = path.slice(root.length + 1).split("/");
  const [folder] = segments;
  if (folder !== midiSampleCacheFolder && folder !== audioCacheFolder) return false;
  if (segments.length < 3) return false;
  try {
    for (const segment of segments) checkPathSegment(segment);
    return true;
  } catch {
    return false;
  }
}
