import { accessTokenExpired } from "./access_token";
import { type AccountEndpoints, accountEndpoints } from "./api/account";
import { type AssistantEndpoints, assistantEndpoints } from "./api/assistant";
import type { CampaignEndpoints } from "./api/campaigns";
import type { CoverEndpoints } from "./api/covers";
import { type DeferredFamily, deferredFamilyNames } from "./api/deferred_family_names";
import type { MarketplaceEndpoints } from "./api/marketplace";
import type { MediaEndpoints } from "./api/media";
import type { MediaAudioJobEndpoints } from "./api/media_audio_jobs";
import type { MediaMultipartEndpoints } from "./api/media_multipart";
import type { MediaUploadSyncEndpoints } from "./api/media_upload_sync";
import { type NotificationEndpoints, notificationEndpoints } from "./api/notifications";
import type { OfflineRehearsalPackEndpoints } from "./api/offline_rehearsal_pack";
import type { ProjectEndpoints } from "./api/projects";
import type { RehearsalOutboxEndpoints } from "./api/rehearsal_outbox";
import type { RehearsalRecordingEndpoints } from "./api/rehearsal_recordings";
import type { RehearsalEndpoints } from "./api/rehearsals";
import type { ReleaseEndpoints } from "./api/releases";
import type { SetlistEndpoints } from "./api/setlists";
import type { SnippetEndpoints } from "./api/snippets";
import type { TabOutboxEndpoints } from "./api/tab_outbox";
import type { TabScoreEndpoints } from "./api/tab_scores";
import type { TabSyncEndpoints } from "./api/tab_sync";
import { type WalletEndpoints, walletEndpoints } from "./api/wallet";
import { ApiException, ApiFormatError, replyMessage, statusMessage } from "./api_exception";
import { AppConfig, type ServiceConfig } from "./config";
import { runExclusive } from "./exclusive";
import { ConnectionFailure, HttpClient, type HttpResponse, responseText } from "./http_client";
import { loadOnce } from "./load_once";
import type { LocalDatabase } from "./local_database";
import type { LocalUserData } from "./local_user_data";
import { headerRefreshCookie, type RefreshCookie } from "./platform/refresh_cookie";
import type { SessionStore } from "./session_store";
import { isJsonMap, type JsonMap, sameUser, UserSession } from "./user_session";

export { ApiException, ApiFormatError } from "./api_exception";
export { ConnectionFailure, TimeoutFailure } from "./http_client";
export { UserSession } from "./user_session";

export type HttpMethod = "POST" | "GET" | "PATCH" | "PUT" | "DELETE";

export interface SendOptions {
  authenticated?: boolean;
  body?: unknown;
  extraHeaders?: Record<string, string>;
  retryAuth?: boolean;
  /** Sent so that it reaches the service even when the page closes meanwhile. */
  keepalive?: boolean;
}

export interface TarvikApiOptions {
  /** The device's local store: caches and outboxes. */
  database?: LocalDatabase;
  config?: ServiceConfig;
  cookies?: RefreshCookie;
  fetch?: typeof fetch;
}

const methods: ReadonlySet<string> = new Set(["POST", "GET", "PATCH", "PUT", "DELETE"]);
const repeatedTabsStatuses: ReadonlySet<number> = new Set([500, 502, 503, 504]);
const refreshLockName = "tarvik.session.refresh";

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The endpoint families, each in its own module under core/api, are operations of the client itself. */
export interface TarvikApi
  extends AccountEndpoints,
    ProjectEndpoints,
    MediaEndpoints,
    MediaMultipartEndpoints,
    MediaUploadSyncEndpoints,
    MediaAudioJobEndpoints,
    MarketplaceEndpoints,
    WalletEndpoints,
    NotificationEndpoints,
    CampaignEndpoints,
    CoverEndpoints,
    SnippetEndpoints,
    ReleaseEndpoints,
    AssistantEndpoints,
    TabScoreEndpoints,
    TabOutboxEndpoints,
    SetlistEndpoints,
    TabSyncEndpoints,
    RehearsalEndpoints,
    RehearsalRecordingEndpoints,
    OfflineRehearsalPackEndpoints,
    RehearsalOutboxEndpoints {}

/**
 * The client of the service's REST API, one per running instance of the app's
 * logic. Routines with a leading underscore are the transport that the endpoint
 * families under core/api build on; screens use the families' operations.
 */
export class TarvikApi {
  readonly config: ServiceConfig;
  readonly http: HttpClient;
  /** Keys of the local library refreshes now running. */
  readonly runningLibraryRefreshes = new Set<string>();
  private readonly attachedDatabase: LocalDatabase | undefined;
  private readonly cookies: RefreshCookie;
  private current: UserSession | undefined;
  private pendingRefresh: Promise<boolean> | undefined;

