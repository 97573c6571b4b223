/*
 * Checks the decisions that come before an export: whether the engine can mix the session
 * faithfully, and whether the service converts to the wanted format. The session cases are plain
 * documents put together from the fixtures below and need no server. The last group sends a real
 * client request to a test double, whose answer has to be set up before the call.
 */
import { describe, expect, it } from "vitest";
import { ApiException } from "../../../core/api_exception";
import {
  type ClientSetup,
  signedInForEachTest,
  type TestDouble,
} from "../../../core/testing/signed_in_client";
import type { JsonMap } from "../../../core/user_session";
import {
  _detectUnsupportedProcessing,
  _hasConfiguredMobileSend,
  _requireExportConversion,
  exportConversionOffered,
} from "./daw_export_preconditions";

const bus = { id: "b1", name: "Реверб", targetBusId: "bus_master", inserts: [] };
const reverb = { id: "fx1", type: "reverb", bypass: false, params: { mix: 0.3 } };
/**
 * A kind that the engine does not know, so it blocks the export unless it is bypassed or its track
 * is frozen.
 */
const unknownFx = { id: "fx9", type: "tape_echo", bypass: false, params: {} };
const send = { id: "s1", busId: "b1", enabled: true, levelDb: -6, preFader: false };
/**
 * Both fields are needed: without a text `frozenClipId` the track counts as not frozen, and its
 * inserts are checked again.
 */
const frozen = { frozen: true, frozenClipId: "clip-frozen" };

function lane(param: unknown, enabled = true): JsonMap {
  return { param, enabled, points: [{ timeSec: 0, value: 0.5 }] };
}

/** A one-track session whose track, bus and master carry the given fields. */
function session(track: JsonMap, more: { bus?: JsonMap; master?: JsonMap } = {}) {
  // The given fields are spread last, so they replace the defaults; `bus` and `master` fields are
  // laid over theirs in the same way.
  const document: JsonMap = {
    tracks: [{ id: "t1", name: "Гитара", kind: "audio", clips: [], ...track }],
    buses: [{ ...bus, ...more.bus }],
    master: { volumeDb: 0, inserts: [], ...more.master },
  };
  // `tracks` is the document's own array, so the two arguments of the check cannot disagree.
  return { document, tracks: document.tracks as JsonMap[] };
}

describe("_detectUnsupportedProcessing", () => {
  // A disabled lane passes before its target is looked at, which is why even 42 is accepted there
  // and 7 is not when enabled. Freezing works both ways: it excuses an unknown insert, but turns a
  // valid effect lane into an unsupported one, because the rendered clip can no longer follow it.
  // The track with the missing bus has no inserts or lanes, so only the mixer config's validity
  // can give true.
  it.each<[string, ReturnType<typeof session>, boolean]>([
    ["a plain session", session({}), false],
    [
      "disabled lanes of any target",
      session({ automation: [lane("fx:gone:mix", false), lane(42, false)] }),
      false,
    ],
    ["volume and pan lanes", session({ automation: [lane("volumeDb"), lane("pan")] }), false],
    [
      "volume and pan lanes of a frozen track",
      session({ ...frozen, automation: [lane("volumeDb"), lane("pan")] }),
      false,
    ],
    ["a send lane with its send", session({ sends: [send], automation: [lane("send:s1")] }), false],
    [
      "a send lane whose send was removed",
      session({ sends: [], automation: [lane("send:s1")] }),
      true,
    ],
    [
      "an effect lane of an insert",
      session({ inserts: [reverb], automation: [lane("fx:fx1:mix")] }),
      false,
    ],
    [
      "the same effect lane on a frozen track",
      session({ ...frozen, inserts: [reverb], automation: [lane("fx:fx1:mix")] }),
      true,
    ],
    [
      "a lane of a parameter the engine does not automate",
      session({ inserts: [reverb], automation: [lane("fx:fx1:size")] }),
      true,
    ],
    ["a lane whose target is not text", session({ automation: [lane(7)] }), true],
    ["an unknown insert on a frozen track", session({ ...frozen, inserts: [unknownFx] }), false],
    [
      "an unknown insert, bypassed, on any owner",
      session(
        { inserts: [{ ...unknownFx, bypass: true }] },
        {
          bus: { inserts: [{ ...unknownFx, bypass: true }] },
          master: { inserts: [{ ...unknownFx, bypass: true }] },
        },
      ),
      false,
    ],
    ["an unknown insert on the master", session({}, { master: { inserts: [unknownFx] } }), true],
    ["an unknown insert on a bus", session({}, { bus: { inserts: [unknownFx] } }), true],
    ["an unknown insert on a track", session({ inserts: [unknownFx] }), true],
    [
      "an unknown insert on a track frozen without a clip id",
      session({ frozen: true, inserts: [unknownFx] }),
      true,
    ],
    ["a track routed to a missing bus", session({ busId: "b-missing" }), true],
  ])("%s → %s", (_case, { document, tracks }, unsupported) => {
    expect(_detectUnsupportedProcessing(document, tracks)).toBe(unsupported);
  });

  it("skips lanes and sends that are not maps", () => {
    // "send:s2" has no matching send, so reading that text as a lane would give true; the text
    // "s1" must not stop the search before the real send.
    const { document, tracks } = session({
      sends: ["s1", send],
      automation: ["send:s2", lane("send:s1")],
    });
    expect(_detectUnsupportedProcessing(document, tracks)).toBe(false);
  });
});

