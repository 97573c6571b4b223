/*
 * Runs a double of the service in one process: an HTTP server for the API, the control API and the
 * built app, socket.io on the same server, and a separately started object store. An API request
 * is logged, offered to the programmed faults, then to the programmed routes, and only then to the
 * real handlers. HTTP handlers, sockets and jobs work on one `DoubleModel`, while `ControlState`
 * holds what tests have programmed. The store must start before the server does, because its
 * origin goes into the media model and the security headers.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { Server as SocketServer } from "socket.io";
import { addAccountRoutes } from "./account_routes";
import { type ApiContext, ApiRouter, HttpError, type Reply } from "./api_router";
import type { AuthModel } from "./auth_model";
import { addAuthRoutes } from "./auth_routes";
import { addBusinessRoutes } from "./business_routes";
import { ControlState, type ProgrammedAnswer, parseAnswer } from "./control";
import { controlPrefix } from "./control_client";
import { isRecord, parseJson, readBody, sendJson } from "./http_io";
import { JobRunner } from "./job_runner";
import { addMediaRoutes } from "./media_routes";
import { DoubleModel } from "./model";
import { leaveIdleConnectionsToClients, startObjectStore } from "./object_store";
import { addProjectRoutes } from "./project_routes";
import { addRehearsalRoutes } from "./rehearsal_routes";
import { attachRehearsalSocket } from "./rehearsal_socket";
import { privateReplyHeaders, securityHeaders } from "./security_headers";
import type { DoubleSettings } from "./settings";
import { serveStatic } from "./static_files";
import { attachStudioSocket } from "./studio_socket";
import { addTabRoutes } from "./tab_routes";

export const apiPrefix = "/api/v1";

export interface DoubleOptions {
  settings: DoubleSettings;
  /** The control API exists only when this is set. */
  testMode: boolean;
  /** The built app to serve; without it only the API answers. */
  staticDir?: string;
}

/**
 * The members are the live objects the running server uses, so a change made through them shows in
 * its next replies.
 */
export interface ServiceDouble {
  origin: string;
  apiBase: string;
  auth: AuthModel;
  model: DoubleModel;
  control: ControlState;
  jobs: JobRunner;
  sockets: SocketServer;
  close(): Promise<void>;
}

function sendProgrammed(response: ServerResponse, answer: ProgrammedAnswer): void {
  const status = answer.status ?? 200;
  // Raw text skips JSON encoding, so a test can send a reply that is not valid JSON. An empty
  // string counts as raw text too, since only undefined is ruled out.
  if (answer.rawBody !== undefined) {
    response.writeHead(status, { "Content-Type": "text/plain; charset=utf-8", ...answer.headers });
    response.end(answer.rawBody);
    return;
  }
  sendJson(response, status, answer.body, answer.headers);
}

