/*
 * Checks the release calls of the client against a service double. Two tables compare each call
 * with the request it should send, one of them given over to the partial updates, where an absent,
 * a cleared and a false field must stay distinct. The last tests sign a client in themselves, take
 * a release to ready and back, and show that a bad share is refused on the device.
 */
import { describe, expect, it } from "vitest";
import type { TestDouble } from "../../../service_double/test_control";
import { doubleForEachTest } from "../testing/signed_in_client";
import { expectWireForm, signedInClient, type WireCase } from "../testing/wire_form";
import type { ReleaseChanges } from "./releases";

let control: TestDouble;
// Only the double is set up here; a test that needs a client of its own signs one in with it.
doubleForEachTest((started) => {
  control = started;
});

const id = "rl/1?x";
const idPath = "rl%2F1%3Fx";
/**
 * Months count from 0 in Date.UTC, so 2 is March. Building the date in UTC keeps the expected text
 * the same in whatever time zone the tests run.
 */
const date = new Date(Date.UTC(2027, 2, 14, 9, 30));
const dateText = "2027-03-14T09:30:00.000Z";

const wires: WireCase[] = [
  { name: "listReleases", call: (api) => api.listReleases(), method: "GET", path: "/releases" },
  {
    name: "createRelease with only a title and type",
    // The title is trimmed, and the project and date that were not given are left out of the body
    // instead of being sent as null.
    call: (api) => api.createRelease({ title: " Ночь ", type: "single" }),
    method: "POST",
    path: "/releases",
    body: { title: "Ночь", type: "single" },
  },
  {
    name: "createRelease with a project and a date",
    // The Date goes out as ISO text in UTC, with milliseconds.
    call: (api) =>
      api.createRelease({ projectId: "p-1", releaseDate: date, title: "Ночь", type: "ep" }),
    method: "POST",
    path: "/releases",
    body: { title: "Ночь", type: "ep", projectId: "p-1", releaseDate: dateText },
  },
  {
    name: "getReleaseWorkspace",
    call: (api) => api.getReleaseWorkspace(id),
    method: "GET",
    path: `/releases/${idPath}/workspace`,
  },
  {
    name: "getReleaseReadiness",
    call: (api) => api.getReleaseReadiness(id),
    method: "GET",
    path: `/releases/${idPath}/readiness`,
  },
  {
    name: "validateRelease",
    call: (api) => api.validateRelease(id),
    method: "POST",
    path: `/releases/${idPath}/validate`,
  },
  {
    name: "createReleaseTrack with only a title and position",
    call: (api) => api.createReleaseTrack({ position: 1, releaseId: id, title: " Туман " }),
    method: "POST",
    path: `/releases/${idPath}/tracks`,
    body: { title: "Туман", position: 1 },
  },
  {
    name: "createReleaseTrack with audio and ISRC",
    // Compared with the row before, the audio asset and ISRC appear in the body only when the
    // caller gives them.
    call: (api) =>
      api.createReleaseTrack({
        audioAssetId: "a-1",
        isrc: "RUA012700001",
        position: 2,
        releaseId: id,
        title: "Туман",
      }),
    method: "POST",
    path: `/releases/${idPath}/tracks`,
    body: { title: "Туман", position: 2, audioAssetId: "a-1", isrc: "RUA012700001" },
  },
  {
    name: "createReleaseRightsHolder",
    // Shares are in basis points: 10,000 is the whole of one right, 100%. The holder's name is
    // trimmed like a title.
    call: (api) =>
      api.createReleaseRightsHolder({
        name: " Возов ",
        releaseId: id,
        rightsType: "master",
        role: "performer",
        shareBps: 10_000,
      }),
    method: "POST",
    path: `/releases/${idPath}/rights-holders`,
    body: { name: "Возов", role: "performer", rightsType: "master", shareBps: 10_000 },
  },
  {
    name: "deleteReleaseRightsHolder",
    // The two ids are encoded separately, so the "/" in "h/2" cannot split the holder's segment.
    call: (api) => api.deleteReleaseRightsHolder({ holderId: "h/2", releaseId: id }),
    method: "DELETE",
    path: `/releases/${idPath}/rights-holders/h%2F2`,
  },
];

