import type { TarvikApi } from "../../core/api_client";
import type { JsonMap } from "../../core/user_session";
import { LatestLoad } from "../../design_system/latest_load";
import { PolledScreenState } from "../../design_system/polled_screen_state";

/** A generation's status; one without it counts as just created. */
export function generationStatus(generation: JsonMap): string {
  return typeof generation.status === "string" ? generation.status : "created";
}

export function isGenerating(generation: JsonMap): boolean {
  const status = generationStatus(generation);
  return status === "created" || status === "running";
}

const idOf = (record: JsonMap) =>
  typeof record.id === "string" && record.id !== "" ? record.id : undefined;

/**
 * One cover's generations, asked for again every 12 s while one of them is
 * still in progress. A generation that has finished is asked about once; later
 * loads put the listed fields over the cached answer.
 */
export class _CoverDetailScreenState extends PolledScreenState {
  readonly _generations = new LatestLoad<JsonMap[]>(() => this.shown);
  private readonly statusCache = new Map<string, JsonMap>();

  constructor(
    private readonly api: TarvikApi,
    private readonly coverId: string,
  ) {
    super();
  }

  /** Polling again if it had stopped, and a new load; a failure shows in the body. */
  _refresh(): Promise<void> {
    if (!this.shown) return Promise.resolve();
    this.timer.start();
    return this._generations
      .run(() => this._loadGenerations())
      .then(
        () => undefined,
        () => undefined,
      );
  }

  async _loadGenerations(): Promise<JsonMap[]> {
    const listed = await this.api.listCoverGenerations(this.coverId);
    const taken: JsonMap[] = [];
    for (const generation of listed) {
      const id = idOf(generation);
      const cached = id === undefined ? undefined : this.statusCache.get(id);
      if (id === undefined) {
        taken.push(generation);
      } else if (cached === undefined || isGenerating(generation)) {
        const reply = await this.api.getCoverGenerationStatus({
          coverId: this.coverId,
          generationId: id,
        });
        this.statusCache.set(id, reply);
        taken.push(reply);
      } else {
        taken.push({ ...cached, ...generation });
      }
    }
    if (!taken.some(isGenerating)) this.timer.stop();
    return taken;
  }
}