export async function startServiceDouble(options: DoubleOptions): Promise<ServiceDouble> {
  const model = new DoubleModel(options.settings, (sent) => {
    // Without a mail service the codes go to the console of a demo run.
    if (!options.testMode)
      console.log(`e-mail to ${sent.email}: ${sent.purpose} code ${sent.code}`);
  });
  const auth = model.auth;
  const control = new ControlState();
  // Kept as a constant because the control API's reset puts the runner back to these values.
  const runnerAtStart = {
    // Under test control jobs move only when a test says so, unless it turns the runner on.
    enabled: !options.testMode,
    stepDelayMs: options.settings.jobStepDelayMs,
  };
  const jobs = new JobRunner(model, runnerAtStart);
  const router = new ApiRouter();
  addAuthRoutes(router);
  addAccountRoutes(router);
  addBusinessRoutes(router);
  addProjectRoutes(router);
  addMediaRoutes(router);
  addTabRoutes(router);
  addRehearsalRoutes(router);
  const store = await startObjectStore({
    host: options.settings.host,
    media: model.media,
    control,
    testMode: options.testMode,
  });
  // The origin is known from the started store, so this and the headers below must follow the
  // await.
  model.media.storeOrigin = store.origin;
  const headers = securityHeaders({ connectOrigins: [store.origin] });

  async function handleApi(request: IncomingMessage, response: ServerResponse, url: URL) {
    // Set before any branch, so programmed answers and error replies carry these headers as well.
    // Node merges them with the ones given later to `writeHead`.
    for (const [name, value] of Object.entries(privateReplyHeaders))
      response.setHeader(name, value);
    const method = request.method ?? "GET";
    // "/api/v1/releases/5" becomes "/releases/5", the form in which routes, faults and log entries
    // name a path.
    const path = url.pathname.slice(apiPrefix.length) || "/";
    const raw = await readBody(request);
    const body = parseJson(raw);
    // Logged before faults are applied, so a request that is then dropped or failed still appears.
    // A body that parsing gives nothing for is logged as its text, and an empty one as undefined.
    control.log.push({
      method,
      path,
      query: url.search,
      headers: { ...request.headers },
      body: body ?? (raw.length > 0 ? raw.toString("utf8") : undefined),
      at: Date.now(),
    });

    const fault = control.takeFault(method, path);
    await control.beforeAnswer(fault);
    // Cuts the connection before a handler has run, so the model is unchanged. `dropReply` further
    // down cuts it afterwards.
    if (fault?.drop) {
      request.socket.destroy();
      return;
    }
    // A fault with neither a status nor a raw body does not replace the answer; the request goes
    // on to the normal handling. A JSON body alone is not enough.
    if (fault && (fault.status !== undefined || fault.rawBody !== undefined)) {
      sendProgrammed(response, fault);
      return;
    }

    // Looked up before the router, so a programmed route can stand in for a real one of the same
    // path.
    const route = control.findRoute(method, path);
    if (route) {
      if (route.requireAuth && !auth.authenticate(request.headers.authorization)) {
        sendJson(response, 401, { message: "Сессия завершилась. Войдите снова." });
        return;
      }
      await control.beforeAnswer(route);
      sendProgrammed(response, route);
      return;
    }

    const found = router.match(method, path);
    if (!found) {
      sendJson(response, 404, { message: "Не найдено." });
      return;
    }
    const context: ApiContext = {
      request,
      params: found.params,
      query: url.searchParams,
      body,
      model,
      // The session is checked only when a handler asks for it, so a handler that calls neither
      // this nor `user` answers without one.
      signedIn() {
        const found = auth.authenticate(request.headers.authorization);
        if (!found) throw new HttpError(401, "Сессия завершилась. Войдите снова.");
        return found;
      },
      user() {
        // Relies on `this`, so it must be called on the context: pulled out as a bare function it
        // would fail.
        return this.signedIn().user;
      },
    };
    let reply: Reply;
    try {
      // The await inside the try also catches errors from async handlers.
      reply = await found.handler(context);
    } catch (error) {
      // Only an `HttpError` becomes a reply here. Other errors go on to the catch at the server's
      // entry, which answers 500.
      if (!(error instanceof HttpError)) throw error;
      reply = { status: error.status, body: { message: error.message } };
    }
    // The handler has finished by now, so its changes stay in the model while the client sees only
    // a broken connection. This lets a test repeat a request whose first try took effect.
    if (fault?.dropReply) {
      request.socket.destroy();
      return;
    }
    if (reply.bytes) {
      response.writeHead(reply.status, {
        "Content-Type": reply.bytes.contentType,
        "Content-Length": reply.bytes.data.byteLength,
        ...reply.headers,
      });
      response.end(reply.bytes.data);
      return;
    }
    sendJson(response, reply.status, reply.body, reply.headers);
  }

  async function handleControl(request: IncomingMessage, response: ServerResponse, url: URL) {
    const action = url.pathname.slice(controlPrefix.length);
    const body = parseJson(await readBody(request));
    // A missing or non-object body counts as empty, so actions such as reset need none.
    const input = isRecord(body) ? body : {};
    switch (`${request.method} ${action}`) {
      case "POST /reset":
        // Model, programmed answers and runner are put back together; otherwise a runner turned on
        // by one test would keep moving jobs in the next.
        model.reset();
        control.reset();
        jobs.configure(runnerAtStart);
        return sendJson(response, 200, { ok: true });
      case "POST /jobs/runner":
        // Only a literal true turns the runner on, so leaving out `enabled` turns it off. A
        // missing delay keeps the current one.
        jobs.configure({
          enabled: input.enabled === true,
          stepDelayMs:
            typeof input.stepDelayMs === "number" ? input.stepDelayMs : jobs.current.stepDelayMs,
        });
        return sendJson(response, 200, jobs.current);
      case "POST /users": {
        const users = Array.isArray(input.users) ? input.users.filter(isRecord) : [];
        const created = users.map((user) =>
          auth.addUser({
            id: typeof user.id === "string" ? user.id : undefined,
            email: String(user.email),
            password: String(user.password),
            displayName: typeof user.displayName === "string" ? user.displayName : undefined,
          }),
        );
        // The password is left out of each returned user.
        return sendJson(response, 200, { users: created.map(({ password: _, ...user }) => user) });
      }
      case "POST /sessions": {
        const user =
          typeof input.email === "string"
            ? auth.findByEmail(input.email)
            : auth.findById(String(input.userId));
        if (!user) return sendJson(response, 404, { message: "unknown user" });
        const ttl = typeof input.accessTtlSeconds === "number" ? input.accessTtlSeconds : undefined;
        return sendJson(response, 200, auth.issueSession(user.id, ttl));
      }
      case "POST /revoke-access":
        auth.revokeAccessToken(String(input.accessToken));
        return sendJson(response, 200, { ok: true });
      case "POST /revoke-refresh":
        auth.revokeRefreshToken(String(input.refreshToken));
        return sendJson(response, 200, { ok: true });
      case "POST /faults":
        // The explicit keys come after the parsed answer and win over it. By default a fault
        // matches with method "*", a count of 1 and a skip of 0.
        control.faults.push({
          ...parseAnswer(input),
          method: String(input.method ?? "*"),
          path: String(input.path),
          count: typeof input.count === "number" ? input.count : 1,
          skip: typeof input.skip === "number" ? input.skip : 0,
          ...(input.dropReply === true ? { dropReply: true } : {}),
          ...(typeof input.hold === "string" ? { hold: input.hold } : {}),
        });
        return sendJson(response, 200, { ok: true });
      case "POST /routes":
        control.routes.push({
          ...parseAnswer(input),
          method: String(input.method ?? "*"),
          path: String(input.path),
          requireAuth: input.requireAuth === true,
        });
        return sendJson(response, 200, { ok: true });
      case "GET /holds":
        return sendJson(response, 200, { names: control.held });
      case "POST /release":
        return sendJson(response, 200, { released: control.release(String(input.hold)) });
      case "POST /media/part-size":
        model.media.partSizeBytes = Number(input.bytes);
        return sendJson(response, 200, { ok: true });
      case "GET /mail":
        return sendJson(response, 200, model.accounts.mail);
      case "GET /log":
        return sendJson(response, 200, control.log);
      case "DELETE /log":
        control.log = [];
        return sendJson(response, 200, { ok: true });
      default:
        return sendJson(response, 404, { message: `unknown control action ${action}` });
    }
  }

  const server: Server = createServer((request, response) => {
    // `request.url` is only a path and query, so `URL` needs a base. Its host is not used.
    const url = new URL(request.url ?? "/", "http://double");
    // The order matters: API first, then control in test mode, then the built app. Outside test
    // mode a control path is treated like any other path.
    const work = url.pathname.startsWith(`${apiPrefix}/`)
      ? handleApi(request, response, url)
      : options.testMode && url.pathname.startsWith(`${controlPrefix}/`)
        ? handleControl(request, response, url)
        : options.staticDir
          ? serveStatic(options.staticDir, request, response, headers)
          : Promise.resolve(sendJson(response, 404, { message: "Не найдено." }));
    // Once headers are out, a 500 can no longer be sent, so the connection is cut to show the
    // reply is incomplete.
    work.catch((error: unknown) => {
      console.error("service double:", error);
      if (!response.headersSent)
        sendJson(response, 500, { message: "internal error of the double" });
      else response.destroy();
    });
  });

  if (options.testMode) leaveIdleConnectionsToClients(server);

  const sockets = new SocketServer(server, { transports: ["websocket"], serveClient: false });
  // Handlers are attached before listening starts, so the first client to connect already finds
  // them.
  attachRehearsalSocket(sockets, model, control);
  attachStudioSocket(sockets, model, control);
  await new Promise<void>((resolve) =>
    server.listen(options.settings.port, options.settings.host, resolve),
  );
  // With port 0 the system picks a free port, so the origin is built from the bound address, not
  // from the settings.
  const { port } = server.address() as AddressInfo;
  const origin = `http://${options.settings.host}:${port}`;

  return {
    origin,
    apiBase: `${origin}${apiPrefix}`,
    auth,
    model,
    control,
    jobs,
    sockets,
    async close() {
      // Jobs stop first, so none moves on while the connections are being closed.
      jobs.stop();
      await sockets.close();
      // Node's `close` waits for open connections to end, so they are cut first. The callback
      // below ignores its error argument, so a server that socket.io has already closed also
      // resolves.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await store.close();
    },
  };
}
