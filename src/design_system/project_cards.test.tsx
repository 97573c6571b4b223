// @vitest-environment jsdom
import { ThemeProvider } from "@mui/material/styles";
import {
  cleanup,
  fireEvent,
  getDefaultNormalizer,
  render,
  screen,
  within,
} from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ContinueProject } from "./continue_project";
import { ProjectTrackPreview } from "./project_track_preview";
import { VozovMark } from "./vozov_mark";
import { VozovProjectCard, type VozovProjectCardProps } from "./vozov_project_card";
import { VozovTheme } from "./vozov_theme";

/** jsdom lays nothing out; this observer reports every observed element at one size. */
function layOutAt(width: number, height = 120) {
  // Carries just the three methods of the browser's ResizeObserver; unobserve and disconnect do
  // nothing because a size is reported once and then never changes.
  class SizedResizeObserver {
    constructor(private readonly callback: ResizeObserverCallback) {}
    observe(target: Element) {
      // Holds target and contentRect alone; the double cast hides the rest, so a component that
      // reads another entry field, such as borderBoxSize, gets undefined here.
      const entry = { target, contentRect: { width, height } } as unknown as ResizeObserverEntry;
      // Runs the callback inside observe itself, where a browser would deliver it later, so a test
      // needs no waiting for the size.
      this.callback([entry], this as unknown as ResizeObserver);
    }
    unobserve() {}
    disconnect() {}
  }
  // Must happen before rendering, since a component picks up the global when it creates its
  // observer. A later call replaces an earlier one: 280 in a test wins over the 360 set before it.
  vi.stubGlobal("ResizeObserver", SizedResizeObserver);
}

function themed(node: ReactNode) {
  return render(<ThemeProvider theme={VozovTheme.data("light")}>{node}</ThemeProvider>);
}

/**
 * The update time has no offset and so reads as local time, which keeps the expected day
 * 05.03.2025 the same in every time zone.
 */
const project = {
  title: "Ночной поезд",
  genre: "Инди-рок",
  bpm: 120,
  trackCount: 4,
  status: "mixed",
  updatedAt: "2025-03-05T10:30:00",
};

/**
 * Overrides are spread after the mocks, so an action passed as an override replaces the mock, and
 * the returned one then records no calls.
 */
function card(overrides: Partial<VozovProjectCardProps> = {}) {
  const actions = { onStar: vi.fn(), onOpen: vi.fn(), onOpenDaw: vi.fn() };
  themed(
    <VozovProjectCard
      project={project}
      starred={false}
      savedOnDevice={false}
      offline={false}
      {...actions}
      {...overrides}
    />,
  );
  return actions;
}

beforeEach(() => layOutAt(360));
// Unmounting keeps one test's elements out of the next one's queries, which search the whole
// document body.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe("VozovProjectCard", () => {
  // In a grid without bounded height the square is absent at 300 and present at 320, so the width
  // limit lies between them; a bounded height shows it even at 280.
  it.each([
    [280, false, false],
    [300, false, false],
    [320, false, true],
    [280, true, true],
  ])("at %i wide in a grid: %s shows the album square: %s", (width, boundedHeight, shown) => {
    layOutAt(width);
    card({ boundedHeight });
    // The query form gives null for a missing element where getBy would throw, so one assertion
    // serves both outcomes.
    expect(screen.queryByTestId("project-card-album") !== null).toBe(shown);
  });

  it("shows the title, the summary and reports each tap through its own action", () => {
    const actions = card();
    expect(screen.getByText("Ночной поезд")).toBeTruthy();
    // By default the text matcher collapses runs of spaces, and the summary has two on either side
    // of each dot, so the literal below would not match without this.
    const exact = { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) };
    expect(
      screen.getByText("Инди-рок  ·  120 BPM  ·  4 дор.  ·  Сведён  ·  05.03.2025", exact),
    ).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "В избранное на устройстве" }));
    fireEvent.click(screen.getByRole("button", { name: "Открыть DAW" }));
    fireEvent.click(screen.getByRole("button", { name: "Ночной поезд" }));
    // The counts are read after all three clicks: had a tap on the star or the DAW button also
    // reached the card, onOpen would stand above one.
    expect(actions.onStar).toHaveBeenCalledTimes(1);
    expect(actions.onOpenDaw).toHaveBeenCalledTimes(1);
    expect(actions.onOpen).toHaveBeenCalledTimes(1);
  });

  // The first row sets both flags, which shows that a saved copy takes precedence over being
  // offline.
  it.each([
    [{ savedOnDevice: true, offline: true }, "Сохранён на устройстве"],
    [{ savedOnDevice: false, offline: true }, "Только метаданные"],
  ])("names where the project is kept: %o", (flags, text) => {
    card(flags);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it("shows no storage line online without a saved workspace, and a nameless project's title", () => {
    card({ project: {} });
    expect(screen.queryByText("Сохранён на устройстве")).toBeNull();
    expect(screen.queryByText("Только метаданные")).toBeNull();
    expect(screen.getByText("Без названия")).toBeTruthy();
  });

  it("offers to unstar a starred project", () => {
    card({ starred: true });
    expect(screen.getByRole("button", { name: "Убрать из избранного" })).toBeTruthy();
  });
});

