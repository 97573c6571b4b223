import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { clientOf } from "../src/core/testing/signed_in_client";
import type { JsonMap } from "../src/core/user_session";
import { type ServiceDouble, startServiceDouble } from "./server";
import { settingsFromEnv } from "./settings";
import { TestDouble } from "./test_control";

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
      expect(members.map((member) => member.displayName).sort()).toEqual(
        [
          settings.demoDisplayName,
          ...settings.bandMembers.map((member) => member.displayName),
        ].sort(),
      );
      const programme = (rehearsal?.programme ?? []) as JsonMap[];
      expect(programme.map((song) => song.title)).toEqual(["Северный ветер", "Ночная смена"]);
      // Every part of the setlist is someone's: guitar and bass of the first song, keys of the second.
      const assigned = members.flatMap((member) =>
        Object.values(member.partAssignments as JsonMap),
      );
      expect(assigned).toHaveLength(3);
    },
  );

  it("fills the marketplace with the members' services and orders", async () => {
    const api = await signedIn(everyAccount[0] as (typeof everyAccount)[0]);
    const services = await api.listMarketplaceServices();
    const orders = await api.listMarketplaceOrders();

    expect(services.length).toBeGreaterThanOrEqual(3);
    expect(orders.map((order) => order.role).sort()).toEqual(["customer", "executor"]);
  });
});
