// Imported by the worker entry before alphaTab, so that this listener runs
// before alphaTab's own: the lists of a score or MIDI file sent in parts are
// kept as they come and put back into it when it follows.
import { PlainPartsInbox } from "./alpha_tab_plain_parts";

const { WorkerGlobalScope } = globalThis as { WorkerGlobalScope?: abstract new () => unknown };

if (WorkerGlobalScope && globalThis instanceof WorkerGlobalScope) {
  const inbox = new PlainPartsInbox();
  globalThis.addEventListener("message", (event: MessageEvent) => {
    inbox.receive(event.data);
  });
}
