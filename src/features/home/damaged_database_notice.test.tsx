// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, expect, it } from "vitest";
import { databaseFileName } from "../../core/db/schema";
import {
  doubleForEachTest,
  signedInClientOf,
  type TestDouble,
} from "../../core/testing/signed_in_client";
import { memoryLocalDatabase } from "../../platform/fakes/memory_local_database";
import { nodeMemorySqliteFiles } from "../../platform/fakes/node_wa_sqlite";
import { useDamagedDatabaseNotice } from "./damaged_database_notice";

let control: TestDouble;
doubleForEachTest((started) => {
  control = started;
});
afterEach(cleanup);

function Shell({ api }: { api: Parameters<typeof useDamagedDatabaseNotice>[0] }) {
  return <>{useDamagedDatabaseNotice(api)}</>;
}

it("tells once, in a view shown twice over, that the damaged database was made anew", async () => {
  const sqlite = await nodeMemorySqliteFiles();
  // "damaged " is 8 bytes, so 1024 repeats make an 8192-byte file without SQLite's header. It must
  // be written before the database opens, so that the open itself meets the damage.
  sqlite.writeFile(databaseFileName, new TextEncoder().encode("damaged ".repeat(1024)));
  const local = await memoryLocalDatabase({ open: sqlite.open });
  try {
    const { api } = await signedInClientOf(control, { local });
    // StrictMode sets the hook's effect up, tears it down and sets it up again, so a notice bound
    // to the first run alone would never reach the screen.
    render(
      <StrictMode>
        <Shell api={api} />
      </StrictMode>,
    );
    expect((await screen.findByRole("alert")).textContent).toBe(
      "Локальная база данных повреждена и создана заново. Неотправленные изменения, если они были, сохранить не удалось.",
    );
    // The first view goes before the second comes, so its alert cannot be mistaken for a new one
    // in the last check.
    cleanup();
    render(<Shell api={api} />);
    // The notice has been given: another view of the same app tells nothing.
    await act(async () => {
      expect(await local.db.takeDamagedDatabaseNotice()).toBeNull();
    });
    expect(screen.queryByRole("alert")).toBeNull();
  } finally {
    // Runs after a failed assertion too, so the database does not outlive the test.
    await local.dispose();
  }
});
