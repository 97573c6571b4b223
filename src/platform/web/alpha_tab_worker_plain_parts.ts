// Imported by the worker entry before alphaTab, so that this listener runs
// before alphaTab's own: the lists of a score or MIDI file sent in parts are
// kept as they come and put back into it when it follows; and the bounds of
// a drawn score go back to the page in parts too.
import { PlainPartsInbox, partedPosts } from "./alpha_tab_plain_parts";

const { WorkerGlobalScope } = globalThis as { WorkerGlobalScope?: abstract new () => unknown };

if (WorkerGlobalScope && globalThis instanceof WorkerGlobalScope) {
  const inbox = new PlainPartsInbox();
  globalThis.addEventListener("message", (event: MessageEvent) => {
    inbox.receive(event.data);
  });
  const scope = globalThis as unknown as { postMessage(message: unknown): void };
  const post = scope.postMessage.bind(scope);
  scope.postMessage = (message: unknown) => {
    for (const sent of partedPosts(message)) post(sent);
  };
}
