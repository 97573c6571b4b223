import type { TarvikApi } from "../../core/api_client";
import type { JsonMap } from "../../core/user_session";
import { LatestLoad } from "../../design_system/latest_load";
import { PolledScreenState } from "../../design_system/polled_screen_state";

/** A version's status; one without it counts as a draft. */
export function versionStatus(version: JsonMap): string {
  return typeof version.status === "string" ? version.status : "draft";
}

/** The video is being made or rendered on the service. */
export function isVideoInProgress(version: JsonMap): boolean {
  const status = versionStatus(version);
  return status === "generating" || status === "rendering";
}

/** The finished video's media asset, when there is one. */
export function finalAssetId(version: JsonMap): string | undefined {
  const id = version.finalAssetId;
  return typeof id === "string" && id !== "" ? id : undefined;
}

const idOf = (record: JsonMap) =>
  typeof record.id === "string" && record.id !== "" ? record.id : undefined;

/**
 * One snippet's versions, asked for again every 12 s while a video is being
 * generated or rendered. A version whose video is ready but not yet rendered
 * is sent to rendering on every load that sees it so.
 */
export class _SnippetDetailScreenState extends PolledScreenState {
  readonly _versions = new LatestLoad<JsonMap[]>(() => this.shown);

  constructor(
    private readonly api: TarvikApi,
    private readonly snippetId: string,
  ) {
    super();
  }

  /** A new load while the screen is shown; a failure shows in the body. */
  _refresh(): Promise<void> {
    if (!this.shown) return Promise.resolve();
    return this._versions
      .run(() => this._loadVersions())
      .then(
        () => undefined,
        () => undefined,
      );
  }

  async _loadVersions(): Promise<JsonMap[]> {
    const { snippetId } = this;
    const listed = await this.api.listSnippetVersions(snippetId);
    const taken: JsonMap[] = [];
    for (const version of listed) {
      const versionId = idOf(version);
      let entry = version;
      if (versionId !== undefined && entry.status === "generating") {
        entry = await this.api.getSnippetVideoStatus({ snippetId, versionId });
      }
      if (
        versionId !== undefined &&
        entry.status === "ready" &&
        (entry.finalAssetId ?? null) === null
      ) {
        entry = await this.api.renderSnippet({ snippetId, versionId });
      }
      taken.push(entry);
    }
    if (!taken.some(isVideoInProgress)) this.timer.stop();
    else if (this.shown) this.timer.start();
    return taken;
  }
}
