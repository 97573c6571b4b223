/*
 * Checks the seeded demo data as its accounts see it through the API. One service double is
 * started for the whole file, and each test signs in with an account taken from the same settings
 * the double was started with. The rehearsal, the offline pack and the shared project are checked
 * for every account, the marketplace for the demo user alone. The double is not reset between
 * tests, so a change made by one would be seen by the next.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { clientOf } from "../src/core/testing/signed_in_client";
import type { JsonMap } from "../src/core/user_session";
import { type ServiceDouble, startServiceDouble } from "./server";
import { settingsFromEnv } from "./settings";
import { TestDouble } from "./test_control";

/**
 * The empty environment keeps the machine's own variables out of the settings, and port 0 lets the
 * system pick a free port.
 */
const settings = { ...settingsFromEnv({}), port: 0 };
let double: ServiceDouble;

beforeAll(async () => {
  double = await startServiceDouble({ settings, testMode: true });
});
afterAll(() => double.close());

/** A client signed in through the sign-in endpoint with a demo account's password. */
async function signedIn(account: { email: string; password: string }) {
  const { api } = await clientOf(new TestDouble(double));
  await api.login(account);
  return api;
}

/**
 * The demo user must stay first: the marketplace test takes index 0 and expects that user's
 * orders.
 */
const everyAccount = [
  { email: settings.demoEmail, password: settings.demoPassword },
  ...settings.bandMembers,
];

describe("the demo data of a demo run", () => {
  it.each(everyAccount)(
    "lets $email into the band's scheduled rehearsal with a part of each song",
    async (account) => {
      const api = await signedIn(account);
      const [rehearsal] = await api.listRehearsals();

      expect(rehearsal).toMatchObject({ title: "Прогон перед концертом", status: "scheduled" });
      const members = (rehearsal?.members ?? []) as JsonMap[];
      // Both sides are sorted, so the order in which members are listed does not matter. The song
      // titles below are compared unsorted, because their order is part of the programme.
      expect(members.map((member) => member.displayName).sort()).toEqual(
        [
          settings.demoDisplayName,
          ...settings.bandMembers.map((member) => member.displayName),
        ].sort(),
      );
      const programme = (rehearsal?.programme ?? []) as JsonMap[];
      expect(programme.map((song) => song.title)).toEqual(["Северный ветер", "Ночная смена"]);
      // Each of the three plays a part of each song: guitar, bass and keys of both.
      for (const member of members) {
        expect(Object.keys(member.partAssignments as JsonMap)).toHaveLength(programme.length);
      }
      for (const song of programme) {
        const detail = await api.getTabScoreDetail(String(song.id));
        const parts = detail.parts as JsonMap[];
        expect(parts.map((part) => part.instrument).sort()).toEqual(["bass", "guitar", "keys"]);
        expect(parts.every((part) => typeof part.trackIndex === "number")).toBe(true);
      }
    },
  );

  it.each(everyAccount)("lets $email take the band's rehearsal offline", async (account) => {
    const api = await signedIn(account);
    const [rehearsal] = await api.listRehearsals();

    const pack = await api.downloadRehearsalForOffline({
      rehearsalId: String(rehearsal?.id),
      onProgress: () => {},
    });

    const setlist = pack.setlist as JsonMap;
    expect((setlist.items as JsonMap[]).map((item) => (item.score as JsonMap).title)).toEqual([
      "Северный ветер",
      "Ночная смена",
    ]);
  });

  it.each(everyAccount)("lets $email edit the band's shared project", async (account) => {
    const api = await signedIn(account);
    const shared = (await api.listProjects({ refresh: true })).find(
      (project) => project.title === "Северный ветер",
    );
    // The seed adds the other members to the demo user's project as editors, so the three members
    // are one owner and two editors.
    expect(shared?.role).toBe(account.email === settings.demoEmail ? "owner" : "editor");
    const members = await api.listProjectMembers(String(shared?.id));
    expect(members).toHaveLength(3);
  });

  it("fills the marketplace with the members' services and orders", async () => {
    const api = await signedIn(everyAccount[0] as (typeof everyAccount)[0]);
    const services = await api.listMarketplaceServices();
    const orders = await api.listMarketplaceOrders();

    // The seed publishes four services, one of them the demo user's own, so a bound of 3 holds
    // whether or not the listing includes it.
    expect(services.length).toBeGreaterThanOrEqual(3);
    // The seed places three orders. The demo user buys the keys arrangement and sells the mixing;
    // the third order is between the other two members and must not appear here.
    expect(orders.map((order) => order.role).sort()).toEqual(["customer", "executor"]);
  });
});
