// Imported by the worker entry before alphaTab, so that this listener runs
// before alphaTab's own: the bars of a score sent in parts are kept as they
// come and put back into the score when it follows. The renderer's bounds go
// back to the page in parts too.
import { boundsInParts } from "./alpha_tab_bounds_parts";
import {
  joinPlainScore,
  type ScorePart,
  scorePartCommand,
  scorePartsId,
} from "./alpha_tab_score_parts";

const { WorkerGlobalScope } = globalThis as { WorkerGlobalScope?: abstract new () => unknown };

/** Staff systems of the renderer's bounds sent to the page in one message. */
const systemsPerPart = 10;

if (WorkerGlobalScope && globalThis instanceof WorkerGlobalScope) {
  const post = globalThis.postMessage.bind(globalThis) as (...args: unknown[]) => void;
  Object.defineProperty(globalThis, "postMessage", {
    configurable: true,
    writable: true,
    value: (message: unknown, ...rest: unknown[]) => {
      for (const part of boundsInParts(message, systemsPerPart)) post(part, ...rest);
    },
  });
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