describe("_hasConfiguredMobileSend", () => {
  // Only the prefix together with the id of an existing send matches; "s1" lacks the prefix and
  // "fx:s1" has another one.
  it.each<[unknown, boolean]>([
    ["send:s1", true],
    ["send:s2", false],
    ["s1", false],
    ["fx:s1", false],
    [undefined, false],
  ])("%s → %s", (param, configured) => {
    expect(_hasConfiguredMobileSend({ sends: [send] }, param)).toBe(configured);
  });
});

describe("exportConversionOffered", () => {
  // Takes any value, so that a case can also put something other than a map there.
  const record = (exportConvert: unknown): JsonMap => ({ exportConvert });
  it.each<[string, JsonMap, boolean]>([
    ["available with mp3 listed", record({ status: "available", formats: ["zip", "mp3"] }), true],
    ["MP3 in capitals", record({ status: "available", formats: ["MP3"] }), false],
    ["mp3 not a text entry", record({ status: "available", formats: [{ name: "mp3" }] }), false],
    ["another status", record({ status: "disabled", formats: ["mp3"] }), false],
    ["no formats", record({ status: "available" }), false],
    ["no exportConvert", {}, false],
    ["exportConvert not a map", record("available"), false],
  ])("%s → %s", (_case, capabilities, offered) => {
    // The format asked for is "mp3" in each case, and names are compared exactly, so "MP3" does
    // not count.
    expect(exportConversionOffered(capabilities, "mp3")).toBe(offered);
  });
});

describe("_requireExportConversion", () => {
  let control: TestDouble;
  let setup: ClientSetup;
  // The variables get their values in this callback, so read them inside a test and not while the
  // group is being declared.
  signedInForEachTest((started, signedIn) => {
    control = started;
    setup = signedIn;
  });
  const capabilities = (body: JsonMap) =>
    control.route({ method: "GET", path: "/audio-jobs/capabilities", body });

  it("completes when the service converts to the format", async () => {
    await capabilities({ exportConvert: { status: "available", formats: ["mp3", "zip"] } });
    await expect(_requireExportConversion(setup.api, "zip")).resolves.toBeUndefined();
  });

  it("fails without status when the service does not offer the format", async () => {
    // The status is "available" here, so the missing format alone causes the failure.
    await capabilities({ exportConvert: { status: "available", formats: ["zip"] } });
    // Turns the rejection into a value to inspect; had the call completed, `failure` would be
    // undefined and the next check would fail.
    const failure = await _requireExportConversion(setup.api, "mp3").catch((error) => error);
    expect(failure).toBeInstanceOf(ApiException);
    // No status, because the request itself succeeded; a refused request keeps its own, as the 503
    // below does.
    expect(failure).toMatchObject({
      message: "Серверная обработка mp3 сейчас недоступна; проверьте audio-processing worker.",
      status: undefined,
    });
  });

  it("passes a failed capability request on unchanged", async () => {
    await control.fault({ method: "GET", path: "/audio-jobs/capabilities", status: 503 });
    await expect(_requireExportConversion(setup.api, "mp3")).rejects.toMatchObject({
      status: 503,
      message: "Сервис временно недоступен. Попробуйте позже.",
    });
  });
});
