/*
 * Lowers the origin's storage quota through the browser's debugging protocol, fills a SQLite table
 * until an insert fails, and logs what the error carries. It asserts nothing, so it also passes
 * when no insert fails.
 */
import { it } from "vitest";
import { cdp } from "vitest/browser";
import { idbSqliteOpener } from "./wa_sqlite_idb";

it("probe", async () => {
  const directory = `probe-${crypto.randomUUID()}`;
  const session = cdp();
  const est0 = await navigator.storage.estimate();
  console.log("before", JSON.stringify(est0));
  // Leaves 2 MiB above the present use, against up to 100 rows of 256 KiB, 25 MiB in all.
  await session.send("Storage.overrideQuotaForOrigin", { origin: location.origin, quotaSize: (est0.usage ?? 0) + 2 * 1024 * 1024 });
  console.log("after", JSON.stringify(await navigator.storage.estimate()));
  const conn = await idbSqliteOpener(directory)("tarvik_mobile.db");
  await conn.run("CREATE TABLE t(a)", []);
  try {
    for (let i = 0; i < 100; i++) {
      await conn.run("INSERT INTO t VALUES (?)", ["x".repeat(256 * 1024) + i]);
    }
    console.log("no failure");
  } catch (e) {
    const err = e as { code?: number; message: string; cause?: unknown };
    console.log("failed", err.code, err.message, String(err.cause), Object.keys(err));
  }
  await session.send("Storage.overrideQuotaForOrigin", { origin: location.origin });
});
