/*
 * Runs the browser's notation view and its player channel together in a real page: scores go in
 * through the view factory, and questions go through a channel bound to the player handler. One
 * WebAlphaTab serves all the tests, so an instance let go by one test can be taken up by the next.
 * The handler answers for the newest view, so a test shows its score before it asks. Loading goes
 * on after the factory resolves, which is why drawing and readiness are polled.
 */
import type { AlphaTabApi } from "@coderline/alphatab";
import { afterEach, describe, expect, it } from "vitest";
import { alphaTabPlayerChannelName } from "../../core/platform/alpha_tab_channels";
import { PlatformChannels } from "../../core/platform/method_channel";
import type { PlatformView } from "../../core/platform/platform_views";
import { WebAlphaTab } from "./alpha_tab_view";

const alphaTab = new WebAlphaTab();
const channels = new PlatformChannels();
channels.setMethodCallHandler(alphaTabPlayerChannelName, alphaTab.playerHandler);
const player = channels.channel(alphaTabPlayerChannelName);

// Three 4/4 measures at 120 BPM on two tracks: 2 s each.
const alphaTex = `\\title "Проба" \\tempo 120
.
\\track "Гитара"
0.6.4 2.6.4 3.5.4 0.5.4 | 2.4.2 0.4.2 | 3.5.1 |
\\track "Бас"
0.4.1 | 0.4.1 | 0.4.1 |`;

let shown: PlatformView[] = [];
let hosts: HTMLElement[] = [];
// The hosts go too: alphaTab draws only what is in view, and an earlier test's host left in the
// page would push the next one out of it.
afterEach(() => {
  // Disposing takes the view out of the handler's list, so the next test does not get answers from
  // this one's song.
  for (const view of shown) view.dispose();
  for (const host of hosts) host.remove();
  shown = [];
  hosts = [];
});

/**
 * Resolves once the view exists, not once it is drawn or playable. An empty `trackIndexes` draws
 * every track, and `ink` also decides whether a kept instance can be reused.
 */
async function showScore(
  trackIndexes: number[],
  ink = "rgb(0, 0, 0)",
  text = alphaTex,
): Promise<HTMLElement> {
  const host = document.createElement("div");
  host.style.cssText = `width: 600px; height: 400px; overflow: auto; color: ${ink}`;
  document.body.append(host);
  hosts.push(host);
  shown.push(await alphaTab.viewFactory(host, { alphaTex: text, trackIndexes }));
  return host;
}

/**
 * False while the score loads or after it failed, null when no view is left.
 */
const ready = () => player.invokeMethod("isReady");
// A load takes 0.5–1.5 s (Workers, sound font, first drawing); the guard only stops a hung one.
const loadGuard = { timeout: 15_000 };

