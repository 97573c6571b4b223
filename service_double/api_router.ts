import type { IncomingMessage } from "node:http";
import type { Authenticated, UserRecord } from "./auth_model";
import type { DoubleModel } from "./model";

export interface Reply {
  status: number;
  /** Sent as JSON unless `bytes` is given. */
  body?: unknown;
  /** A binary body, sent as it is under `contentType`. */
  bytes?: { data: Uint8Array; contentType: string };
  headers?: Record<string, string>;
}

export interface ApiContext {
  request: IncomingMessage;
  params: Record<string, string>;
  query: URLSearchParams;
  /** The JSON body, undefined when none was sent or it was not JSON. */
  body: unknown;
  model: DoubleModel;
  /** The signed-in user and device session of the bearer token; answers 401 when there is none. */
  signedIn(): Authenticated;
  user(): UserRecord;
}

export type ApiHandler = (context: ApiContext) => Reply | Promise<Reply>;

/** Thrown by handlers to answer with a status and the service's error shape. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

interface Entry {
  method: string;
  segments: string[];
  handler: ApiHandler;
}

/** Routes of the API under "/api/v1"; ":name" segments become params (decoded). */
export class ApiRouter {
  private readonly entries: Entry[] = [];

  add(method: string, pattern: string, handler: ApiHandler): this {
    this.entries.push({ method, segments: pattern.split("/").slice(1), handler });
    return this;
  }

  match(
    method: string,
    path: string,
  ): { handler: ApiHandler; params: Record<string, string> } | undefined {
    const segments = path.split("/").slice(1);
    for (const entry of this.entries) {
      if (entry.method !== method || entry.segments.length !== segments.length) continue;
      const params: Record<string, string> = {};
      const matched = entry.segments.every((expected, index) => {
        const actual = segments[index] ?? "";
        if (expected.startsWith(":")) {
          try {
            params[expected.slice(1)] = decodeURIComponent(actual);
          } catch {
            return false;
          }
          return actual.length > 0;
        }
        return expected === actual;
      });
      if (matched) return { handler: entry.handler, params };
    }
    return undefined;
  }
}
