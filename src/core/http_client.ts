/** The network could not be reached (no connection, refused, reset, TLS). */
export class ConnectionFailure extends Error {
  override readonly name = "ConnectionFailure";
  constructor(options?: { cause?: unknown }) {
    super("Нет связи с сервисом. Проверьте подключение к интернету.", options);
  }
}

/** No complete response arrived within the time limit. */
export class TimeoutFailure extends Error {
  override readonly name = "TimeoutFailure";
  constructor() {
    super("Сервис не ответил вовремя. Попробуйте ещё раз.");
  }
}

export interface HttpRequest {
  method: string;
  url: URL;
  headers: Record<string, string>;
  body?: BodyInit;
  timeoutMs: number;
  /** The request outlives the page that sends it (a page that is going away). */
  keepalive?: boolean;
}

/** A response read completely: the time limit covers the body too. */
export interface HttpResponse {
  readonly status: number;
  readonly headers: Headers;
  readonly body: Uint8Array;
}

/**
 * The one HTTP client of a service client instance. Its failures never carry
 * the address: signed URLs are credentials and must not reach a message.
 */
export class HttpClient {
  constructor(private readonly fetcher: typeof fetch = globalThis.fetch.bind(globalThis)) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, request.timeoutMs);
    try {
      const response = await this.fetcher(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal: controller.signal,
        credentials: "same-origin",
        keepalive: request.keepalive,
      });
      const body = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, headers: response.headers, body };
    } catch (error) {
      if (timedOut) throw new TimeoutFailure();
      throw new ConnectionFailure({ cause: error instanceof Error ? error.name : undefined });
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * A signed-URL transfer: no time limit, none of the service's headers and no
   * cookies, and the reply's body left unread for the caller to stream.
   */
  async transfer(request: SignedHttpRequest): Promise<StreamedHttpResponse> {
    try {
      const response = await this.fetcher(request.url, {
        method: request.method,
        body: request.body,
        credentials: "omit",
      });
      return { status: response.status, headers: response.headers, body: response.body };
    } catch (error) {
      throw new ConnectionFailure({ cause: error instanceof Error ? error.name : undefined });
    }
  }
}

/** A response whose body is handed over as it arrives. */
export interface StreamedHttpResponse {
  readonly status: number;
  readonly headers: Headers;
  /** Null when the reply has no body. */
  readonly body: ReadableStream<Uint8Array> | null;
}

/** A transfer to or from a signed URL of the object store. */
export interface SignedHttpRequest {
  method: "GET" | "PUT";
  url: URL;
  body?: Blob;
}

/** The body as text in the charset its content type names (UTF-8 when none); throws on invalid bytes. */
export function responseText(response: HttpResponse): string {
  const type = response.headers.get("content-type") ?? "";
  const charset = /charset\s*=\s*"?([^";\s]+)"?/i.exec(type)?.[1] ?? "utf-8";
  return new TextDecoder(charset, { fatal: true }).decode(response.body);
}
