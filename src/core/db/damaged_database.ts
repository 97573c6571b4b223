import { runExclusive } from "../exclusive";
import type { AppFiles } from "../platform/app_files";
import type { SqlConnection, SqlExecutor } from "./sql_driver";

/** SQLite's primary result codes of a file whose content cannot be read as a database. */
const sqliteCorrupt = 11;
const sqliteNotADatabase = 26;

/** A file that opened but failed SQLite's own check of its pages and indexes. */
export class DatabaseDamaged extends Error {
  override readonly name = "DatabaseDamaged";
}

/**
 * Whether `error` says the file's content is broken, as opposed to a failure
 * that passes (a lock held elsewhere, a full device, a read that went wrong):
 * only a broken file may be set aside.
 */
export function isDatabaseDamage(error: unknown): boolean {
  if (error instanceof DatabaseDamaged) return true;
  // A platform failure's numbers are its own, not SQLite's (11 is InvalidStateError there).
  if (!(error instanceof Error) || isDomException(error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === "number") {
    const primary = code & 0xff;
    return primary === sqliteCorrupt || primary === sqliteNotADatabase;
  }
  // A binding that passes no code on keeps SQLite's own texts for these.
  return /^(malformed database schema|database disk image is malformed|file is not a database)/.test(
    error.message,
  );
}

function isDomException(error: Error): boolean {
  return typeof DOMException !== "undefined" && error instanceof DOMException;
}

/**
 * Fails with `DatabaseDamaged` unless SQLite's quick check of the open file
 * passes. It reads every page, so it runs only on a file a statement found
 * damaged; any other open only reads the schema, which a damaged schema fails.
 */
export async function checkDatabaseIntact(db: SqlExecutor, thorough: boolean): Promise<void> {
  if (!thorough) {
    await db.query("SELECT count(*) AS n FROM sqlite_master");
    return;
  }
  const rows = await db.query("PRAGMA quick_check");
  const findings = rows.map((row) => String(Object.values(row)[0]));
  if (findings.length !== 1 || findings[0] !== "ok") {
    throw new DatabaseDamaged(`the database file failed its check: ${findings.join("; ")}`);
  }
}

/** Rows of the outboxes that wait for the network, one query per outbox. */
const unsentChangeCounts = [
  "SELECT count(*) AS n FROM project_operations",
  "SELECT count(*) AS n FROM tab_practice_outbox",
  "SELECT count(*) AS n FROM tab_part_note_outbox",
  "SELECT count(*) AS n FROM audio_uploads WHERE state IN ('queued', 'uploading', 'linking', 'failed')",
];

/**
 * How many queued changes a damaged file still shows, counted in each outbox
 * that can be read; undefined when none can. Only reads: nothing is written
 * to a damaged file.
 */
export async function countUnsentChanges(db: SqlExecutor): Promise<number | undefined> {
  let total: number | undefined;
  for (const sql of unsentChangeCounts) {
    try {
      const [row] = await db.query(sql);
      total = (total ?? 0) + Number(row?.n ?? 0);
    } catch {
      // This outbox is in the damaged part of the file.
    }
  }
  return total;
}

export function damagedDatabaseNotice(unsent: number | undefined): string {
  const replaced = "Локальная база данных повреждена и создана заново.";
  if (unsent === undefined) {
    return `${replaced} Неотправленные изменения, если они были, сохранить не удалось.`;
  }
  if (unsent === 0) return `${replaced} Неотправленных изменений в ней не было.`;
  return `${replaced} Не удалось сохранить неотправленные изменения: ${unsent}.`;
}

/** The name a damaged file is kept under beside the new one, from the time it was set aside. */
export function setAsideName(fileName: string, now: string): string {
  return `${fileName}.damaged-${now.replace(/[^0-9A-Za-z]/g, "")}`;
}

/**
 * The connection, marking the file as suspect when a statement finds its
 * content damaged: the next open checks the whole file and sets it aside.
 */
export function reportingDamage(
  connection: SqlConnection,
  marks: DamagedDatabaseNotices,
): SqlConnection {
  return {
    async run(sql, params) {
      try {
        return await connection.run(sql, params);
      } catch (error) {
        if (isDatabaseDamage(error)) await marks.markSuspect();
        throw error;
      }
    },
    close: () => connection.close(),
  };
}

/**
 * The notice of a replaced database file, kept among the app's files until the
 * page shows it: the file may be replaced by a background run that has no
 * screen, and a notice must reach the user once.
 */
export class DamagedDatabaseNotices {
  /** A notice that could not be written down; this instance still gives it. */
  private unwritten: string | null = null;

  constructor(private readonly files: AppFiles) {}

  private get path(): string {
    return `${this.files.directory("appSupport")}/local_database_notice.txt`;
  }

  private get suspectPath(): string {
    return `${this.files.directory("appSupport")}/local_database_suspect`;
  }

  /** Whether a statement found the file damaged since it was last checked whole. */
  suspect(): Promise<boolean> {
    return this.files.exists(this.suspectPath).catch(() => false);
  }

  /** Never fails: the statement's own failure is what its caller hears. */
  async markSuspect(): Promise<void> {
    await this.files.writeFile(this.suspectPath, new Uint8Array()).catch(() => undefined);
  }

  /** The file passed its whole check, or was set aside. */
  async clearSuspect(): Promise<void> {
    if (await this.suspect()) await this.files.deleteFile(this.suspectPath).catch(() => undefined);
  }

  /** Never fails: a notice that cannot be written must not stop the new file's use. */
  async leave(text: string): Promise<void> {
    try {
      await this.files.writeFile(this.path, new TextEncoder().encode(text));
    } catch {
      this.unwritten = text;
    }
  }

  /** The notice left, or null; once taken, it is gone for every context. */
  take(): Promise<string | null> {
    return runExclusive("tarvik.local-database.notice", async () => {
      const unwritten = this.unwritten;
      this.unwritten = null;
      if (!(await this.files.exists(this.path))) return unwritten;
      const text = new TextDecoder().decode(await this.files.readFile(this.path));
      await this.files.deleteFile(this.path);
      return text;
    });
  }
}
