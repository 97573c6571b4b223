// @vitest-environment jsdom
import { ThemeProvider } from "@mui/material/styles";
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type ClientSetup, signedInForEachTest } from "../../../core/testing/signed_in_client";
import type { JsonMap } from "../../../core/user_session";
import { ModalSheetHost } from "../../../design_system/modal_sheet";
import { VozovTheme } from "../../../design_system/vozov_theme";
import type { DawMobileScreenParams } from "../screen/daw_mobile_screen_types";
import {
  audioClip,
  type StudioScreenRig,
  sessionWith,
  studioScreenRig,
} from "../screen/studio_screen_test_rig";
import { DawClipListPanel } from "./daw_clip_list_panel";
import { DawTimelinePanel } from "./daw_timeline_panel";

/**
 * Filled by the hook below, so `shown` can use its api only while a test runs, not while the
 * suites are being declared.
 */
let setup: ClientSetup;
signedInForEachTest((_control, signedIn) => {
  setup = signedIn;
});
// Several helpers query the whole document, so a tree left mounted would add its blocks to the
// next test's counts.
afterEach(cleanup);

/**
 * Held outside the tests so that the screen is disposed even when an expectation throws. It is
 * cleared afterwards, so a test that shows nothing does not dispose the last screen again.
 */
let rig: StudioScreenRig | undefined;
afterEach(async () => {
  await rig?.screen.dispose();
  rig = undefined;
});

/**
 * The bus stands between the two audio tracks on purpose: it gets no row, so the second row drawn
 * belongs to document index 2. The clips run from 0 to 10 s, 12 to 15 s (muted) and 5 to 7 s.
 */
function twoTrackSession(): JsonMap {
  return sessionWith({
    tracks: [
      {
        id: "t-1",
        name: "Гитара",
        kind: "audio",
        clips: [audioClip(0, 10), { ...audioClip(12, 3), muted: true }],
      },
      { id: "bus", name: "Шина", kind: "bus", clips: [] },
      { id: "t-2", name: "Бас", kind: "audio", clips: [audioClip(5, 2)] },
    ],
  });
}

/**
 * Starts a screen on the two-track session and renders one panel on it. `params` are spread last,
 * so a test's own `initialDocument` replaces the default one. The sheet host is around the panel
 * because the clip tools and dialogs open outside the panel's own elements.
 */
function shown(
  Panel: typeof DawTimelinePanel,
  params: Partial<Omit<DawMobileScreenParams, "api">> = {},
): StudioScreenRig {
  rig = studioScreenRig(setup.api, { initialDocument: twoTrackSession(), ...params });
  rig.screen.start();
  const state = rig.screen;
  render(
    <ThemeProvider theme={VozovTheme.data("dark")}>
      <ModalSheetHost>
        <Panel state={state} />
      </ModalSheetHost>
    </ThemeProvider>,
  );
  return rig;
}

/**
 * Reads the document again on each call, so call it after an edit. `track` is the index in the
 * document, the bus included: the bass is 2, not 1. Clips come in stored order, which need not be
 * the order of their starts.
 */
const clipsOf = (state: StudioScreenRig["screen"], track = 0) =>
  ((state._document.tracks as JsonMap[])[track]?.clips ?? []) as JsonMap[];
const blocks = () => [...document.querySelectorAll<HTMLElement>("[data-clip-block]")];
/** The place its lane gives a block: `[left, width]`. */
const placeOf = (block: HTMLElement | undefined) => {
  // The block itself has no place of its own: its parent element carries the inline `left` and
  // `width`.
  const place = block?.parentElement?.style;
  return [place?.left, place?.width];
};

