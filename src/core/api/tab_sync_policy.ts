/**
 * Runs a cursor sync whose outcome nobody waits for: a failure, whether raised
 * at the call or by the sync itself, is dropped, since the next list read
 * starts another run from the stored cursor.
 */
export async function runBestEffortCursorSync(sync: () => Promise<unknown>): Promise<void> {
  try {
    await sync();
  } catch {
    // The cursor stays where the last stored page left it.
  }
}