describe("the browser's notation view and player", () => {
  it("draws the notation in its host's ink, so a dark screen gets a light score", async () => {
    const host = await showScore([0], "rgb(230, 225, 229)");
    await expect.poll(() => host.querySelectorAll("svg").length, loadGuard).toBeGreaterThan(0);
    await expect.poll(() => host.innerHTML.includes("rgba(230,225,229"), loadGuard).toBe(true);
    // 230, 225, 229 is E6, E1, E5 in hex. Collecting every six-digit fill into a set makes a
    // single glyph left in another colour fail the test.
    const fills = [...host.innerHTML.matchAll(/fill="(#[0-9A-F]{6})"/gi)].map((fill) => fill[1]);
    expect(new Set(fills)).toEqual(new Set(["#E6E1E5"]));
  });

  it("draws the score and answers for it once it can play", async () => {
    const host = await showScore([1]);
    await expect.poll(() => host.querySelectorAll("svg").length, loadGuard).toBeGreaterThan(0);
    await expect.poll(ready, loadGuard).toBe(true);
    expect(await player.invokeMethod("renderFailed")).toBe(false);
    // Three measures of 2 s make 6000 ms; a precision of -2 allows a difference under 50 ms. The
    // duration is null until the player is ready, so the poll above has to come first.
    expect(await player.invokeMethod("durationMs")).toBeCloseTo(6000, -2);

    // A 4/4 measure is 4 × 960 = 3840 ticks, so measure 2 starts at 3840 and measure 3 ends at 3 ×
    // 3840 = 11520.
    expect(
      await player.invokeMethod("loopTicksForMeasures", { startMeasure: 2, endMeasure: 3 }),
    ).toEqual({
      loopStart: 3840,
      loopEnd: 11520,
    });
    // A range whose end the score does not have is refused whole, not cut to the last measure.
    expect(
      await player.invokeMethod("loopTicksForMeasures", { startMeasure: 2, endMeasure: 9 }),
    ).toBeNull();
    expect(await player.invokeMethod("setLoopRange", { startMeasure: 2, endMeasure: 3 })).toBe(
      true,
    );
    expect(await player.invokeMethod("clearLoopRange")).toBe(true);
    // Two measures of 2 s lie before measure 3. The answer is in milliseconds, though the seek
    // itself sets a tick.
    expect(await player.invokeMethod("seekToMeasure", { measure: 3 })).toBeCloseTo(4000, 3);
    expect(await player.invokeMethod("playFromMeasure", { measure: 9 })).toBe(false);
    // The argument is checked before the speed is assigned, so the refused call leaves the
    // player's speed as it was.
    await expect(player.invokeMethod("setPlaybackSpeed", { speed: "fast" })).rejects.toMatchObject({
      code: "bad_args",
    });
    expect(await player.invokeMethod("setPlaybackSpeed", { speed: 0.5 })).toBe(0.5);
    // At half speed the measure lies twice as far in the player's time, as its clock tells it.
    expect(await player.invokeMethod("seekToMeasure", { measure: 3 })).toBeCloseTo(8000, 3);
    await expect.poll(() => player.invokeMethod("getTimePosition")).toBeCloseTo(8000, 0);
  });

  it("draws and plays a long song whole, and knows where each of its bars was drawn", async () => {
    // More bars than the 25 of one staff that go to the renderer worker in one task, so a score
    // sent ahead needs several parts.
    const bars = 60;
    const repeat = (bar: string) => Array.from({ length: bars }, () => bar).join(" | ");
    const long = `\\title "Длинная" \\tempo 120
.
\\track "Гитара"
${repeat("0.6.4 2.6.4 3.5.4 0.5.4")}
\\track "Бас"
${repeat("0.4.2 3.4.2")}`;
    await showScore([], "rgb(0, 0, 0)", long);
    await expect.poll(ready, loadGuard).toBe(true);
    expect(await player.invokeMethod("durationMs")).toBeCloseTo(bars * 2000, -2);
    // `PlatformView` does not declare `api`; the cast reaches the getter of the view behind it.
    const { api } = shown[0] as unknown as { api: AlphaTabApi };
    // The instance may have drawn a song before, whose bounds it knows until this one's are drawn.
    const drawn = () => api.boundsLookup?.staffSystems.flatMap((system) => system.bars) ?? [];
    // Yields the bar count only once the bounds are finished; bounds left from a three-measure
    // song could not pass for 60.
    await expect.poll(() => api.boundsLookup?.isFinished && drawn().length, loadGuard).toBe(bars);
    expect(api.boundsLookup?.staffSystems.length).toBeGreaterThan(10);
    const drawnBars = drawn();
    // The indexes must run 0 to 59 across all systems, so a bar lost, doubled or out of order
    // shows here.
    expect(drawnBars.map((bar) => bar.index)).toEqual([...Array(bars).keys()]);
    // Each track is drawn as notes and as tab.
    expect(drawnBars.every((bar) => bar.bars.length === 4)).toBe(true);
  });

  it("plays from a measure and reports its clock", async () => {
    await showScore([0]);
    await expect.poll(ready, loadGuard).toBe(true);
    expect(await player.invokeMethod("playFromMeasure", { measure: 2 })).toBe(true);
    const clock = () => player.invokeMethod("playbackClock") as Promise<Record<string, unknown>>;
    // The position moves on from the measure's start (2 s) only once sound is really produced.
    await expect
      .poll(async () => Number((await clock()).position), loadGuard)
      .toBeGreaterThan(2100);
    expect(await player.invokeMethod("isPlaying")).toBe(true);
    // Measure 2 spans 2000 to 4000 ms, so a position just past 2100 still lies in it.
    expect(await clock()).toMatchObject({ playing: true, measure: 2 });
    expect(await player.invokeMethod("stop")).toBe(true);
    // "stop" answers true without waiting for the playing state to change, hence the poll.
    await expect.poll(() => player.invokeMethod("isPlaying")).toBe(false);
  });

  it("draws every track for indexes the score does not have, and tells of a text it cannot read", async () => {
    // The score has tracks 0 and 1, so 7 is filtered out and the empty list falls back to drawing
    // all.
    const host = await showScore([7]);
    await expect.poll(ready, loadGuard).toBe(true);
    // The player may be ready before the last of the score is drawn.
    await expect.poll(() => host.textContent, loadGuard).toContain("Гитара");
    expect(host.textContent).toContain("Бас");
    // Popped so that `afterEach` does not dispose it again: a second dispose would hand the same
    // instance back and destroy it while it is kept.
    shown.pop()?.dispose();

    const broken = document.createElement("div");
    // The factory still resolves for an unreadable text; the failure comes later, in the view's
    // own tasks, and shows through "renderFailed".
    shown.push(
      await alphaTab.viewFactory(broken, { alphaTex: "\\tempo . 3.3.{", trackIndexes: [] }),
    );
    await expect.poll(() => player.invokeMethod("renderFailed"), loadGuard).toBe(true);
    expect(await ready()).toBe(false);
  });

  it("shows the next song in the same alphaTab instance, with that song's notation and player only", async () => {
    const first = await showScore([0]);
    await expect.poll(ready, loadGuard).toBe(true);
    expect(await player.invokeMethod("playFromMeasure", { measure: 2 })).toBe(true);
    const clock = () => player.invokeMethod("playbackClock") as Promise<Record<string, unknown>>;
    await expect
      .poll(async () => Number((await clock()).position), loadGuard)
      .toBeGreaterThan(2100);
    // Speed and loop are changed here so that the checks on the next song can tell whether they
    // were reset.
    expect(await player.invokeMethod("setPlaybackSpeed", { speed: 0.5 })).toBe(0.5);
    expect(await player.invokeMethod("setLoopRange", { startMeasure: 2, endMeasure: 3 })).toBe(
      true,
    );
    const { api } = shown[0] as unknown as { api: AlphaTabApi };
    shown.pop()?.dispose();
    expect(first.childElementCount).toBe(0);

    // One 4/4 measure at 60 BPM: 4 s.
    const next = `\\title "Следующая" \\tempo 60
.
\\track "Флейта"
0.3.4 2.3.4 3.3.4 0.2.4 |`;
    // The same black ink as the first song lets the kept instance be attached to this host;
    // another ink would destroy it and build a new one.
    const host = await showScore([], "rgb(0, 0, 0)", next);
    expect((shown[0] as unknown as { api: AlphaTabApi }).api === api).toBe(true);
    // The song before is gone from the page at once, not only once the next is drawn.
    expect(host.textContent).not.toContain("Гитара");
    await expect.poll(ready, loadGuard).toBe(true);
    expect(await player.invokeMethod("durationMs")).toBeCloseTo(4000, -2);
    expect(await player.invokeMethod("isPlaying")).toBe(false);
    // This song has one measure. The measures of the song before would have given a range of 0 to
    // 7680.
    expect(
      await player.invokeMethod("loopTicksForMeasures", { startMeasure: 1, endMeasure: 2 }),
    ).toBeNull();
    expect(await player.invokeMethod("seekToMeasure", { measure: 1 })).toBe(0);
    // Checked directly, because a seek to measure 1 gives 0 at any speed.
    expect(api.playbackSpeed).toBe(1);
    expect(api.isLooping).toBe(false);
    await expect.poll(() => host.textContent, loadGuard).toContain("Флейта");
    expect(host.textContent).not.toContain("Гитара");
  });

  it("answers for the newest view on screen, and with none when there is none", async () => {
    await showScore([0]);
    // The first view still holds its instance, so this one gets its own.
    const newer = await showScore([1]);
    // With the newest view gone, the channel falls back to the older one.
    shown[1]?.dispose();
    expect(newer.childElementCount).toBe(0);
    await expect.poll(ready, loadGuard).toBe(true);
    shown[0]?.dispose();
    shown = [];
    // Without a view, the methods the player knows answer null, while an unknown one such as
    // "rewind" still throws.
    expect(await ready()).toBeNull();
    expect(await player.invokeMethod("play")).toBeNull();
    await expect(player.invokeMethod("rewind")).rejects.toThrow("rewind");
  });
});
