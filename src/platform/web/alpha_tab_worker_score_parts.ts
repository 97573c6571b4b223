// Imported by the worker entry before alphaTab, so that this listener runs
// before alphaTab's own: the bars of a score sent in parts are kept as they
// come and put back into the score when it follows.
import { ScorePartsInbox } from "./alpha_tab_score_parts";

const { WorkerGlobalScope } = globalThis as { WorkerGlobalScope?: abstract new () => unknown };

if (WorkerGlobalScope && globalThis instanceof WorkerGlobalScope) {
  const inbox = new ScorePartsInbox();
  globalThis.addEventListener("message", (event: MessageEvent) => {
    inbox.receive(event.data);
  });
}
