import { isJsonMap, type JsonMap } from "../../../core/user_session";

/** A stored or received session document that the studio cannot open. */
export class DawSessionFormatError extends Error {
  override readonly name = "DawSessionFormatError";

  constructor() {
    super("Несовместимая DAW-сессия");
  }
}

/** The recording settings of a document that has none. */
export function dawDefaultRecordingSettings(): JsonMap {
  return { countInBars: 1, monitor: false, latencyOffsetMs: 0 };
}

/** An absent version and version 1 open like version 2; a version given as text does not. */
export function supportsDawSchema(value: unknown): boolean {
  return value === undefined || value === null || value === 1 || value === 2;
}

function isNonEmptyList(value: unknown): boolean {
  return Array.isArray(value) && value.length > 0;
}

/** The top-level structure that the studio reads without further checks; list contents are not looked at. */
export function dawMobileSessionDocumentIsUsable(document: JsonMap): boolean {
  return (
    isJsonMap(document.meta) &&
    isNonEmptyList(document.tempoMap) &&
    isNonEmptyList(document.timeSignatures) &&
    Array.isArray(document.tracks) &&
    Array.isArray(document.buses) &&
    Array.isArray(document.markers) &&
    isJsonMap(document.master)
  );
}

/**
 * A new top-level map of `document` stamped as version 2 with every optional
 * top-level key present. Nested maps and lists stay shared with the input.
 */
export function normalizeMobileSession(document: JsonMap): JsonMap {
  if (!supportsDawSchema(document.schemaVersion) || !dawMobileSessionDocumentIsUsable(document)) {
    throw new DawSessionFormatError();
  }
  const normalized: JsonMap = { ...document };
  normalized.schemaVersion = 2;
  normalized.recording = document.recording ?? dawDefaultRecordingSettings();
  normalized.reference = document.reference ?? null;
  normalized.loop = document.loop ?? null;
  return normalized;
}
