/**
 * Far deeper than any record the service builds, and far below the depth at
 * which a structured copy or a JSON text of it would run out of stack.
 */
export const maxRecordDepth = 256;

/** Whether lists and maps nest deeper than `limit` inside `value`; walked without recursion. */
export function nestsDeeperThan(value: unknown, limit: number = maxRecordDepth): boolean {
  const pending: Array<[unknown, number]> = [[value, 0]];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const [member, depth] = next;
    if (member === null || typeof member !== "object") continue;
    if (depth >= limit) return true;
    for (const inner of Object.values(member)) pending.push([inner, depth + 1]);
  }
  return false;
}
