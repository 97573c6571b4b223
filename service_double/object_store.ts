import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import type { ControlState } from "./control";
import { readBody } from "./http_io";
import type { MediaModel } from "./media_model";
import { privateReplyHeaders } from "./security_headers";

export interface ObjectStore {
  origin: string;
  close(): Promise<void>;
}

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// Pages of other origins PUT parts and read the "ETag" of the reply.
const corsHeaders = {
  "Access-Control-Allow-Origin": "*",
  "Access-Control-Allow-Methods": "GET, PUT",
  "Access-Control-Allow-Headers": "Content-Type",
  "Access-Control-Expose-Headers": "ETag, Content-Length",
};

function answer(response: ServerResponse, status: number, code: string): void {
  const body = `<?xml version="1.0" encoding="UTF-8"?><Error><Code>${code}</Code></Error>`;
  response.writeHead(status, {
    ...corsHeaders,
    "Content-Type": "application/xml",
    "Content-Length": Buffer.byteLength(body),
  });
  response.end(body);
}

/**
 * The S3-style store behind the double's signed URLs, on a port of its own.
 * Its requests go into the control log under "/store/…" and take the same
 * faults and programmed routes as API paths; a dropped download sends half of
 * the bytes first, so a client sees a connection that breaks in the middle of
 * the body.
 */
/**
 * Under test only the client ends an idle connection. Were a server to end it
 * after its own idle time, a request the test's client writes at that moment
 * onto the pooled connection would be reset; a busy machine, whose event loop
 * runs both ends late, hits that now and then.
 */
export function leaveIdleConnectionsToClients(server: Server): void {
  server.keepAliveTimeout = 0;
}

export async function startObjectStore(options: {
  host: string;
  media: MediaModel;
  control: ControlState;
  testMode: boolean;
}): Promise<ObjectStore> {
  const { media, control } = options;

  async function handle(request: IncomingMessage, response: ServerResponse) {
    for (const [name, value] of Object.entries(privateReplyHeaders))
      response.setHeader(name, value);
    const url = new URL(request.url ?? "/", "http://store");
    const method = request.method ?? "GET";
    if (method === "OPTIONS") {
      response.writeHead(204, corsHeaders);
      response.end();
      return;
    }
    const data = method === "PUT" ? await readBody(request) : Buffer.alloc(0);
    control.log.push({
      method,
      path: url.pathname,
      query: url.search,
      headers: { ...request.headers },
      body: method === "PUT" ? { bytes: data.length } : undefined,
      at: Date.now(),
    });
    const fault = control.takeFault(method, url.pathname);
    await control.beforeAnswer(fault);
    if (fault?.status !== undefined) return answer(response, fault.status, "InjectedFault");
    const route = control.findRoute(method, url.pathname);
    if (route) {
      await control.beforeAnswer(route);
      // Without a length header the body goes chunked, as from a store that does not declare it.
      response.writeHead(route.status ?? 200, { ...corsHeaders, ...route.headers });
      response.end(route.rawBody ?? "");
      return;
    }

    const grant = media.grant(url.searchParams.get("signature") ?? "");
    const [, , assetId, what, partText] = url.pathname.split("/");
    if (method === "PUT" && grant?.kind === "part" && what === "parts") {
      if (grant.assetId !== assetId || String(grant.partNumber) !== partText) {
        return answer(response, 403, "SignatureDoesNotMatch");
      }
      if (fault?.drop) return void request.socket.destroy();
      const stored = media.putPart(grant, data);
      if (typeof stored === "string") return answer(response, 400, stored);
      response.writeHead(200, { ...corsHeaders, ETag: stored.etag, "Content-Length": 0 });
      response.end();
      return;
    }
    if (method === "GET" && grant?.kind === "download" && what === "content") {
      const content = media.assets.get(grant.assetId)?.content;
      if (grant.assetId !== assetId || !content) return answer(response, 404, "NoSuchKey");
      const type = String(media.assets.get(grant.assetId)?.record.mimeType);
      response.writeHead(200, {
        ...corsHeaders,
        "Content-Type": type,
        "Content-Length": content.length,
      });
      if (fault?.drop) {
        response.write(content.subarray(0, Math.floor(content.length / 2)));
        await delay(20);
        request.socket.destroy();
        return;
      }
      response.end(content);
      return;
    }
    answer(response, 403, "AccessDenied");
  }

  const server: Server = createServer((request, response) => {
    handle(request, response).catch((error: unknown) => {
      console.error("object store:", error);
      if (!response.headersSent) answer(response, 500, "InternalError");
      else response.destroy();
    });
  });
  if (options.testMode) leaveIdleConnectionsToClients(server);
  await new Promise<void>((resolve) => server.listen(0, options.host, resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://${options.host}:${port}`,
    async close() {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
