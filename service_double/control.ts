import { isRecord } from "./http_io";

/** What a programmed answer sends: a status with a body, after an optional delay, or nothing at all. */
export interface ProgrammedAnswer {
  status?: number;
  body?: unknown;
  /** Sent as the raw body instead of JSON, e.g. an HTML error page or a truncated reply. */
  rawBody?: string;
  headers?: Record<string, string>;
  delayMs?: number;
  /** Destroys the connection without an answer. */
  drop?: boolean;
}

export interface Fault extends ProgrammedAnswer {
  method: string;
  path: string;
  /** How many matching requests it applies to. */
  count: number;
  /** How many matching requests pass untouched before it applies. */
  skip: number;
  /** Handles the request, then destroys the connection: applied, but the reply is lost. */
  dropReply?: boolean;
  /** Keeps the request waiting under this name until the test releases it. */
  hold?: string;
}

export interface Route extends ProgrammedAnswer {
  method: string;
  path: string;
  /** Answers 401 like a protected endpoint unless the bearer token is valid. */
  requireAuth?: boolean;
}

export interface LoggedRequest {
  method: string;
  path: string;
  query: string;
  headers: Record<string, string | string[] | undefined>;
  body: unknown;
  at: number;
}

/**
 * Path patterns match the path under "/api/v1" without its query: "*" stands for
 * one segment or part of one, "**" for any rest.
 */
export function pathMatches(pattern: string, path: string): boolean {
  const source = pattern
    .split("**")
    .map((piece) =>
      piece
        .split("*")
        .map((text) => text.replace(/[.+?^${}()|[\]\\]/g, "\\$&"))
        .join("[^/]*"),
    )
    .join(".*");
  return new RegExp(`^${source}$`).test(path);
}

function methodMatches(wanted: string, method: string): boolean {
  return wanted === "*" || wanted.toUpperCase() === method;
}

/** A fault for the next socket events of a name. */
export interface SocketFault {
  event: string;
  /** How many matching events it applies to. */
  count: number;
  /** Acknowledged with this instead of the double's own answer. */
  reply?: unknown;
  /** Handled as usual, but the room is not told. */
  withholdBroadcast?: boolean;
}

/** The test control state: faults for the next requests, programmed routes and the log. */
export class ControlState {
  faults: Fault[] = [];
  socketFaults: SocketFault[] = [];
  routes: Route[] = [];
  log: LoggedRequest[] = [];
  /** Requests kept waiting by a "hold" fault, each with the release that lets it go on. */
  held: { name: string; release: () => void }[] = [];

  reset(): void {
    for (const request of this.held) request.release();
    this.held = [];
    this.faults = [];
    this.socketFaults = [];
    this.routes = [];
    this.log = [];
  }

  takeSocketFault(event: string): SocketFault | undefined {
    const fault = this.socketFaults.find((candidate) => candidate.event === event);
    if (!fault) return undefined;
    fault.count -= 1;
    if (fault.count <= 0) this.socketFaults.splice(this.socketFaults.indexOf(fault), 1);
    return fault;
  }

  takeFault(method: string, path: string): Fault | undefined {
    const fault = this.faults.find(
      (candidate) => methodMatches(candidate.method, method) && pathMatches(candidate.path, path),
    );
    if (!fault) return undefined;
    if (fault.skip > 0) {
      fault.skip -= 1;
      return undefined;
    }
    fault.count -= 1;
    if (fault.count <= 0) this.faults.splice(this.faults.indexOf(fault), 1);
    return fault;
  }

  /** Waits until the test releases the hold of that name. */
  hold(name: string): Promise<void> {
    return new Promise((resolve) => {
      const entry = { name, release: resolve };
      this.held.push(entry);
    });
  }

  /** Lets every request held under `name` go on; how many there were. */
  release(name: string): number {
    const released = this.held.filter((request) => request.name === name);
    this.held = this.held.filter((request) => request.name !== name);
    for (const request of released) request.release();
    return released.length;
  }

  findRoute(method: string, path: string): Route | undefined {
    // The newest programmed route wins, so a test can override an earlier one.
    for (let index = this.routes.length - 1; index >= 0; index -= 1) {
      const route = this.routes[index];
      if (route && methodMatches(route.method, method) && pathMatches(route.path, path))
        return route;
    }
    return undefined;
  }
}

export function parseAnswer(value: Record<string, unknown>): ProgrammedAnswer {
  const answer: ProgrammedAnswer = {};
  if (typeof value.status === "number") answer.status = value.status;
  if ("body" in value) answer.body = value.body;
  if (typeof value.rawBody === "string") answer.rawBody = value.rawBody;
  if (isRecord(value.headers)) answer.headers = value.headers as Record<string, string>;
  if (typeof value.delayMs === "number") answer.delayMs = value.delayMs;
  if (value.drop === true) answer.drop = true;
  return answer;
}
