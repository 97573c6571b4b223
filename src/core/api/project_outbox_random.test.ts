import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeLockManager } from "../../platform/fakes/fake_lock_manager";
import {
  type ClientSetup,
  signedInClientOf,
  signedInForEachTest,
  type TestDouble,
} from "../testing/signed_in_client";
import type { JsonMap } from "../user_session";

// Reproduce a failure with the seed it prints: OUTBOX_SEED=<seed> OUTBOX_RUNS=1.
const firstSeed = Number(process.env.OUTBOX_SEED ?? 20261230);
const runs = Number(process.env.OUTBOX_RUNS ?? 300);

let control: TestDouble;
let page: ClientSetup;
let worker: ClientSetup;

signedInForEachTest((started, signedIn) => {
  control = started;
  page = signedIn;
});

beforeEach(async () => {
  vi.stubGlobal("navigator", { locks: new FakeLockManager() });
  worker = await signedInClientOf(control, { local: page.local });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

/** A small seeded generator (mulberry32), so a run can be replayed from its seed. */
function generator(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    below: (count: number) => Math.floor(next() * count),
    pick: <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)] as T,
  };
}

const statuses = ["todo", "in_progress", "done"] as const;

type Fault = { drop?: boolean; dropReply?: boolean; delayMs?: number };
// A status change whose reply is lost cannot be told apart from a foreign change once a newer
// status has been merged into it, so only idempotent comments lose replies here.
const commentFaults: Fault[] = [{ drop: true }, { dropReply: true }, { delayMs: 2 }];
const statusFaults: Fault[] = [{ drop: true }, { delayMs: 2 }];

async function oneRun(seed: number): Promise<void> {
  const random = generator(seed);
  const projectId = String((await page.api.createProject(`Прогон ${seed}`)).id);
  const record = () => control.double.model.projects.projects.get(projectId);
  const task = await page.api.createProjectTask({ projectId, title: "Свести" });
  const taskPath = `/studio/projects/${projectId}/tasks/${String(task.id)}`;
  const commentsPath = `/studio/projects/${projectId}/comments`;
  for (let count = random.below(4); count > 0; count -= 1)
    await control.fault({ method: "POST", path: commentsPath, ...random.pick(commentFaults) });
  for (let count = random.below(4); count > 0; count -= 1)
    await control.fault({ method: "PATCH", path: taskPath, ...random.pick(statusFaults) });

  const background: Promise<unknown>[] = [];
  // A background send may fail; what it leaves behind is checked at the end.
  const inBackground = (work: Promise<unknown>) => background.push(work.catch(() => undefined));
  const written: string[] = [];
  let lastStatus: string | undefined;
  for (let step = 3 + random.below(5); step > 0; step -= 1) {
    const client = random.pick([page, worker]).api;
    const action = random.below(3);
    if (action === 0) {
      const content = `комментарий ${seed}.${step}`;
      written.push(content);
      inBackground(client.createProjectComment({ projectId, content }));
    } else if (action === 1) {
      // As the screen after its reload: the task as the service last told it.
      const known = record()?.tasks.find((candidate) => candidate.id === task.id) as JsonMap;
      lastStatus = random.pick(statuses);
      await client
        .setProjectTaskStatus({ projectId, task: known, status: lastStatus })
        .catch(() => undefined);
    } else {
      inBackground(client.flushProjectOperations(projectId));
    }
  }
  await Promise.all(background);
  // What waits is sent by later syncs once the faults are used up.
  for (let attempt = 0; attempt < 10; attempt += 1) {
    if ((await page.api.pendingProjectOperations(projectId)).length === 0) break;
    await page.api.flushProjectOperations(projectId).catch(() => undefined);
  }

  expect(await page.api.pendingProjectOperations(projectId)).toEqual([]);
  const comments = (record()?.comments ?? []).map((comment) => String(comment.content));
  expect(comments.sort()).toEqual([...written].sort());
  if (lastStatus !== undefined) expect(record()?.tasks[0]?.status).toBe(lastStatus);
}

describe("the project outbox under faults and a second flusher", () => {
  it(`delivers every change once and leaves the service with the last status (${runs} runs)`, async () => {
    for (let run = 0; run < runs; run += 1) {
      const seed = firstSeed + run;
      try {
        await oneRun(seed);
      } catch (error) {
        throw new Error(`outbox run failed with OUTBOX_SEED=${seed}: ${String(error)}`, {
          cause: error,
        });
      }
    }
  }, 120_000);
});
