// The project page at a band's real size against a small project, in one
// run, in headless Chromium at 360 px with the CPU slowed four times: the
// time to open, the longest task while it opened and while a task was ticked,
// and real ÷ small.
//
//   npx tsx bench/project_page_sizes.bench.ts [--runs=<n>]
import { resolve } from "node:path";
import { parseArgs } from "node:util";
import type { Browser } from "playwright";
import type { ServiceDouble } from "../service_double/server";
import {
  demoApi,
  longestTaskSince,
  median,
  pageAtRest,
  pageNow,
  throttledSignedInPage,
  withBuiltApp,
} from "./support/throttled_screens";

const { values: args } = parseArgs({ options: { runs: { type: "string", default: "3" } } });
const runs = Number(args.runs);

interface ProjectSize {
  name: string;
  files: number;
  tasks: number;
  comments: number;
}

const sizes: ProjectSize[] = [
  { name: "small", files: 2, tasks: 3, comments: 3 },
  { name: "real", files: 200, tasks: 300, comments: 300 },
];

interface Figures {
  openMs: number;
  openLongestMs: number;
  tickLongestMs: number;
}

/** A project of the demo user with `size`'s files, tasks and comments; its id. */
async function seedProject(double: ServiceDouble, size: ProjectSize): Promise<string> {
  const project = await demoApi(double, "POST", "/studio/projects", {
    title: `Проект ${size.name}`,
    template: "blank",
  });
  const id = String(project.id);
  const all = (count: number, make: (n: number) => Promise<unknown>) =>
    Promise.all(Array.from({ length: count }, (_, n) => make(n)));
  await all(size.files, (n) =>
    demoApi(double, "POST", `/studio/projects/${id}/tracks`, {
      assetId: `${id}-asset-${n}`,
      name: `Дорожка ${n + 1}`,
      kind: "audio",
    }),
  );
  await all(size.tasks, (n) =>
    demoApi(double, "POST", `/studio/projects/${id}/tasks`, { title: `Задача ${n + 1}` }),
  );
  await all(size.comments, (n) =>
    demoApi(double, "POST", `/studio/projects/${id}/comments`, { content: `Комментарий ${n + 1}` }),
  );
  return id;
}

async function measureProject(
  browser: Browser,
  double: ServiceDouble,
  id: string,
): Promise<Figures> {
  const { context, page } = await throttledSignedInPage(browser, double);
  await page.goto(`/studio/${id}`, { waitUntil: "commit" });
  const first = page.getByRole("checkbox", { name: "Задача 1", exact: true });
  await first.waitFor();
  const openMs = await pageNow(page);
  const openLongestMs = await longestTaskSince(page, 0);

  // The tick is measured on a page at rest, not inside what the opening still does.
  await pageAtRest(page);
  const tickFrom = await pageNow(page);
  await first.click();
  // Shown once the service took the change and the project was read again.
  await page.waitForFunction(() =>
    document
      .querySelector('input[aria-label="Задача 1"]')
      ?.closest(".MuiCard-root")
      ?.textContent?.includes("Готово"),
  );
  const tickLongestMs = await longestTaskSince(page, tickFrom);
  await context.close();
  return { openMs, openLongestMs, tickLongestMs };
}

await withBuiltApp(resolve(import.meta.dirname, ".."), async (browser, double) => {
  console.log(`project page at 360 px, 4× CPU, median of ${runs}`);
  const figures = new Map<string, Figures>();
  for (const size of sizes) {
    const measured: Figures[] = [];
    for (let run = 0; run < runs; run += 1) {
      measured.push(await measureProject(browser, double, await seedProject(double, size)));
    }
    const shown = {
      openMs: median(measured.map((f) => f.openMs)),
      openLongestMs: median(measured.map((f) => f.openLongestMs)),
      tickLongestMs: median(measured.map((f) => f.tickLongestMs)),
    };
    figures.set(size.name, shown);
    console.log(
      `${size.name} (${size.files} files, ${size.tasks} tasks, ${size.comments} comments): open ${shown.openMs.toFixed(0)} ms, longest task opening ${shown.openLongestMs.toFixed(0)} ms, ticking a task ${shown.tickLongestMs.toFixed(0)} ms`,
    );
  }
  const small = figures.get("small");
  const real = figures.get("real");
  if (small && real) {
    console.log(
      `real ÷ small: open ${(real.openMs / small.openMs).toFixed(2)} (goal ≤ 1.5); longest task ticking at real size ${real.tickLongestMs.toFixed(0)} ms (goal ≤ 100)`,
    );
  }
});
