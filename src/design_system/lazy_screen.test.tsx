// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { PlatformChannels } from "../core/platform/method_channel";
import { missingAudioLibrary, StudioDeviceServicesProvider } from "./device_services";
import { lazyScreen, screenLoadFailedText } from "./lazy_screen";

afterEach(cleanup);

function Greeting({ name }: { name: string }) {
  return <h1>{`Привет, ${name}`}</h1>;
}

/** A chunk whose fetches fail until `reachable` is set. */
function flakyChunk() {
  // One object shared with `load`, so setting `reachable` later changes the outcome of the next
  // fetch, and `fetches` counts failed ones too.
  const chunk = { reachable: false, fetches: 0 };
  const load = async () => {
    chunk.fetches += 1;
    if (!chunk.reachable) throw new TypeError("Failed to fetch dynamically imported module");
    return Greeting;
  };
  return { chunk, load };
}

describe("a screen whose code arrives when it is opened", () => {
  it("shows the spinner, then the screen with its props, and later openings at once", async () => {
    const { chunk, load } = flakyChunk();
    chunk.reachable = true;
    const Screen = lazyScreen(load);
    render(<Screen name="Оля" />);
    expect(screen.getByRole("progressbar", { name: "Загрузка" })).toBeTruthy();
    expect(await screen.findByRole("heading", { name: "Привет, Оля" })).toBeTruthy();
    // Unmounts the first opening. The component stays in the `code.settled` that belongs to
    // `Screen`, and the next mount takes it as its initial state.
    cleanup();

    render(<Screen name="Петя" />);
    // `getByRole` does not wait, so an opening that began with the spinner would fail here.
    expect(screen.getByRole("heading", { name: "Привет, Петя" })).toBeTruthy();
    expect(chunk.fetches).toBe(1);
  });

  it("offers a retry when the code cannot be fetched, and the retry fetches again", async () => {
    const { chunk, load } = flakyChunk();
    const Screen = lazyScreen(load);
    render(<Screen name="Оля" />);
    expect(await screen.findByText(screenLoadFailedText)).toBeTruthy();

    chunk.reachable = true;
    fireEvent.click(screen.getByRole("button", { name: "Повторить" }));
    expect(await screen.findByRole("heading", { name: "Привет, Оля" })).toBeTruthy();
    // One failed fetch and one from the retry. If `loadOnce` kept the rejected promise, the count
    // would stay at 1 and the error would come back.
    expect(chunk.fetches).toBe(2);
  });

  it("waits for the audio library's code when the screen opens the library", async () => {
    let arrive = () => {};
    // Called by the screen's effect, which puts the promise's resolver in `arrive`; until then
    // `arrive` does nothing, so it must be called after the render.
    const ready = () => new Promise<void>((resolve) => (arrive = resolve));
    const code = Promise.resolve(Greeting);
    const Screen = lazyScreen(() => code, { opensAudioLibrary: true });
    render(
      <StudioDeviceServicesProvider
        services={{
          openAudioLibrary: missingAudioLibrary,
          platformCalls: new PlatformChannels(),
          ready,
        }}
      >
        <Screen name="Оля" />
      </StudioDeviceServicesProvider>,
    );
    // Lets the screen's own code arrive first. Without this the spinner below could still be
    // waiting for that code, and would prove nothing about the library.
    await act(async () => {
      await code;
    });
    expect(screen.getByRole("progressbar", { name: "Загрузка" })).toBeTruthy();
    arrive();
    expect(await screen.findByRole("heading", { name: "Привет, Оля" })).toBeTruthy();
  });
});
