import type { TarvikApi } from "../api_client";
import type { JsonMap } from "../user_session";

/** The wallet: balances in kopecks and the latest operations. */
export const walletEndpoints = {
  async getWallet(this: TarvikApi): Promise<JsonMap> {
    return this._decodeObject(await this._send("GET", "/wallet"));
  },

  /** The reply object; its "items" are the operations. */
  async listWalletTransactions(this: TarvikApi): Promise<JsonMap> {
    return this._decodeObject(await this._send("GET", "/wallet/transactions?limit=20"));
  },
};

export type WalletEndpoints = typeof walletEndpoints;
