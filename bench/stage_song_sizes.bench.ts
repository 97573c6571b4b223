// Stage mode at a band's real size against short songs, in one run, in
// headless Chromium at 360 px with the CPU slowed four times: a setlist of
// songs of 8 bars and one of 200 bars (three parts each), the time to the
// first score, and the longest task the browser saw at each song change:
// once after the song before had played a few seconds, as on stage (the next
// song is read meanwhile), and once as soon as the song before was ready.
//
//   npx tsx bench/stage_song_sizes.bench.ts [--runs=<n>] [--bars=<n>]
import { resolve } from "node:path";
import { parseArgs } from "node:util";
import type { Browser } from "playwright";
import { DoubleControl } from "../service_double/control_client";
import type { ServiceDouble } from "../service_double/server";
import {
  demoEmail,
  longestTaskSince,
  median,
  pageAtRest,
  pageNow,
  throttledSignedInPage,
  withBuiltApp,
} from "./support/throttled_screens";

const { values: args } = parseArgs({
  options: { runs: { type: "string", default: "3" }, bars: { type: "string", default: "200" } },
});
const runs = Number(args.runs);
const songsInSet = 4;

/** A song of three parts, `bars` bars long, in the shape of the demo's scores. */
function songOfBars(title: string, bars: number): string {
  const repeat = (pattern: readonly string[]) =>
    Array.from({ length: bars }, (_, bar) => pattern[bar % pattern.length]).join(" | ");
  return [
    `\\title "${title}" \\tempo 124`,
    ".",
    '\\track "Гитара"',
    repeat([
      "0.6.4 2.6.4 3.5.4 0.5.4",
      "2.4.4 0.4.4 2.3.4 0.3.4",
      "(0.1 1.2 0.3 2.4).2 (3.1 0.2 0.3 2.4 3.5).2",
    ]),
    '\\track "Бас"',
    "\\tuning G2 D2 A1 E1",
    repeat(["0.4.2 0.4.2", "3.4.2 0.3.2", "0.4.4 0.4.4 2.3.4 0.3.4"]),
    '\\track "Клавиши"',
    "\\instrument piano",
    "\\staff {score}",
    repeat([":2 (E4 G4 B4) (D4 G4 B4)", ":2 (C4 E4 G4) (D4 G4 B4)", ":4 E4 G4 B4 G4"]),
  ].join("\n");
}

/** A setlist of the demo user with `songsInSet` songs of `bars` bars; its title. */
async function seedSetlist(double: ServiceDouble, bars: number): Promise<string> {
  const { user } = await new DoubleControl(double.origin).session({ email: demoEmail });
  const owner = String(user.id);
  const tabs = double.model.tabs;
  const title = `Сет ${bars} тактов ${Math.random().toString(36).slice(2, 8)}`;
  const set = tabs.createSetlist(owner, { title, description: null });
  const record = tabs.setlists.get(String(set.id));
  for (let n = 1; n <= songsInSet; n += 1) {
    const song = `Песня ${n}`;
    const score = tabs.createScore(
      owner,
      {
        title: song,
        artist: "Бенч",
        bpm: 124,
        timeSignature: "4/4",
        parts: [
          { name: "Гитара", instrument: "guitar" },
          { name: "Бас", instrument: "bass" },
          { name: "Клавиши", instrument: "keys" },
        ],
      },
      songOfBars(song, bars),
    );
    const found = tabs.scores.get(String(score.id));
    if (record && found) tabs.addSetlistItem(record, found);
  }
  return title;
}

interface Figures {
  firstScoreMs: number;
  /** After the song before had played `playedMs`. */
  changeLongestMs: number;
  /** As soon as the song before was ready. */
  quickChangeLongestMs: number;
}

/** How long a song plays before the stage steps on: a few seconds of a song of minutes. */
const playedMs = 5000;

const playEnabled = () =>
  !(document.querySelector('button[aria-label="Играть партитуру"]') as HTMLButtonElement)?.disabled;

async function measureStage(
  browser: Browser,
  double: ServiceDouble,
  bars: number,
): Promise<Figures> {
  const title = await seedSetlist(double, bars);
  const { context, page } = await throttledSignedInPage(browser, double);
  await page.goto("/tabs/setlists");
  await page.getByRole("list", { name: "Сет-листы" }).getByRole("button", { name: title }).click();
  await page.getByRole("button", { name: "Открыть плеер" }).click();
  const openedAt = await pageNow(page);
  const play = page.getByRole("button", { name: "Играть партитуру" });
  await play.waitFor();
  await page.waitForFunction(playEnabled);
  const firstScoreMs = (await pageNow(page)) - openedAt;

  const longest: number[] = [];
  const quickLongest: number[] = [];
  for (let song = 2; song <= songsInSet; song += 1) {
    const played = song < songsInSet;
    await pageAtRest(page);
    if (played) {
      await page.keyboard.press("Space");
      await page.getByRole("button", { name: "Пауза" }).waitFor();
      await page.waitForTimeout(playedMs);
    }
    const from = await pageNow(page);
    await page.keyboard.press("ArrowRight");
    await page.getByText(new RegExp(`^${song} / ${songsInSet}\\s+Песня ${song}$`)).waitFor();
    await page.waitForFunction(playEnabled);
    await pageAtRest(page);
    (played ? longest : quickLongest).push(await longestTaskSince(page, from));
  }
  await context.close();
  return {
    firstScoreMs,
    changeLongestMs: Math.max(...longest),
    quickChangeLongestMs: Math.max(...quickLongest),
  };
}

const realBars = Number(args.bars);
await withBuiltApp(resolve(import.meta.dirname, ".."), async (browser, double) => {
  console.log(`stage mode at 360 px, 4× CPU, ${songsInSet} songs a set, median of ${runs}`);
  const figures = new Map<number, Figures>();
  for (const bars of [8, realBars]) {
    const measured: Figures[] = [];
    for (let run = 0; run < runs; run += 1)
      measured.push(await measureStage(browser, double, bars));
    const shown = {
      firstScoreMs: median(measured.map((f) => f.firstScoreMs)),
      changeLongestMs: median(measured.map((f) => f.changeLongestMs)),
      quickChangeLongestMs: median(measured.map((f) => f.quickChangeLongestMs)),
    };
    figures.set(bars, shown);
    console.log(
      `${bars} bars: first score ready ${shown.firstScoreMs.toFixed(0)} ms, longest task at a song change ${shown.changeLongestMs.toFixed(0)} ms (at once after the last: ${shown.quickChangeLongestMs.toFixed(0)} ms)`,
    );
  }
  const small = figures.get(8);
  const real = figures.get(realBars);
  if (small && real) {
    console.log(
      `${realBars} ÷ 8 bars: first score ${(real.firstScoreMs / small.firstScoreMs).toFixed(2)}; longest task at a song change ${real.changeLongestMs.toFixed(0)} ms (goal ≤ 100), at once after the last ${real.quickChangeLongestMs.toFixed(0)} ms`,
    );
  }
});
