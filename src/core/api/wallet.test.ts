/*
 * Checks the wallet calls against a service double: first the request each wrapper sends, then the
 * amounts reported after a marketplace order, then the failure for a reply of the wrong shape. The
 * double arrives through a callback into the shared control variable, which the tests read when
 * they run.
 */
import { describe, expect, it } from "vitest";
import { startingBalanceMinor } from "../../../service_double/business_model";
import type { TestDouble } from "../../../service_double/test_control";
import { ApiException } from "../api_client";
import { doubleForEachTest } from "../testing/signed_in_client";
import { expectWireForm, signedInClient, type WireCase } from "../testing/wire_form";

let control: TestDouble;
doubleForEachTest((started) => {
  control = started;
});

const wires: WireCase[] = [
  { name: "getWallet", call: (api) => api.getWallet(), method: "GET", path: "/wallet" },
  {
    name: "listWalletTransactions",
    call: (api) => api.listWalletTransactions(),
    method: "GET",
    path: "/wallet/transactions",
    query: "?limit=20",
  },
];

describe("wallet", () => {
  it.each(wires)("$name sends its wire form", (wire) => expectWireForm(control, wire));

  it("shows the money an order holds and the operation that holds it", async () => {
    const api = await signedInClient(control);
    await api.createMarketplaceProfile("Аранжировщик");
    const service = await api.createMarketplaceService({
      category: "arrangement",
      deliveryDays: 2,
      description: "Аранжировка",
      priceMinor: 120_050,
      revisionsIncluded: 1,
      title: "Аранжировка",
    });
    const order = await api.createMarketplaceOrder({
      brief: "Песня",
      serviceId: String(service.id),
    });

    // The order price moves from the balance to the reserve: with 120 050 kopecks ordered,
    // balanceMinor is the starting balance less that amount and reservedMinor equals it.
    expect(await api.getWallet()).toMatchObject({
      balanceMinor: startingBalanceMinor - 120_050,
      reservedMinor: 120_050,
      bonusMinor: 0,
    });
    const transactions = await api.listWalletTransactions();
    expect(transactions.items).toEqual([
      expect.objectContaining({
        status: "reserved",
        amountMinor: 120_050,
        referenceType: "marketplace_order",
        referenceId: order.id,
      }),
    ]);
  });

  it("fails with the reply's status when the wallet reply is not an object", async () => {
    // An array is valid JSON and 200 is a success status, so _send resolves and the failure comes
    // from decoding the object, which still reports the reply's status.
    await control.route({ method: "GET", path: "/wallet", status: 200, body: [] });
    const api = await signedInClient(control);
    await expect(api.getWallet()).rejects.toMatchObject({
      constructor: ApiException,
      status: 200,
      message: "Не удалось выполнить запрос (200).",
    });
  });
});
