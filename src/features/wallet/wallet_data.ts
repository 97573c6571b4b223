import { _mapList } from "../../core/api/wire_values";
import type { TarvikApi } from "../../core/api_client";
import type { JsonMap } from "../../core/user_session";

/** One load of the wallet screen. */
export interface _WalletData {
  /** As the service returns it; "balanceMinor", "bonusMinor" and "reservedMinor" are read. */
  readonly wallet: JsonMap;
  /** The latest operations, in the service's order. */
  readonly transactions: readonly JsonMap[];
}

/** The wallet and its operations, asked for together; either failing fails the load. */
export async function _loadWallet(api: TarvikApi): Promise<_WalletData> {
  const [wallet, reply] = await Promise.all([api.getWallet(), api.listWalletTransactions()]);
  return { wallet, transactions: _mapList(reply.items) };
}