describe("the timeline panel", () => {
  it("shows each visible track's header and its clips as blocks, with handles while editable", () => {
    shown(DawTimelinePanel);
    expect(screen.getByRole("button", { name: "Гитара" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Бас" })).toBeTruthy();
    // The bus is in the document but has no header.
    expect(screen.queryByText("Шина")).toBeNull();
    expect(blocks().map((block) => block.getAttribute("aria-label"))).toEqual([
      "Гитара, начало 00:00, длительность 00:10",
      "Гитара, начало 00:12, длительность 00:03",
      "Бас, начало 00:05, длительность 00:02",
    ]);
    const [first] = blocks();
    // The timeline opens at 36 px per second, so a clip of 10 s from the start is 360 px wide. The
    // pixel numbers in the tests below rest on this scale.
    expect(placeOf(first)).toEqual(["0px", "360px"]);
    expect(within(first as HTMLElement).getByText("Гитара · 00:10")).toBeTruthy();
    // Three clips with four handles each: two for trimming and two for fades.
    expect(document.querySelectorAll("[data-handle]")).toHaveLength(12);
    // The second track row keeps its document index past the bus.
    expect(document.querySelector("[data-track-lane='2']")).toBeTruthy();
  });

  it("seeks into a tapped clip and runs the tool chosen from its sheet", async () => {
    const { screen: state } = shown(DawTimelinePanel);
    const [first] = blocks();
    // jsdom lays nothing out, so each element's box begins at 0 and `clientX` counts from the
    // clip's left edge: 72 px at 36 px per second is 2 s into a clip that starts at 0.
    fireEvent.click(first as HTMLElement, { clientX: 72 });
    expect(state._positionSec).toBe(2);
    const tools = await screen.findByRole("list", { name: "Инструменты клипа" });
    await act(async () => fireEvent.click(within(tools).getByText("Дублировать")));
    // The copy is added at the end of the stored list and starts at 10 s, where the original ends.
    expect(clipsOf(state).map((clip) => clip.startSec)).toEqual([0, 12, 10]);
    expect(blocks()).toHaveLength(4);
  });

  // 36 px is one second. Trimming the start by it moves `startSec` and `offsetSec` together and
  // takes 1 s off the length, so the sound left stays at its place in the song; trimming the end
  // changes the length alone.
  it.each([
    ["trim-start", 36, { startSec: 1, offsetSec: 1, durationSec: 9 }],
    ["trim-end", -36, { startSec: 0, durationSec: 9 }],
    ["fade-in", 36, { fadeInSec: 1 }],
    ["fade-out", -36, { fadeOutSec: 1 }],
  ])(
    "drags the %s handle by %d px as one edit, without a tap on the clip",
    (side, px, expected) => {
      const { screen: state } = shown(DawTimelinePanel);
      const handle = blocks()[0]?.querySelector<HTMLElement>(`[data-handle='${side}']`);
      if (!handle) throw new Error(`no ${side} handle`);
      const pointer = { pointerId: 1, isPrimary: true, button: 0, clientY: 5 };
      fireEvent.pointerDown(handle, { ...pointer, clientX: 100 });
      // Two moves, to half the way and then the whole of it, show that the edit counts from where
      // the press began: adding up the moves would give 18 + 36 = 54 px, or 1.5 s.
      fireEvent.pointerMove(handle, { ...pointer, clientX: 100 + px / 2 });
      fireEvent.pointerMove(handle, { ...pointer, clientX: 100 + px });
      fireEvent.pointerUp(handle, { ...pointer, clientX: 100 + px });
      // A browser sends a click after the finger lifts. The unmoved position and the missing sheet
      // below prove that the clip does not take it for a tap.
      fireEvent.click(handle, { clientX: 100 + px });
      expect(clipsOf(state)[0]).toMatchObject(expected);
      expect(state._dirty).toBe(true);
      expect(state._positionSec).toBe(0);
      expect(screen.queryByRole("list", { name: "Инструменты клипа" })).toBeNull();
    },
  );

  it("keeps the headers up to date with the tracks across a zoom", () => {
    const { screen: state } = shown(DawTimelinePanel);
    act(() => state._timeline._setTimelineZoom(72));
    // No timer is fired in this test: the redraw that the edit brings also picks up the zoom set
    // before it, hence the 720 px below.
    act(() => state._trackTools._editTrack(0, "name", "Соло-гитара"));
    expect(screen.getByRole("button", { name: "Соло-гитара" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Гитара" })).toBeNull();
    expect(placeOf(blocks()[0])).toEqual(["0px", "720px"]);
  });

  it("draws a zoom in the task after the press that asked for it, two presses in one drawing", () => {
    const { screen: state, timers } = shown(DawTimelinePanel);
    act(() => {
      state._timeline._setTimelineZoom(45);
      state._timeline._setTimelineZoom(72);
    });
    // Both zooms are set, yet the block still has its width at 36 px per second, as the drawing
    // waits for a timer.
    expect(placeOf(blocks()[0])).toEqual(["0px", "360px"]);
    act(() => timers.fireOneShots());
    // The last zoom wins: 10 s at 72 px is 720 px, where the first press alone would have given
    // 450 px.
    expect(placeOf(blocks()[0])).toEqual(["0px", "720px"]);
  });

  it("shows a track muted and soloed in its header, though the track's map changed in place", () => {
    const { screen: state } = shown(DawTimelinePanel);
    // Looked up anew for each check, so a header cell replaced by a redraw is not read from a
    // stale element.
    const header = () => screen.getByRole("button", { name: "Гитара" });
    expect(within(header()).queryByText("M")).toBeNull();
    // The header column is memoized and compares the view's snapshot, not the contents of a
    // track's map, so an edit made in place shows only if it comes with a new snapshot.
    act(() => state._trackTools._editTrack(0, "mute", true));
    expect(within(header()).getByText("M")).toBeTruthy();
    act(() => state._trackTools._editTrack(0, "solo", true));
    expect(within(header()).getByText("S")).toBeTruthy();
    act(() => state._trackTools._editTrack(0, "mute", false));
    expect(within(header()).queryByText("M")).toBeNull();
  });

  it("zooms and moves the playhead without adding a style rule, which would restyle the whole page", () => {
    const { screen: state } = shown(DawTimelinePanel);
    // Outside production builds Emotion writes its rules as text into style elements, so joining
    // their text shows whether a rule was added.
    const styleText = () =>
      [...document.querySelectorAll("style")].map((style) => style.textContent).join("");
    act(() => state._timeline._setTimelineZoom(72));
    const before = styleText();
    act(() => state._timeline._setTimelineZoom(36));
    act(() => state._seekTo(7));
    expect(styleText()).toBe(before);
    expect(placeOf(blocks()[0])).toEqual(["0px", "360px"]);
  });

  it("offers no edits on a read-only session", () => {
    shown(DawTimelinePanel, { canEdit: false });
    expect(document.querySelectorAll("[data-handle]")).toHaveLength(0);
    expect(blocks()[0]?.getAttribute("aria-description")).toBe("Клип только для чтения");
    fireEvent.click(blocks()[0] as HTMLElement, { clientX: 36 });
    expect(screen.queryByRole("list", { name: "Инструменты клипа" })).toBeNull();
  });

  it("asks for the first track of an empty session", () => {
    // A session without tracks has neither rows nor a take row, so the panel shows its empty state
    // with the import button.
    shown(DawTimelinePanel, { initialDocument: sessionWith() });
    expect(screen.getByText("Добавьте первую дорожку")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Аудио" }));
    // The rig counts the requests to open the import, so no picker is needed here.
    expect(rig?.importOpenings).toBe(1);
  });
});

/** 16 tracks of 40 clips of 6 s, 0.5 s apart: a band's song of 4 min 20 s. */
function bandSession(): JsonMap {
  // A clip begins each 6.5 s: 6 s of sound and 0.5 s of gap. The last of the 40 starts at 253.5 s
  // and ends at 259.5 s. In all there are 640 clips, the upper bound checked below.
  return sessionWith({
    tracks: Array.from({ length: 16 }, (_, track) => ({
      id: `t-${track + 1}`,
      name: `Дорожка ${track + 1}`,
      kind: "audio",
      clips: Array.from({ length: 40 }, (_, clip) => audioClip(clip * 6.5, 6)),
    })),
  });
}

/** A long press on `block`, then the finger moves sideways by each of `offsets` in turn and lifts. */
function longPressDrag(block: HTMLElement, offsets: readonly number[]) {
  const pointer = { pointerId: 1, isPrimary: true, button: 0, clientY: 20 };
  // Only the timeouts are faked, and only while the press is held, so the hold passes at once and
  // whatever waits for animation frames keeps running as usual.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  try {
    fireEvent.pointerDown(block, { ...pointer, clientX: 10 });
    act(() => vi.advanceTimersByTime(500));
  } finally {
    // Restored even if the press throws, or later tests would wait on a clock that stands still.
    vi.useRealTimers();
  }
  // Each offset is measured from the press at x = 10, not from the move before it. The finger
  // lifts at the last offset, or where it was pressed if there are none.
  for (const offset of offsets) fireEvent.pointerMove(block, { ...pointer, clientX: 10 + offset });
  fireEvent.pointerUp(block, { ...pointer, clientX: 10 + (offsets.at(-1) ?? 0) });
}

describe("the timeline at a band's size", () => {
  it("draws only the clips near the screen, and a clip dragged far past them lands where it was dropped", () => {
    const { screen: state } = shown(DawTimelinePanel, { initialDocument: bandSession() });
    const drawn = blocks().length;
    // More blocks than the 16 rows, so rows draw more than a single clip, but fewer than the 640
    // of the whole song.
    expect(drawn).toBeGreaterThan(16);
    expect(drawn).toBeLessThan(640);
    // The 31st clip of the track: 30 × 6.5 s is 195 s, or 7,020 px from the start.
    const far = "Дорожка 1, начало 03:15, длительность 00:06";
    expect(screen.queryByRole("button", { name: far })).toBeNull();

    const first = screen.getByRole("button", {
      name: "Дорожка 1, начало 00:00, длительность 00:06",
    });
    // 3,000 px at 36 px/s is 83.33 s, snapped to 83.25 s: far right of what is drawn.
    longPressDrag(first, [400, 1500, 3000]);
    expect(clipsOf(state)[0]?.startSec).toBe(83.25);
    // Lifting the finger must end the drag, since the panel keeps the row of a held clip drawn for
    // as long as one is set.
    expect(state._timeline._dragClip).toBeUndefined();
    expect(state._dirty).toBe(true);
    // Dropped out of the drawn window, it is drawn once the lanes scroll to it.
    const dropped = "Дорожка 1, начало 01:23, длительность 00:06";
    expect(screen.queryByRole("button", { name: dropped })).toBeNull();
    const lanes = screen.getByLabelText("Дорожки шкалы");
    // 2,800 px is about 77.8 s into the song, so the dropped clip at 2,997 px comes onto the
    // screen.
    Object.defineProperty(lanes, "scrollLeft", { configurable: true, value: 2800 });
    fireEvent.scroll(lanes);
    expect(placeOf(screen.getByRole("button", { name: dropped }))[0]).toBe(`${83.25 * 36}px`);
    // The other 39 clips keep their starts, and the moved one keeps its first place in the stored
    // list though it now plays later than many of them.
    expect(
      clipsOf(state)
        .slice(1)
        .map((clip) => clip.startSec),
    ).toEqual(Array.from({ length: 39 }, (_, clip) => (clip + 1) * 6.5));
  });
});

describe("the timeline scrolled sideways at a band's size", () => {
  it("draws the new blocks and headers of the rows on screen at once and those of the rows below in the frames after", async () => {
    shown(DawTimelinePanel, { initialDocument: bandSession() });
    // The screen is 768 px high: the first 12 rows are on it, the other 4 only drawn.
    // Their headers, too, come in the frames after the first.
    expect(screen.getByRole("button", { name: "Дорожка 12" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Дорожка 16" })).toBeNull();
    expect(await screen.findByRole("button", { name: "Дорожка 16" })).toBeTruthy();
    // The 11th clip of a track, 10 × 6.5 s, lies from 2,340 to 2,556 px. It is too far right to be
    // drawn at first, and after the scroll to 2,800 px it is drawn in the margin left of the
    // screen.
    const at65 = (track: number) => `Дорожка ${track}, начало 01:05, длительность 00:06`;
    expect(screen.queryByRole("button", { name: at65(1) })).toBeNull();
    const lanes = screen.getByLabelText("Дорожки шкалы");
    Object.defineProperty(lanes, "scrollLeft", { configurable: true, value: 2800 });
    fireEvent.scroll(lanes);
    expect(placeOf(screen.getByRole("button", { name: at65(1) }))[0]).toBe(`${65 * 36}px`);
    // The ruler's canvas moved with the drawn stretch and covers what the lanes show.
    const ruler = screen.getByLabelText("Шкала тактов");
    const [rulerLeft, rulerWidth] = [ruler.style.left, ruler.style.width].map(parseFloat);
    expect(rulerLeft).toBeLessThanOrEqual(2800);
    expect((rulerLeft ?? 0) + (rulerWidth ?? 0)).toBeGreaterThanOrEqual(2800 + window.innerWidth);
    // Row 12 is checked straight after the scroll event, with nothing awaited, so it must be drawn
    // together with row 1. Row 16 may come only later, as the next two lines check.
    expect(screen.getByRole("button", { name: at65(12) })).toBeTruthy();
    expect(screen.queryByRole("button", { name: at65(16) })).toBeNull();
    expect(placeOf(await screen.findByRole("button", { name: at65(16) }))[0]).toBe(`${65 * 36}px`);
    // Every row ends up drawing the same stretch of the song.
    const startsOf = (track: number) =>
      blocks()
        .filter((block) => block.getAttribute("aria-label")?.startsWith(`Дорожка ${track},`))
        .map((block) => placeOf(block)[0]);
    // Comparing the two lists shows that the late rows catch up fully. The comma in the label's
    // prefix keeps track 1 apart from tracks 10 to 16.
    expect(startsOf(16)).toEqual(startsOf(1));
  });
});

describe("the waveforms of a band's timeline", () => {
  it("paints a block's waveform a frame after the block, once its peaks are there", async () => {
    const { screen: state } = shown(DawTimelinePanel, { initialDocument: bandSession() });
    // The waveform is the block's inline background image, an SVG in a data URL, and an empty
    // string means it is not painted yet.
    const drawnWaveform = (name: string) =>
      screen.getByRole("button", { name }).style.backgroundImage;
    const first = "Дорожка 1, начало 00:00, длительность 00:06";
    expect(drawnWaveform(first)).toBe("");
    act(() => state._timeline._putWaveformPeaks("asset-1", [0.5, 1, 0.25]));
    await vi.waitFor(() => expect(drawnWaveform(first)).toContain("data:image/svg+xml"));

    const lanes = screen.getByLabelText("Дорожки шкалы");
    Object.defineProperty(lanes, "scrollLeft", { configurable: true, value: 2800 });
    fireEvent.scroll(lanes);
    const scrolledIn = "Дорожка 1, начало 01:05, длительность 00:06";
    // The peaks are already there by now, yet a block that has just scrolled in still starts
    // without its picture and gets it later.
    expect(drawnWaveform(scrolledIn)).toBe("");
    await vi.waitFor(() => expect(drawnWaveform(scrolledIn)).toContain("data:image/svg+xml"));
  });
});

describe("the clips panel", () => {
  it("lists every clip with its start and length and edits it from its menu", async () => {
    const { screen: state } = shown(DawClipListPanel);
    // The cards come in the order of the document, track by track, so card 2 is the bass clip
    // although it starts before the second guitar clip.
    const cards = screen.getAllByRole("generic", { name: /Гитара|Бас/ });
    expect(cards.map((card) => within(card).getByText(/^Старт/).textContent)).toEqual([
      "Старт 00:00 · длительность 00:10",
      "Старт 00:12 · длительность 00:03 · выключен",
      "Старт 00:05 · длительность 00:02",
    ]);
    fireEvent.click(
      within(cards[2] as HTMLElement).getByRole("button", { name: "Действия с клипом" }),
    );
    fireEvent.click(await screen.findByRole("menuitem", { name: "Сдвинуть на +1 с" }));
    // The menu moves the clip from 5 s to 6 s on document track 2, past the bus.
    expect(clipsOf(state, 2)[0]?.startSec).toBe(6);

    fireEvent.click(
      within(cards[0] as HTMLElement).getByRole("button", { name: "Действия с клипом" }),
    );
    fireEvent.click(await screen.findByRole("menuitem", { name: "Свойства клипа" }));
    const dialog = await screen.findByRole("dialog", { name: "Свойства аудиоклипа" });
    expect(within(dialog).getByText("Уровень клипа 0.0 dB")).toBeTruthy();
    // The async `act` lets the promises that follow the dialog's button settle before the document
    // is read.
    await act(async () =>
      fireEvent.click(within(dialog).getByRole("button", { name: "Применить" })),
    );
    // Applying the dialog untouched still writes its values into the clip: the rate, the stretch
    // mode and a gain of 0 dB.
    expect(clipsOf(state)[0]).toMatchObject({
      playbackRate: 1,
      stretchMode: "varispeed",
      gainDb: 0,
    });
  });

  it("shows the rate instead of a menu for a legacy project track", () => {
    // The session has no tracks here, so the card comes from the project's own track and its media
    // of 4,000 ms.
    shown(DawClipListPanel, {
      initialDocument: sessionWith(),
      projectTracks: [{ assetId: "a", name: "Демо" }],
      projectMedia: [{ id: "a", durationMs: 4000 }],
    });
    expect(screen.getByText("×1.00")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Действия с клипом" })).toBeNull();
  });

  it("says when the session has no clips", () => {
    shown(DawClipListPanel, { initialDocument: sessionWith() });
    expect(screen.getByText(/^В DAW-сессии нет аудиоклипов/).textContent).toBe(
      "В DAW-сессии нет аудиоклипов. Добавь WAV-клип в веб-студии или импортируй аудио в проект.",
    );
  });
});
