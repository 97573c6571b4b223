import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ProjectRecord } from "../../../service_double/project_model";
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
const runs = Number(process.env.OUTBOX_RUNS ?? 1000);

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
const commentFaults: Fault[] = [{ drop: true }, { dropReply: true }, { delayMs: 1 }];
const statusFaults: Fault[] = [{ drop: true }, { delayMs: 1 }];

interface Instance {
  api: ClientSetup["api"];
  /** The task as this instance's screen last read it. */
  onScreen: JsonMap;
}

async function oneRun(seed: number): Promise<void> {
  const random = generator(seed);
  const projects = control.double.model.projects;
  const userId = page.api.userId as string;
  const projectId = String(projects.create(userId, { title: `Прогон ${seed}` }).id);
  const record = () => projects.projects.get(projectId);
  const task = projects.addEntity("task", record() as ProjectRecord, userId, {
    title: "Свести",
    status: "todo",
  });
  const taskPath = `/studio/projects/${projectId}/tasks/${String(task.id)}`;
  const commentsPath = `/studio/projects/${projectId}/comments`;
  const faults = control.double.control;
  // Faults an earlier run left unused name only its own project's paths.
  faults.faults = [];
  const fault = (method: string, path: string, picked: Fault) =>
    faults.faults.push({ method, path, count: 1, skip: 0, ...picked });
  for (let count = random.below(4); count > 0; count -= 1)
    fault("POST", commentsPath, random.pick(commentFaults));
  for (let count = random.below(4); count > 0; count -= 1)
    fault("PATCH", taskPath, random.pick(statusFaults));

  const instances: Instance[] = [page, worker].map(({ api }) => ({ api, onScreen: task }));
  const background: Promise<unknown>[] = [];
  // A background send may fail; what it leaves behind is checked at the end.
  const inBackground = (work: Promise<unknown>) => background.push(work.catch(() => undefined));
  const written: string[] = [];
  const refused: string[] = [];
  let lastStatus: string | undefined;
  for (let step = 3 + random.below(5); step > 0; step -= 1) {
    const instance = random.pick(instances);
    const action = random.below(4);
    if (action === 0) {
      const content = `комментарий ${seed}.${step}`;
      written.push(content);
      inBackground(instance.api.createProjectComment({ projectId, content }));
    } else if (action === 1) {
      lastStatus = random.pick(statuses);
      try {
        const answer = await instance.api.setProjectTaskStatus({
          projectId,
          task: instance.onScreen,
          status: lastStatus,
        });
        if (answer.pending !== true) instance.onScreen = answer;
      } catch (error) {
        refused.push(String(error));
      }
    } else if (action === 2) {
      inBackground(instance.api.flushProjectOperations(projectId));
    } else {
      // The screen reloads, perhaps while a change still waits to go out.
      const tasks = await instance.api.listProjectTasks(projectId).catch(() => undefined);
      const read = tasks?.find((candidate) => candidate.id === task.id);
      if (read !== undefined) instance.onScreen = read;
    }
  }
  await Promise.all(background);
  // What waits is sent by later syncs once the faults are used up.
  for (let attempt = 0; attempt < 10; attempt += 1) {
    if ((await page.api.pendingProjectOperations(projectId)).length === 0) break;
    await page.api.flushProjectOperations(projectId).catch(() => undefined);
  }

  // Nobody else writes: every refusal would be a false conflict.
  expect(refused).toEqual([]);
  expect(await page.api.pendingProjectOperations(projectId)).toEqual([]);
  const comments = (record()?.comments ?? []).map((comment) => String(comment.content));
  expect(comments.sort()).toEqual([...written].sort());
  if (lastStatus !== undefined) expect(record()?.tasks[0]?.status).toBe(lastStatus);
}

/** The runs in blocks of their own, each on a fresh double and fresh clients. */
const blockSize = 100;
const blocks = Array.from({ length: Math.ceil(runs / blockSize) }, (_, index) => ({
  first: firstSeed + index * blockSize,
  count: Math.min(blockSize, runs - index * blockSize),
}));

describe("the project outbox under faults and a second flusher", () => {
  it.each(blocks)(
    "delivers every change once, refuses none and leaves the service with the last status ($count runs from seed $first)",
    async ({ first, count }) => {
      for (let seed = first; seed < first + count; seed += 1) {
        try {
          await oneRun(seed);
        } catch (error) {
          throw new Error(`outbox run failed with OUTBOX_SEED=${seed}: ${String(error)}`, {
            cause: error,
          });
        }
      }
    },
  );
});
