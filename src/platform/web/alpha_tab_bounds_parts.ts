/**
 * Where alphaTab's renderer worker drew each system, bar and beat (its
 * "bounds lookup"), sent to the page in parts: for a long song it is large,
 * and one message of it holds the page up far longer than a frame while the
 * page copies it in. The worker sends a few systems a message and then the
 * lookup with none; the page puts them back before alphaTab reads it.
 */

type Plain = Map<string, unknown>;

/** The page's message that carries a run of systems of the lookup to follow. */
export const boundsPartCommand = "tarvik.boundsPart";

const finishedCommand = "alphaTab.postRenderFinished";
const partsKey = "tarvik.parts";

interface FinishedMessage {
  cmd: typeof finishedCommand;
  boundsLookup: Plain;
}

function finished(message: unknown): message is FinishedMessage {
  if (typeof message !== "object" || message === null) return false;
  const { cmd, boundsLookup } = message as { cmd?: unknown; boundsLookup?: unknown };
  return (
    cmd === finishedCommand &&
    boundsLookup instanceof Map &&
    Array.isArray(boundsLookup.get("staffSystems"))
  );
}

/**
 * The messages to send for `message`: itself, or for the renderer's final
 * one, runs of at most `systemsPerPart` systems and then the lookup with none.
 */
export function boundsInParts(message: unknown, systemsPerPart: number): unknown[] {
  if (!finished(message)) return [message];
  const systems = message.boundsLookup.get("staffSystems") as unknown[];
  const parts: unknown[] = [];
  for (let from = 0; from < systems.length; from += systemsPerPart)
    parts.push({ cmd: boundsPartCommand, systems: systems.slice(from, from + systemsPerPart) });
  const emptied = new Map(message.boundsLookup).set("staffSystems", []).set(partsKey, true);
  return [...parts, { ...message, boundsLookup: emptied }];
}

/**
 * Gathers the parts as the page gets them. `receive` answers whether alphaTab
 * is to see the message: not a part, and the final lookup only with its systems back.
 */
export class BoundsParts {
  private systems: unknown[] = [];

  receive(message: unknown): boolean {
    if (typeof message === "object" && message !== null) {
      const { cmd, systems } = message as { cmd?: unknown; systems?: unknown };
      if (cmd === boundsPartCommand && Array.isArray(systems)) {
        this.systems.push(...systems);
        return false;
      }
    }
    if (finished(message) && message.boundsLookup.get(partsKey) === true) {
      message.boundsLookup.delete(partsKey);
      (message.boundsLookup.get("staffSystems") as unknown[]).push(...this.systems);
      this.systems = [];
    }
    return true;
  }
}
