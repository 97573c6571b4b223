import { isRecord } from "./http_io";

/**
 * What a programmed answer sends: a status with a body, after an optional delay or
 * once the test releases it, or nothing at all.
 */
export interface ProgrammedAnswer {
  status?: number;
  body?: unknown;
  /** Sent as the raw body instead of JSON, e.g. an HTML error page or a truncated reply. */
  rawBody?: string;
  headers?: Record<string, string>;
  delayMs?: number;
  /**
   * Held until the test releases this name, so that what a screen shows while a
   * request runs can be checked without racing a clock.
   */
  hold?: string;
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
  let compiled = compiledPatterns.get(pattern);
  if (compiled === undefined) {
    compiled = compilePattern(pattern);
    compiledPatterns.set(pattern, compiled);
  }
  return compiled.test(path);
}

// Every request is matched against every fault and route; a test that programs many must not
// pay for compiling each pattern again at each request.
const compiledPatterns = new Map<string, RegExp>();

function compilePattern(pattern: string): RegExp {
  const source = pattern
    .split("**")
    .map((piece) =>
      piece
        .split("*")
        .map((text) => text.replace(/[.+?^${}()|[\]\\]/g, "\\$&"))
        .join("[^/]*"),
    )
    .join(".*");
  return new RegExp(`^${source}$`);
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

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Gate {
  opened: Promise<void>;
  open(): void;
}

function newGate(): Gate {
  let open = () => {};
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { opened, open };
}

/** The test control state: faults for the next requests, programmed routes and the log. */
export class ControlState {
  faults: Fault[] = [];
  socketFaults: SocketFault[] = [];
  routes: Route[] = [];
  log: LoggedRequest[] = [];
  private gates = new Map<string, Gate>();
  /** Names of the requests waiting on a hold now, in arrival order. */
  held: string[] = [];

  reset(): void {
    compiledPatterns.clear();
    this.faults = [];
    this.socketFaults = [];
    this.routes = [];
    this.log = [];
    // Answers an earlier test still holds go out rather than hang on into the next one.
    for (const gate of this.gates.values()) gate.open();
    this.gates = new Map();
    this.held = [];
  }

  private gate(name: string): Gate {
    let gate = this.gates.get(name);
    if (!gate) {
      gate = newGate();
      this.gates.set(name, gate);
    }
    return gate;
  }

  /**
   * Lets the answers held under the name go, those waiting now and those still
   * to come; how many were waiting.
   */
  release(name: string): number {
    this.gate(name).open();
    return this.held.filter((held) => held === name).length;
  }

  /** Waits as the programmed answer asks before it is sent. */
  async beforeAnswer(answer: ProgrammedAnswer | undefined): Promise<void> {
    if (answer?.delayMs) await delay(answer.delayMs);
    const name = answer?.hold;
    if (name === undefined) return;
    this.held.push(name);
    try {
      await this.gate(name).opened;
    } finally {
      const index = this.held.indexOf(name);
      if (index >= 0) this.held.splice(index, 1);
    }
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
  if (typeof value.hold === "string") answer.hold = value.hold;
  if (value.drop === true) answer.drop = true;
  return answer;
}
