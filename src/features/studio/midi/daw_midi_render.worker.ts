import { OpfsAppFiles } from "../../../platform/web/opfs_app_files";
import { _renderMidiWav } from "./daw_midi_clip_render";
import {
  type DawMidiRenderWorkerReply,
  type DawMidiRenderWorkerRequest,
  midiRenderFailureOf,
} from "./daw_midi_wav_renderer";

/** The worker's own scope; the page's DOM types describe a window instead. */
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<DawMidiRenderWorkerRequest>) => void) | null;
  postMessage(reply: DawMidiRenderWorkerReply, transfer?: Transferable[]): void;
};

// The worker reads the samples from the app's files itself: only the request text crosses over.
scope.onmessage = ({ data: { requestJson } }) => {
  _renderMidiWav(requestJson, new OpfsAppFiles()).then(
    (wav) => scope.postMessage({ wav }, [wav]),
    (error: unknown) => scope.postMessage({ failure: midiRenderFailureOf(error) }),
  );
};
