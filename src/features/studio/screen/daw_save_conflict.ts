import { ApiException } from "../../../core/api_exception";
import { isJsonMap, type JsonMap } from "../../../core/user_session";
import { isFiniteNumber } from "../loose_values";
import { DawConflictSummary, dawConflictSideLines } from "../session/daw_conflict_summary";
import type { _DawConflictChoice } from "../session/daw_session_outcomes";
import { normalizeMobileSession } from "../session/daw_session_schema";
import type { DawLocalDraftWriter } from "./daw_local_draft_writer";
import type { DawMobileScreenParams } from "./daw_mobile_screen_types";
import type { DawConflictPrompt, DawSessionPrompts } from "./daw_session_prompts";

/** What the user chose in a save conflict, with the server's copy it was chosen against. */
export interface DawConflictOutcome {
  readonly choice: _DawConflictChoice;
  /** Normalised. */
  readonly document: JsonMap;
  readonly version: number;
}

const serverSessionMissingMessage = "Не удалось загрузить актуальную серверную версию DAW-сессии.";
export const badServerVersionMessage = "Сервер вернул некорректную версию DAW-сессии.";

/** A service version read as an integer; undefined when it is no number. */
export function dawVersionOf(value: unknown): number | undefined {
  return isFiniteNumber(value) ? Math.trunc(value) : undefined;
}

function schemaMismatchMessage(serverSchema: number, openedSchema: number): string {
  return (
    `Схема серверной DAW-сессии (${serverSchema}) отличается от открытой (${openedSchema}). ` +
    "Обнови приложение перед разрешением конфликта."
  );
}

function decodedMap(text: string): JsonMap {
  const value: unknown = JSON.parse(text);
  return isJsonMap(value) ? value : {};
}

interface DawConflictSides {
  readonly baseVersion: number;
  readonly serverVersion: number;
  /** The document both sides started from: the one last loaded or saved. */
  readonly ancestor: JsonMap;
  readonly local: JsonMap;
  readonly server: JsonMap;
}

/** The conflict dialog's content for the two sides of a refused save. */
function dawConflictPrompt(sides: DawConflictSides): DawConflictPrompt {
  return {
    title: "Сессия изменилась на другом устройстве",
    localLines: dawConflictSideLines(
      `Ваша версия · основана на ${sides.baseVersion}`,
      DawConflictSummary.fromDocument(sides.local),
      DawConflictSummary.changedAreas(sides.ancestor, sides.local),
    ),
    serverLines: dawConflictSideLines(
      `Серверная версия · ${sides.serverVersion}`,
      DawConflictSummary.fromDocument(sides.server),
      DawConflictSummary.changedAreas(sides.ancestor, sides.server),
    ),
    footnote:
      "Локальная копия сохранена на устройстве. Выбери, оставить серверный вариант или заменить его своими правками.",
  };
}

/** What the save conflict uses of the studio. */
export interface DawSaveConflictHost {
  readonly params: Pick<DawMobileScreenParams, "api" | "projectId" | "schemaVersion">;
  readonly _isClosed: boolean;
  readonly _ownerId: string;
  readonly _savedDocumentJson: string;
  readonly _drafts: Pick<DawLocalDraftWriter, "_persistLocalDraft">;
  readonly sessionPrompts: Pick<DawSessionPrompts, "chooseDawConflict">;
}

/**
 * A refused save: the local document is put on the device twice (as the
 * draft and as a conflict copy) before the user compares it with the server's.
 */
export class DawSaveConflict {
  constructor(private readonly screen: DawSaveConflictHost) {}

  /** Undefined when the user decides later or the screen is gone. */
  async _resolveDawSaveConflict(
    baseVersion: number,
    localDocument: JsonMap,
  ): Promise<DawConflictOutcome | undefined> {
    const { screen } = this;
    const { api, projectId } = screen.params;
    await screen._drafts._persistLocalDraft();
    const session = (await api.getDawSession(projectId)).session;
    if (!isJsonMap(session) || !isJsonMap(session.document)) {
      throw new ApiException(serverSessionMissingMessage);
    }
    const schema = session.schemaVersion;
    if (typeof schema === "number" && schema !== 1 && schema !== 2) {
      throw new ApiException(schemaMismatchMessage(schema, screen.params.schemaVersion));
    }
    const version = dawVersionOf(session.version);
    if (version === undefined || version < 1) throw new ApiException(badServerVersionMessage);
    const server = normalizeMobileSession(JSON.parse(JSON.stringify(session.document)) as JsonMap);
    await api.database.saveDawConflictCopy(
      screen._ownerId,
      projectId,
      baseVersion,
      version,
      localDocument,
    );
    const prompt = dawConflictPrompt({
      baseVersion,
      serverVersion: version,
      ancestor: decodedMap(screen._savedDocumentJson),
      local: localDocument,
      server,
    });
    if (screen._isClosed) return undefined;
    const choice = await screen.sessionPrompts.chooseDawConflict(prompt);
    if (choice === undefined || screen._isClosed) return undefined;
    return { choice, document: server, version };
  }
}
