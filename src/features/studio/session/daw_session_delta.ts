import { isJsonMap, type JsonMap } from "../../../core/user_session";

/** Every edit re-encodes the whole open document, so a co-editor's larger one is refused. */
const maxDocumentJsonLength = 8_388_608;

/** A co-editor's whole session document, received over the studio socket. */
export class DawMobileSessionDelta {
  private constructor(
    /** A private deep copy, so the payload's holder cannot change it afterwards. */
    readonly document: JsonMap,
  ) {}

  /**
   * The delta of a pushed payload, or undefined when it is malformed, too large
   * or the user's own (pushed from another device of the same user).
   */
  static parse(payload: unknown, ownUserId: string): DawMobileSessionDelta | undefined {
    if (!isJsonMap(payload)) return undefined;
    const by = payload.by;
    if (typeof by !== "string" || by === "" || by === ownUserId) return undefined;
    const document = payload.document;
    if (!isJsonMap(document)) return undefined;
    try {
      const text = JSON.stringify(document);
      if (text.length > maxDocumentJsonLength) return undefined;
      const copy: unknown = JSON.parse(text);
      return isJsonMap(copy) ? new DawMobileSessionDelta(copy) : undefined;
    } catch {
      return undefined;
    }
  }
}
