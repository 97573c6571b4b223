import type { JsonMap } from "../../../core/user_session";

/**
 * Undo and redo stacks of whole session documents, kept as JSON texts so that
 * a restored document never shares maps or lists with the open one.
 */
export class DawUndoHistory {
  /** Entries per stack; bounds the memory to twice this many document texts. */
  static readonly limit = 20;

  /** Oldest first. */
  private readonly _undoStack: string[] = [];
  /** Oldest first. */
  private readonly _redoStack: string[] = [];

  get canUndo(): boolean {
    return this._undoStack.length > 0;
  }

  get canRedo(): boolean {
    return this._redoStack.length > 0;
  }

  /** Records the document before an edit; the edit makes every undone state unreachable. */
  capture(document: JsonMap): void {
    push(this._undoStack, document);
    this._redoStack.length = 0;
  }

  /** The state before the last edit, or undefined when there is none; `current` becomes redoable. */
  undo(current: JsonMap): JsonMap | undefined {
    return step(this._undoStack, this._redoStack, current);
  }

  /** The state the last undo left, or undefined when there is none; `current` becomes undoable. */
  redo(current: JsonMap): JsonMap | undefined {
    return step(this._redoStack, this._undoStack, current);
  }
}

function push(stack: string[], document: JsonMap): void {
  stack.push(JSON.stringify(document));
  if (stack.length > DawUndoHistory.limit) stack.shift();
}

function step(from: string[], to: string[], current: JsonMap): JsonMap | undefined {
  const text = from.pop();
  if (text === undefined) return undefined;
  push(to, current);
  return JSON.parse(text) as JsonMap;
}
