// Imported by the worker entry before alphaTab, so that this listener runs
// before alphaTab's own: the bars of a score sent in parts are kept as they
// come and put back into the score when it follows.
import {
  joinPlainScore,
  type ScorePart,
  scorePartCommand,
  scorePartsId,
} from "./alpha_tab_score_parts";

const { WorkerGlobalScope } = globalThis as { WorkerGlobalScope?: abstract new () => unknown };

if (WorkerGlobalScope && globalThis instanceof WorkerGlobalScope) {
  const received = new Map<number, ScorePart[]>();
  globalThis.addEventListener("message", (event: MessageEvent) => {
    const data: unknown = event.data;
    if (typeof data !== "object" || data === null) return;
    const message = data as { cmd?: unknown; id?: unknown; part?: ScorePart; score?: unknown };
    if (message.cmd === scorePartCommand && typeof message.id === "number" && message.part) {
      const parts = received.get(message.id) ?? [];
      parts.push(message.part);
      received.set(message.id, parts);
    } else if (message.cmd === "alphaTab.renderScore") {
      const id = scorePartsId(message.score);
      if (id === undefined) return;
      joinPlainScore(message.score as Map<string, unknown>, received.get(id) ?? []);
      received.delete(id);
    }
  });
}
