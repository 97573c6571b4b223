/*
 * Crosses malformed identifiers with several client calls and checks that the promise rejects
 * while the test double's log stays empty. A second table pins the message for a lone surrogate,
 * in paths and in query values alike.
 */
import { describe, expect, it } from "vitest";
import type { TarvikApi } from "./api_client";
import { UnsendableIdentifier } from "./path_segment";
import { doubleForEachTest, type TestDouble } from "./testing/signed_in_client";
import { signedInClient } from "./testing/wire_form";

let control: TestDouble;
doubleForEachTest((started) => {
  control = started;
});

/**
 * The identifier under test takes one position per entry; the other arguments are plain, so a
 * refusal can come only from that position.
 */
const calls: [string, (api: TarvikApi, id: string) => Promise<unknown>][] = [
  ["removeSetlistItem", (api, id) => api.removeSetlistItem({ itemId: id, setlistId: "s1" })],
  [
    "removeSetlistItem's setlist",
    (api, id) => api.removeSetlistItem({ itemId: "i1", setlistId: id }),
  ],
  ["revokeAuthSession", (api, id) => api.revokeAuthSession(id)],
  ["getSetlist", (api, id) => api.getSetlist(id)],
];
/**
 * Five identifiers times four calls give twenty cases. JSON.stringify keeps "" and the lone
 * surrogates readable in the test titles.
 */
const cases = ["", ".", "..", "a\uD800", "\uDC00b"].flatMap((id) =>
  calls.map(([name, call]) => ({
    name,
    id: JSON.stringify(id),
    call: (api: TarvikApi) => call(api, id),
  })),
);

describe("identifiers that would leave their path segment", () => {
  it.each(cases)("$name with the id $id is refused before any request", async ({ call }) => {
    const api = await signedInClient(control);
    // Cleared after signing in, so that the log speaks only of the call under test.
    await control.clearLog();
    await expect(call(api)).rejects.toBeInstanceOf(UnsendableIdentifier);
    expect(await control.log()).toEqual([]);
  });

  // encodeURIComponent would itself throw a URIError on these halves, so matching the message
  // shows that the check ran before the encoding.
  it.each([
    ["a path", (api: TarvikApi) => api.getSetlist("s\uD83C")],
    ["a query", (api: TarvikApi) => api.listMediaAssets("p\uDF78")],
    ["a query", (api: TarvikApi) => api.listAudioProcessingJobs("\uD83Cp")],
  ])(
    "names half a surrogate pair in %s in the app's own words, not the encoder's",
    async (_, call) => {
      const api = await signedInClient(control);
      await control.clearLog();
      await expect(call(api)).rejects.toThrow("Идентификатор содержит недопустимые символы.");
      expect(await control.log()).toEqual([]);
    },
  );
});
