import { AccountModel, type SentCode } from "./account_model";
import { AuthModel } from "./auth_model";
import type { DoubleSettings } from "./settings";

/** All state of the double, reset as a whole between tests. */
export class DoubleModel {
  readonly auth: AuthModel;
  readonly accounts: AccountModel;

  constructor(settings: DoubleSettings, announce: (sent: SentCode) => void) {
    this.auth = new AuthModel(settings);
    this.accounts = new AccountModel(this.auth, announce);
  }

  reset(): void {
    this.auth.reset();
    this.accounts.reset();
  }
}
