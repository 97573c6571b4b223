import { openLameLibrary } from "../../../platform/web/lame_library";
import { OpfsAppFiles } from "../../../platform/web/opfs_app_files";
import { _encode } from "./daw_local_export_mp3";
import { type Mp3EncodeReply, type Mp3EncodeRequest, mp3FailureReply } from "./mp3_encode_messages";

/** The worker's own scope; the page's DOM types describe a window instead. */
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<Mp3EncodeRequest>) => void) | null;
  postMessage(reply: Mp3EncodeReply): void;
};

// The worker opens the app's files and the library itself: nothing of the page crosses over.
scope.onmessage = ({ data: { wavPath, mp3Path, bitRateKbps } }) => {
  _encode(wavPath, mp3Path, bitRateKbps, {
    files: new OpfsAppFiles(),
    openLame: openLameLibrary,
  }).then(
    () => scope.postMessage({ done: true }),
    (error: unknown) => scope.postMessage(mp3FailureReply(error)),
  );
};