  constructor(
    readonly store: SessionStore,
    options: TarvikApiOptions = {},
  ) {
    this.attachedDatabase = options.database;
    this.config = options.config ?? AppConfig.current;
    this.cookies = options.cookies ?? headerRefreshCookie;
    this.http = new HttpClient(options.fetch);
  }

  /** What a change of user and a sign-out clear. */
  get localData(): LocalUserData {
    return this.database;
  }

  get database(): LocalDatabase {
    if (!this.attachedDatabase) throw new Error("the service client has no local database");
    return this.attachedDatabase;
  }

  get session(): UserSession | undefined {
    return this.current;
  }

  /** The signed-in user's id when it is a text. */
  get userId(): string | undefined {
    const id = this.current?.userId;
    return typeof id === "string" ? id : undefined;
  }

  /** Makes `session` current; the account operations decide when. */
  _setSession(session: UserSession | undefined): void {
    this.current = session;
  }

  async restoreSession(): Promise<UserSession | undefined> {
    this.current = await this.store.read();
    if (!this.current) return undefined;
    if (this._isExpired(this.current.accessToken)) await this._refresh();
    return this.current;
  }

  /** The access token for a new socket connection, renewed first when it has expired. */
  async connectionAccessToken(): Promise<string | undefined> {
    const current = this.current;
    if (current && this._isExpired(current.accessToken)) await this._refresh();
    return this.current?.accessToken;
  }

  get serviceOrigin(): string {
    return this.config.apiBase.origin;
  }

  _uri(path: string): URL {
    return new URL(`${this.config.apiBase.href.replace(/\/$/, "")}${path}`);
  }

  _headers(hasBody: boolean): Record<string, string> {
    const headers: Record<string, string> = { Accept: "application/json" };
    if (hasBody) headers["Content-Type"] = "application/json";
    headers.Origin = this.serviceOrigin;
    return headers;
  }

  async _request(
    method: string,
    path: string,
    headers: Record<string, string>,
    body?: unknown,
    keepalive?: boolean,
  ): Promise<HttpResponse> {
    if (!methods.has(method)) throw new RangeError(`Unsupported HTTP method: ${method}`);
    const payload = method !== "GET" && body !== undefined ? JSON.stringify(body) : undefined;
    return this.http.send({
      method,
      url: this._uri(path),
      headers,
      body: payload,
      timeoutMs: this.config.requestTimeoutMs,
      keepalive,
    });
  }

  async _send(method: HttpMethod, path: string, options: SendOptions = {}): Promise<HttpResponse> {
    const { authenticated = true, body, extraHeaders, retryAuth = true, keepalive } = options;
    if (authenticated && !this.current) throw ApiException.signInRequired;
    const starting = this.current;

    const headers = { ...this._headers(body !== undefined), ...extraHeaders };
    if (authenticated && starting) headers.Authorization = `Bearer ${starting.accessToken}`;

    const cookie =
      path === "/auth/logout" && starting
        ? await this.cookies.attach(this._uri(path), starting.refreshToken)
        : undefined;
    Object.assign(headers, cookie?.headers);

    let response: HttpResponse;
    try {
      response = await this._request(method, path, headers, body, keepalive);

      if (
        method === "GET" &&
        path.startsWith("/tabs/") &&
        repeatedTabsStatuses.has(response.status)
      ) {
        await pause(this.config.tabsRetryDelayMs);
        if (sameUser(this.current, starting))
          response = await this._request(method, path, headers, body, keepalive);
      }

      if (
        response.status === 401 &&
        authenticated &&
        retryAuth &&
        starting &&
        this.current &&
        sameUser(this.current, starting)
      ) {
        const refreshedElsewhere = this.current.accessToken !== starting.accessToken;
        const fresh = refreshedElsewhere || (await this._refresh());
        if (fresh && this.current && sameUser(this.current, starting)) {
          headers.Authorization = `Bearer ${this.current.accessToken}`;
          response = await this._request(method, path, headers, body, keepalive);
        }
      }
    } finally {
      await cookie?.release();
    }

    if (authenticated && !sameUser(this.current, starting)) throw ApiException.sessionEnded;
    if (response.status < 200 || response.status > 299) {
      throw new ApiException(this._errorMessage(response), response.status);
    }
    return response;
  }

  _decodeObject(response: HttpResponse): JsonMap {
    let value: unknown;
    try {
      value = JSON.parse(responseText(response));
    } catch {
      value = undefined;
    }
    if (!isJsonMap(value)) throw new ApiException(this._errorMessage(response), response.status);
    return value;
  }

  async _list(path: string): Promise<JsonMap[]> {
    const response = await this._send("GET", path);
    let value: unknown;
    try {
      value = JSON.parse(responseText(response));
    } catch {
      throw new ApiFormatError(`${path}: the reply is not JSON`);
    }
    if (!Array.isArray(value) || !value.every(isJsonMap)) {
      throw new ApiFormatError(`${path}: the reply is not a list of objects`);
    }
    return value.map((item) => ({ ...item }));
  }

