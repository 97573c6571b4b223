import type { SessionReply } from "./auth_model";
import type { LoggedRequest, ProgrammedAnswer } from "./control";

/** Where the control API lives; only a double started for tests has it. */
export const controlPrefix = "/__control";

/** Drives a double's control API over HTTP; needs nothing but fetch, so browser tests use it too. */
export class DoubleControl {
  constructor(readonly origin: string) {}

  private async call(method: string, action: string, body?: unknown): Promise<unknown> {
    const response = await fetch(`${this.origin}${controlPrefix}${action}`, {
      method,
      headers: body === undefined ? {} : { "Content-Type": "application/json" },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok)
      throw new Error(`control ${action}: ${response.status} ${await response.text()}`);
    return response.json();
  }

  reset() {
    return this.call("POST", "/reset");
  }

  async addUser(user: { email: string; password: string; displayName?: string; id?: string }) {
    const { users } = (await this.call("POST", "/users", { users: [user] })) as {
      users: Array<{ id: string; email: string }>;
    };
    return users[0] as { id: string; email: string };
  }

  /** New tokens for a user, as a sign-in would give them. */
  session(who: { email?: string; userId?: string; accessTtlSeconds?: number }) {
    return this.call("POST", "/sessions", who) as Promise<SessionReply>;
  }

  /** The codes the double "sent by e-mail", oldest first. */
  mail() {
    return this.call("GET", "/mail") as Promise<
      Array<{ email: string; purpose: string; code: string }>
    >;
  }

  revokeAccess(accessToken: string) {
    return this.call("POST", "/revoke-access", { accessToken });
  }

  fault(
    fault: ProgrammedAnswer & {
      method: string;
      path: string;
      count?: number;
      skip?: number;
      dropReply?: boolean;
    },
  ) {
    return this.call("POST", "/faults", fault);
  }

  /** Names of the requests a hold keeps waiting now, in arrival order. */
  async holds(): Promise<string[]> {
    return ((await this.call("GET", "/holds")) as { names: string[] }).names;
  }

  route(route: ProgrammedAnswer & { method: string; path: string; requireAuth?: boolean }) {
    return this.call("POST", "/routes", route);
  }

  /** Lets queued jobs, snippet videos and renders move on by themselves, one step per delay. */
  runJobs(settings: { enabled: boolean; stepDelayMs?: number }) {
    return this.call("POST", "/jobs/runner", settings) as Promise<{
      enabled: boolean;
      stepDelayMs: number;
    }>;
  }

  /** Sends the answers held under `hold`, now and from now on. */
  release(hold: string) {
    return this.call("POST", "/release", { hold });
  }

  /** The part size of multipart uploads that start from now on. */
  mediaPartSize(bytes: number) {
    return this.call("POST", "/media/part-size", { bytes });
  }

  /**
   * The logged requests, filtered; `bearer` keeps those one client sent with
   * that access token, leaving out a request of an earlier test that arrived late.
   */
  async log(filter?: {
    method?: string;
    path?: string;
    bearer?: string;
  }): Promise<LoggedRequest[]> {
    const log = (await this.call("GET", "/log")) as LoggedRequest[];
    return log.filter(
      (entry) =>
        (!filter?.method || entry.method === filter.method) &&
        (!filter?.path || entry.path === filter.path) &&
        (!filter?.bearer || entry.headers.authorization === `Bearer ${filter.bearer}`),
    );
  }

  clearLog() {
    return this.call("DELETE", "/log");
  }
}