/**
 * Each row is a name, the changes and the exact body. A clear flag sends null and wins over a
 * value given with it, so a date plus `clearReleaseDate` still clears the date. An absent field is
 * not sent at all, whereas `isExplicit: false` is, under the name "explicit". The release id is
 * omitted from the type because it belongs in the path.
 */
const updates: Array<[string, Omit<ReleaseChanges, "releaseId">, unknown]> = [
  ["nothing", {}, {}],
  [
    "every field in order",
    {
      isExplicit: true,
      upc: "4600000000001",
      releaseDate: date,
      coverAssetId: "c-1",
      title: "Ночь",
    },
    {
      title: "Ночь",
      coverAssetId: "c-1",
      releaseDate: dateText,
      upc: "4600000000001",
      explicit: true,
    },
  ],
  ["a cleared date", { clearReleaseDate: true }, { releaseDate: null }],
  [
    "a new date that is also cleared",
    { releaseDate: date, clearReleaseDate: true },
    { releaseDate: null },
  ],
  ["a cleared UPC that is also given", { upc: "4600000000001", clearUpc: true }, { upc: null }],
  ["not explicit", { isExplicit: false }, { explicit: false }],
];

describe("releases", () => {
  it.each(wires)("$name sends its wire form", (wire) => expectWireForm(control, wire));

  it.each(updates)("updateRelease with %s sends only that", (_name, changes, body) =>
    expectWireForm(control, {
      name: "updateRelease",
      call: (api) => api.updateRelease({ releaseId: id, ...changes }),
      method: "PATCH",
      path: `/releases/${idPath}`,
      body,
    }),
  );

  it("makes a release ready with a track, a cover and full shares of both rights", async () => {
    const api = await signedInClient(control);
    const created = await api.createRelease({ title: "Ночь", type: "single" });
    const releaseId = String(created.id);
    expect(await api.listReleases()).toEqual([expect.objectContaining({ id: releaseId })]);
    // A title and a type alone don't make a release ready; the steps below add the rest.
    expect((await api.getReleaseReadiness(releaseId)).ready).toBe(false);

    await api.updateRelease({ releaseId, releaseDate: date, coverAssetId: "cover-1" });
    await api.createReleaseTrack({ position: 1, releaseId, title: "Ночь" });
    // Each right needs its own full share: 10,000 for "master" and 10,000 for "composition". The
    // two are not added up into one total.
    for (const rightsType of ["master", "composition"]) {
      await api.createReleaseRightsHolder({
        name: "Возов",
        releaseId,
        rightsType,
        role: "author",
        shareBps: 10_000,
      });
    }
    expect(await api.validateRelease(releaseId)).toEqual({ ready: true, warnings: [] });

    const cleared = await api.updateRelease({ releaseId, clearReleaseDate: true });
    expect(cleared.releaseDate).toBeNull();
    const workspace = await api.getReleaseWorkspace(releaseId);
    // Either holder will do, since each is the only one for its right and removing it leaves that
    // right with no share.
    const [holder] = workspace.rightsHolders as Array<{ id: string }>;
    await api.deleteReleaseRightsHolder({ holderId: String(holder?.id), releaseId });
    // The date was cleared and a holder removed before this check, so its false answers for both
    // changes together.
    expect(await api.validateRelease(releaseId)).toMatchObject({ ready: false });
  });

  it("refuses a fractional share before anything is sent", async () => {
    const api = await signedInClient(control);
    // The refusal has to arrive as a rejected promise; an error thrown straight from the call
    // would escape `rejects`.
    await expect(
      api.createReleaseRightsHolder({
        name: "Возов",
        releaseId: id,
        rightsType: "master",
        role: "author",
        shareBps: 50.5,
      }),
    ).rejects.toThrow(RangeError);
    // The log is the proof that the check ran before the request. It also needs signing in to
    // leave no POST there.
    expect(await control.log({ method: "POST" })).toEqual([]);
  });
});
