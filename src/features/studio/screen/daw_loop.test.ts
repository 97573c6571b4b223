/*
 * Checks the loop switch against a hand-built host and a test engine device. Toggles write to the
 * document passed in, so the tests read the result from that same object, from the library calls
 * the device recorded, and from a step log that shows the order of undo capture and change mark.
 * The last test calls the reading function directly, without a host.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../../core/user_session";
import { type DawLoopHost, dawEngineLoop, dawLoopEnabled, toggleDawLoop } from "./daw_loop";
import { studioEngineTestDevice } from "./studio_engine_test_device";

function studio(document: JsonMap, { canEdit = true, sessionDuration = 12, engine = true } = {}) {
  const device = studioEngineTestDevice();
  const steps: string[] = [];
  const host: DawLoopHost = {
    _document: document,
    _sessionDuration: sessionDuration,
    _canEdit: canEdit,
    _engine: engine ? device.engine : undefined,
    // Logs the loop as it stands at the moment of capture. A capture made after the write would
    // log the new region instead of the old one, so the text proves the order.
    _captureUndoState: () => steps.push(`undo ${JSON.stringify(document.loop ?? null)}`),
    _markDocumentChanged: () => steps.push("changed"),
  };
  return { host, steps, library: device.library };
}

describe("the loop switch", () => {
  it("turns a missing loop on over the whole session and hands it to the engine", () => {
    const document: JsonMap = {};
    const { host, steps, library } = studio(document);
    toggleDawLoop(host);
    expect(document.loop).toEqual({ enabled: true, startSec: 0, endSec: 12 });
    expect(library.callsOf("tarvik_audio_set_loop")).toEqual([[0, 12, 1]]);
    expect(steps).toEqual(["undo null", "changed"]);
  });

  it("turns a set loop off and keeps its region and other keys", () => {
    const document: JsonMap = { loop: { enabled: true, startSec: 2, endSec: 6, colour: "red" } };
    const { host, library } = studio(document);
    toggleDawLoop(host);
    expect(document.loop).toEqual({ enabled: false, startSec: 2, endSec: 6, colour: "red" });
    expect(dawLoopEnabled(document)).toBe(false);
    expect(library.callsOf("tarvik_audio_set_loop")).toEqual([[2, 6, 0]]);
  });

  // The end falls back to the larger of 1 and the session length, so a duration of 0 gives the
  // region 0 to 1 and not an empty one.
  it("makes a loop of an empty session one second long", () => {
    const document: JsonMap = {};
    toggleDawLoop(studio(document, { sessionDuration: 0 }).host);
    expect(dawEngineLoop(document)).toEqual({ enabled: true, startSec: 0, endSec: 1 });
  });

  it("keeps no undo step for a reader and still switches without an engine", () => {
    const document: JsonMap = {};
    const { host, steps } = studio(document, { canEdit: false, engine: false });
    toggleDawLoop(host);
    expect(dawLoopEnabled(document)).toBe(true);
    expect(steps).toEqual(["changed"]);
  });

  // Reading falls back to 0 for a bad end, while the switch falls back to the session length. A
  // loop that is no JSON map, such as "on", counts as missing and reads as off.
  it("gives the engine a loop whose end is missing or broken as 0", () => {
    expect(dawEngineLoop({ loop: { enabled: true, startSec: 3, endSec: "x" } })).toEqual({
      enabled: true,
      startSec: 3,
      endSec: 0,
    });
    expect(dawEngineLoop({ loop: "on" })).toEqual({ enabled: false, startSec: 0, endSec: 0 });
  });
});