describe("ContinueProject", () => {
  it("opens the project from the card and from its button, with the grooves hidden from readers", () => {
    const onOpen = vi.fn();
    const { container } = themed(<ContinueProject project={project} onOpen={onOpen} />);
    expect(screen.getByText("Продолжить работу над музыкой")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Открыть DAW" }));
    // Exactly one call shows that the button's click is not reported a second time by the card
    // around it.
    expect(onOpen).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByText("Ночной поезд"));
    expect(onOpen).toHaveBeenCalledTimes(2);
    // Material UI icons are aria-hidden svg elements too, so their class is excluded to leave only
    // the drawing.
    const drawing = container.querySelector("svg[aria-hidden]:not(.MuiSvgIcon-root)");
    expect(drawing?.querySelectorAll("circle").length).toBeGreaterThan(2);
  });
});

describe("ProjectTrackPreview", () => {
  it("shows each track's kind, name and volume, or the muted mark", () => {
    const onOpen = vi.fn();
    themed(
      <ProjectTrackPreview
        tracks={[
          { name: "Бас", kind: "audio", color: "#3d6849", muted: 0, gain: -3.5 },
          { kind: "midi", color: "3d6849", muted: 1, gain: 0 },
        ]}
        onOpen={onOpen}
      />,
    );
    expect(screen.getByText("Бас")).toBeTruthy();
    expect(screen.getByText("-3,5 дБ")).toBeTruthy();
    expect(screen.getByText("Дорожка")).toBeTruthy();
    expect(screen.getByRole("img", { name: "Аудио" })).toBeTruthy();
    expect(screen.getByRole("img", { name: "MIDI" })).toBeTruthy();
    expect(screen.getByRole("img", { name: "Звук выключен" })).toBeTruthy();
    // The second track has a gain of 0, which would read as this text, but its mute takes the
    // volume's place.
    expect(screen.queryByText("0,0 дБ")).toBeNull();

    const [own, fallback] = screen.getAllByTestId("preview-track-color");
    // The hexadecimal pairs 3d, 68 and 49 are 61, 104 and 73. The second track's colour lacks the
    // "#", so its stripe takes the light theme's primary colour.
    expect(own && getComputedStyle(own).backgroundColor).toBe("rgb(61, 104, 73)");
    expect(fallback && getComputedStyle(fallback).backgroundColor).toBe("rgb(168, 68, 47)");

    fireEvent.click(screen.getByRole("button", { name: /К проекту/ }));
    fireEvent.click(screen.getByText("Бас"));
    expect(onOpen).toHaveBeenCalledTimes(2);
  });
});

describe("VozovMark", () => {
  it("shows the word mark", () => {
    themed(<VozovMark />);
    expect(within(document.body).getByText("tarvik.vozov")).toBeTruthy();
  });
});
