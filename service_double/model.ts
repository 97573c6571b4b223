/*
 * Builds the parts of the double's state, hands the shared ones to the parts that depend on them,
 * and loads demo data when the settings ask for it. A reset goes through the same objects instead
 * of replacing them, so references held elsewhere stay valid, and then seeds again.
 */
import { AccountModel, type SentCode } from "./account_model";
import { AuthModel } from "./auth_model";
import { BusinessModel } from "./business_model";
import { seedDemoData } from "./demo_data";
import { MediaModel } from "./media_model";
import { ProjectModel } from "./project_model";
import { RehearsalModel } from "./rehearsal_model";
import type { DoubleSettings } from "./settings";
import { TabModel } from "./tab_model";

/** All state of the double, reset as a whole between tests. */
export class DoubleModel {
  readonly auth: AuthModel;
  readonly accounts: AccountModel;
  readonly business = new BusinessModel();
  readonly projects = new ProjectModel();
  readonly media = new MediaModel();
  readonly tabs = new TabModel();
  /**
   * Field initializers run in written order, so tabs must stay declared above this line.
   */
  readonly rehearsals = new RehearsalModel(this.tabs);

  constructor(
    private readonly settings: DoubleSettings,
    announce: (sent: SentCode) => void,
  ) {
    this.auth = new AuthModel(settings);
    this.accounts = new AccountModel(this.auth, announce);
    this.seedDemo();
  }

  reset(): void {
    this.auth.reset();
    this.accounts.reset();
    this.business.reset();
    this.projects.reset();
    this.media.reset();
    this.tabs.reset();
    this.rehearsals.reset();
    this.seedDemo();
  }

  private seedDemo(): void {
    if (this.settings.demoData) seedDemoData(this, this.settings);
  }
}