  _errorMessage(response: HttpResponse): string {
    let body: unknown;
    try {
      body = JSON.parse(responseText(response));
    } catch {
      body = undefined;
    }
    return replyMessage(body) ?? statusMessage(response.status);
  }

  /** Shares one refresh among all callers; never fails. */
  _refresh(): Promise<boolean> {
    if (this.pendingRefresh) return this.pendingRefresh;
    const refresh = this._refreshOnce().finally(() => {
      if (this.pendingRefresh === refresh) this.pendingRefresh = undefined;
    });
    this.pendingRefresh = refresh;
    return refresh;
  }

  async _refreshOnce(): Promise<boolean> {
    const starting = this.current;
    if (!starting || starting.refreshToken.length === 0) return false;
    try {
      // The service worker refreshes the same tokens; the lock keeps the two from
      // spending one refresh token twice, and `reconcile` adopts what the other stored.
      return await runExclusive(refreshLockName, async () => {
        const before = await this.reconcile(starting);
        if (before !== undefined) return before;

        const url = this._uri("/auth/refresh");
        const cookie = await this.cookies.attach(url, starting.refreshToken);
        let response: HttpResponse;
        try {
          response = await this.http.send({
            method: "POST",
            url,
            headers: { ...this._headers(false), ...cookie.headers },
            timeoutMs: this.config.refreshTimeoutMs,
          });
        } finally {
          await cookie.release();
        }

        const after = await this.reconcile(starting);
        if (after !== undefined) return after;

        if (response.status < 200 || response.status > 299) {
          if (response.status === 401 || response.status === 403) {
            this.current = undefined;
            await this.store.delete();
          }
          return false;
        }
        const session = UserSession.fromJson(this._decodeObject(response));
        this.current = session;
        await this.store.write(session);
        return true;
      });
    } catch {
      return false;
    }
  }

  /**
   * Agrees with a session that another instance of the app may have stored while
   * this one was refreshing from `starting`. Undefined means: go on refreshing.
   */
  async reconcile(starting: UserSession): Promise<boolean | undefined> {
    const stored = await this.store.read();
    if (this.current !== starting) return false;
    if (stored && sameUser(stored, starting)) {
      if (stored.refreshToken === starting.refreshToken) return undefined;
      this.current = stored;
      return !this._isExpired(stored.accessToken);
    }
    this.current = undefined;
    return false;
  }

  _isExpired(accessToken: string): boolean {
    return accessTokenExpired(accessToken, Date.now());
  }

  _idempotencyKey(): string {
    const bytes = crypto.getRandomValues(new Uint8Array(16));
    return Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
  }

  /** Whether a failed read made for `ownerId` may answer from the local cache. */
  _allowOffline(error: unknown, ownerId: string): boolean {
    if (this.current?.userId !== ownerId) return false;
    if (!(error instanceof ApiException)) return true;
    return error.status === undefined || error.status >= 500;
  }
}

// Code that could not be fetched is a connection failure to the screens, which say so in their words.
const deferredFamilies = loadOnce(() =>
  import("./api/deferred_families").catch((error: unknown) => {
    throw new ConnectionFailure({ cause: error });
  }),
);

/**
 * Stands in for the routines of the families that no first screen calls: a
 * call waits for the families' code and goes on there. Once the code has come
 * the real routines take their places, so later calls go straight to them.
 */
function deferredRoutines(): Record<string, (this: TarvikApi, ...args: unknown[]) => unknown> {
  const routines: Record<string, (this: TarvikApi, ...args: unknown[]) => unknown> = {};
  const arrive = loadOnce(async () => {
    const families = await deferredFamilies();
    for (const family of Object.keys(deferredFamilyNames) as DeferredFamily[]) {
      Object.assign(TarvikApi.prototype, families[family]);
    }
    return families as unknown as Record<string, Record<string, (...args: unknown[]) => unknown>>;
  });
  for (const [family, names] of Object.entries(deferredFamilyNames)) {
    for (const [name, answers] of Object.entries(names as Record<string, 0 | 1>)) {
      routines[name] = function (this: TarvikApi, ...args: unknown[]) {
        const called = arrive().then((families) => families[family]?.[name]?.apply(this, args));
        // A routine that answers nothing has no caller to hear that its code could not come.
        return answers === 1 ? called : void called.catch(() => undefined);
      };
    }
  }
  return routines;
}

Object.assign(
  TarvikApi.prototype,
  accountEndpoints,
  walletEndpoints,
  notificationEndpoints,
  // Its question builder answers at once, so it cannot wait for code.
  assistantEndpoints,
  deferredRoutines(),
);
