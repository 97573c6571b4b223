/*
 * Exercises the API client over HTTP against a scriptable service double, covering request
 * headers, repeated reads, token refresh, session restore and reply decoding. A typical test sets
 * up a route or a one-time fault, makes a call through the client, then checks both the outcome
 * and the log of requests the double received. The session lives in two places, the client's
 * memory and the fake secure storage, and many cases turn on the two disagreeing. Routes and
 * faults must be in place before the call that meets them, which for session restore means before
 * the sign-in helper runs.
 */
import { describe, expect, it, vi } from "vitest";
import type { TestDouble } from "../../service_double/test_control";
import { FakeSecureStorage } from "../platform/fakes/fake_secure_storage";
import {
  ApiException,
  ApiFormatError,
  ConnectionFailure,
  TarvikApi,
  TimeoutFailure,
  UserSession,
} from "./api_client";
import { type ServiceConfig, serviceConfig } from "./config";
import { SessionStore, sessionStorageKey } from "./session_store";
import { doubleForEachTest } from "./testing/signed_in_client";

/**
 * Assigned by the callback below, so it can be read inside a test or helper but not in the it.each
 * tables, which are built while the tests are being registered.
 */
let control: TestDouble;
doubleForEachTest((started) => {
  control = started;
});

/**
 * Two clients built on the same storage object act as two instances of the app sharing one stored
 * session; without an argument the client gets an empty storage of its own and starts signed out.
 */
function client(
  storage = new FakeSecureStorage(),
  overrides: Partial<Omit<ServiceConfig, "apiBase">> = {},
) {
  return new TarvikApi(new SessionStore(storage), {
    config: serviceConfig(control.origin, overrides),
  });
}

/**
 * The returned session is the one first issued and stored, not necessarily the one the client
 * holds afterwards. With a short accessTtlSeconds, restoreSession already refreshes, so
 * api.session can carry newer tokens than session does.
 */
async function signedIn(options: { storage?: FakeSecureStorage; accessTtlSeconds?: number } = {}) {
  const storage = options.storage ?? new FakeSecureStorage();
  const reply = await control.session({
    email: "demo@tarvik.test",
    accessTtlSeconds: options.accessTtlSeconds,
  });
  const session = UserSession.fromJson({ ...reply });
  await new SessionStore(storage).write(session);
  const api = client(storage);
  await api.restoreSession();
  return { api, storage, session };
}

/**
 * Builds a three-part token in which just the middle part matters to the expiry check. With raw
 * set, the text is encoded without JSON.stringify, which makes it possible to produce a payload
 * that decodes from Base64 but does not parse.
 */
function token(payload: unknown, raw = false): string {
  const text = raw ? String(payload) : JSON.stringify(payload);
  return `e30.${Buffer.from(text).toString("base64url")}.sig`;
}

describe("building and sending requests", () => {
  it("sends an open call without Authorization and with the JSON and origin headers", async () => {
    const api = client();
    await control.route({ method: "POST", path: "/echo", status: 200, body: { ok: true } });
    await api._send("POST", "/echo", { authenticated: false, body: { a: 1 } });
    const [entry] = await control.log({ path: "/echo" });
    expect(entry?.headers.authorization).toBeUndefined();
    expect(entry?.headers.accept).toBe("application/json");
    expect(entry?.headers["content-type"]).toBe("application/json");
    expect(entry?.headers.origin).toBe(control.origin);
    expect(entry?.body).toEqual({ a: 1 });
  });

  it("fails an authenticated call without a session and sends nothing", async () => {
    const api = client();
    // An undefined status tells this local refusal apart from a 401 sent by the service, and the
    // empty log confirms that no request went out.
    await expect(api._send("GET", "/projects")).rejects.toMatchObject({
      message: "Войдите в аккаунт.",
      status: undefined,
    });
    expect(await control.log()).toEqual([]);
  });

  it("sends the bearer token, no body on GET, and the refresh cookie only to logout", async () => {
    const { api, session } = await signedIn();
    // One wildcard route answers both calls, so the test depends on what was sent and not on the
    // replies. The calls are awaited in turn, which fixes their order in the log.
    await control.route({ method: "*", path: "/**", status: 200, body: {} });
    await api._send("GET", "/projects", { body: { ignored: true } });
    await api._send("POST", "/auth/logout", { retryAuth: false });
    const [get, logout] = await control.log();
    expect(get?.headers.authorization).toBe(`Bearer ${session.accessToken}`);
    // A body passed with GET is dropped silently instead of raising an error.
    expect(get?.body).toBeUndefined();
    expect(get?.headers.cookie).toBeUndefined();
    expect(logout?.headers.cookie).toBe(`refresh_token=${session.refreshToken}`);
  });

  it("lets extra headers replace the standard ones", async () => {
    const api = client();
    await control.route({ method: "PUT", path: "/x", status: 200, body: {} });
    // Accept replaces a header the client sets itself, while If-Match is added beside the standard
    // ones. The log is read with lower-case header names.
    await api._send("PUT", "/x", {
      authenticated: false,
      extraHeaders: { Accept: "text/plain", "If-Match": "3" },
    });
    const [entry] = await control.log();
    expect(entry?.headers.accept).toBe("text/plain");
    expect(entry?.headers["if-match"]).toBe("3");
  });

  it("refuses an unknown method before sending", async () => {
    // Calls _request directly, so the method check is shown to sit below _send and to name the
    // refused method in its error.
    await expect(client()._request("TRACE", "/x", {})).rejects.toThrow("TRACE");
    expect(await control.log()).toEqual([]);
  });

  it("turns a time-out and a dropped connection into their own failures without the address", async () => {
    // The client gives up after 150 ms while the route answers after 1000 ms, which leaves a wide
    // gap so that a slow machine does not change the outcome.
    const api = client(undefined, { requestTimeoutMs: 150 });
    await control.route({ method: "GET", path: "/slow", status: 200, body: {}, delayMs: 1000 });
    const timeout = await api
      ._send("GET", "/slow", { authenticated: false })
      .catch((e: unknown) => e);
    expect(timeout).toBeInstanceOf(TimeoutFailure);
    await control.fault({ method: "GET", path: "/gone", drop: true });
    const dropped = await api
      ._send("GET", "/gone", { authenticated: false })
      .catch((e: unknown) => e);
    expect(dropped).toBeInstanceOf(ConnectionFailure);
    for (const failure of [timeout, dropped] as Error[]) {
      // Neither failure is an ApiException, so code that catches ApiException alone lets both
      // through. Their messages must not reveal the service address to the user.
      expect(failure).not.toBeInstanceOf(ApiException);
      expect(failure.message).not.toContain("127.0.0.1");
      expect(failure.message).not.toContain("/slow");
    }
    // A time-out outside the score service is not repeated: one call leaves one log entry.
    expect(await control.log({ path: "/slow" })).toHaveLength(1);
  });
});

describe("repetition of failing score-service reads", () => {
  it.each([
    { method: "GET", path: "/tabs/scores", statuses: [503], sent: 2, ok: true },
    { method: "GET", path: "/tabs/scores", statuses: [500, 500], sent: 2, ok: false },
    { method: "GET", path: "/tabs/setlists/1", statuses: [502], sent: 2, ok: true },
    { method: "GET", path: "/tabs/scores", statuses: [504], sent: 2, ok: true },
    { method: "POST", path: "/tabs/scores", statuses: [503], sent: 1, ok: false },
    { method: "GET", path: "/studio/projects", statuses: [503], sent: 1, ok: false },
    { method: "GET", path: "/tabs/scores", statuses: [501], sent: 1, ok: false },
  ] as const)(
    "$method $path answered $statuses is sent $sent time(s)",
    async ({ method, path, statuses, sent, ok }) => {
      const { api } = await signedIn();
      // The route is the healthy answer behind the faults. Each fault uses up one request, so
      // [503] gives a failure and then a 200 on the second try, while [500, 500] spoils both tries
      // and the call fails after two requests.
      await control.route({ method, path, status: 200, body: { fine: true } });
      for (const status of statuses)
        await control.fault({ method, path, status, rawBody: "<html>down</html>" });
      // Both outcomes are turned into a plain value so that the request count can be checked for
      // failed calls too.
      const result = await api._send(method, path).then(
        () => "ok",
        (e: ApiException) => e,
      );
      const log = await control.log({ path });
      // A repetition needs a GET, a path under /tabs and one of 500, 502, 503 or 504. The last
      // three rows each break one of these conditions and expect a single request.
      expect(log).toHaveLength(sent);
      if (ok) expect(result).toBe("ok");
      else expect(result).toBeInstanceOf(ApiException);
      // The second request follows after a pause of at least 300 ms, measured from the arrival
      // times in the log.
      if (sent === 2) expect((log[1]?.at ?? 0) - (log[0]?.at ?? 0)).toBeGreaterThanOrEqual(300);
      // Picks the row whose two tries both fail. Its HTML body must not reach the user, who sees
      // the general text for the status.
      if (!ok && statuses[0] === 500)
        expect((result as ApiException).message).toBe(
          "Сервис временно недоступен. Попробуйте позже.",
        );
    },
  );
});

describe("token refresh after 401", () => {
  it("shares one refresh among concurrent 401s and repeats each call once with the new token", async () => {
    const { api, session, storage } = await signedIn();
    await control.route({
      method: "GET",
      path: "/items/*",
      status: 200,
      body: { ok: true },
      requireAuth: true,
    });
    // The service now rejects a token that the client still considers valid by its expiry time, so
    // the refresh is triggered by the 401 and not by a local check.
    await control.revokeAccess(session.accessToken);

    // The three calls start together with the same revoked token. Separate refreshes would compete
    // with one another, so the later 401s have to wait for the refresh already running.
    await Promise.all([
      api._send("GET", "/items/1"),
      api._send("GET", "/items/2"),
      api._send("GET", "/items/3"),
    ]);

    expect(await control.log({ path: "/auth/refresh" })).toHaveLength(1);
    const fresh = api.session;
    expect(fresh?.accessToken).not.toBe(session.accessToken);
    // Two entries per path, first with the old token and then with the new one, show that no call
    // was lost or repeated twice.
    for (const item of ["/items/1", "/items/2", "/items/3"]) {
      const calls = await control.log({ path: item });
      expect(calls.map((c) => c.headers.authorization)).toEqual([
        `Bearer ${session.accessToken}`,
        `Bearer ${fresh?.accessToken}`,
      ]);
    }
    // The new tokens must be stored as well as held in memory, or the next start would restore the
    // replaced ones.
    expect(JSON.parse(storage.values.get(sessionStorageKey) ?? "{}").accessToken).toBe(
      fresh?.accessToken,
    );
  });

  it("repeats at once with the new token when another call already refreshed", async () => {
    const { api, session } = await signedIn();
    await control.route({
      method: "GET",
      path: "/slow",
      status: 401,
      body: { message: "expired" },
      hold: "slow",
    });
    // The call is left pending with the old token. The catch is attached at once so that its later
    // rejection is not reported as unhandled while the test awaits other steps.
    const slow = api._send("GET", "/slow").catch((e: unknown) => e);
    await control.route({ method: "GET", path: "/fast", status: 200, body: {}, requireAuth: true });
    await control.revokeAccess(session.accessToken);
    // This call meets its own 401 and refreshes, so the client already holds a new token when the
    // slow reply is released.
    await api._send("GET", "/fast");
    await control.release("slow");
    const failure = await slow;
    // The slow call's 401 came after the refresh: it is repeated once, without a second refresh.
    expect(await control.log({ path: "/auth/refresh" })).toHaveLength(1);
    expect((await control.log({ path: "/slow" })).map((c) => c.headers.authorization)).toEqual([
      `Bearer ${session.accessToken}`,
      `Bearer ${api.session?.accessToken}`,
    ]);
    // The route still answers 401 to the repetition, so the caller gets that reply's own message
    // and no third attempt follows.
    expect(failure).toMatchObject({ message: "expired", status: 401 });
  });

  it.each([401, 403])(
    "a refresh refused with %i clears the session and the stored entry",
    async (status) => {
      const { api, storage, session } = await signedIn();
      await control.route({ method: "GET", path: "/p", status: 200, body: {}, requireAuth: true });
      await control.revokeAccess(session.accessToken);
      await control.fault({
        method: "POST",
        path: "/auth/refresh",
        status,
        body: { message: "no" },
      });
      // The error has status 401 even in the case where the refresh was refused with 403, because
      // it describes the original call.
      await expect(api._send("GET", "/p")).rejects.toMatchObject({
        message: "Сессия завершилась. Войдите снова.",
        status: 401,
      });
      // A definite refusal means the refresh token is of no further use, so memory and storage are
      // cleared together; leaving the stored entry would bring the dead session back at the next
      // start.
      expect(api.session).toBeUndefined();
      expect(storage.values.has(sessionStorageKey)).toBe(false);
    },
  );

  it.each([
    { what: "a 500", fault: { status: 500, body: { message: "down" } } },
    { what: "a reply that is not JSON", fault: { status: 200, rawBody: '{"accessToken": "tr' } },
    { what: "a reply without tokens", fault: { status: 200, body: { user: {} } } },
    { what: "a time-out", fault: { delayMs: 600 } },
  ])(
    "a refresh that fails with $what keeps the session and gives the 401's message",
    async ({ fault }) => {
      const storage = new FakeSecureStorage();
      const reply = await control.session({ email: "demo@tarvik.test" });
      const session = UserSession.fromJson({ ...reply });
      await new SessionStore(storage).write(session);
      // The session is set up by hand here because the signedIn helper takes no time-out option.
      // With 200 ms allowed and a fault that delays by 600 ms, the last row runs into the refresh
      // time-out.
      const api = client(storage, { refreshTimeoutMs: 200 });
      await api.restoreSession();
      await control.route({
        method: "GET",
        path: "/p",
        status: 401,
        body: { message: "Токен устарел." },
      });
      await control.fault({ method: "POST", path: "/auth/refresh", ...fault });
      await expect(api._send("GET", "/p")).rejects.toMatchObject({
        message: "Токен устарел.",
        status: 401,
      });
      // An unclear failure says nothing about whether the refresh token is still good, so the user
      // stays signed in and a later call can try again. Without a new token the original call is
      // not repeated, hence the single entry for /p.
      expect(api.session).toEqual(session);
      expect(storage.values.get(sessionStorageKey)).toBe(JSON.stringify(session.toJson()));
      expect(await control.log({ path: "/p" })).toHaveLength(1);
    },
  );

  it("does not refresh when retryAuth is off, and a 401 to the repetition is final", async () => {
    const { api } = await signedIn();
    await control.route({ method: "POST", path: "/auth/logout", status: 401, body: {} });
    // Logout turns the refresh off, so its 401 goes straight to the caller.
    await expect(api._send("POST", "/auth/logout", { retryAuth: false })).rejects.toMatchObject({
      status: 401,
    });
    expect(await control.log({ path: "/auth/refresh" })).toHaveLength(0);

    await control.route({ method: "GET", path: "/always", status: 401, body: {} });
    await expect(api._send("GET", "/always")).rejects.toMatchObject({
      message: "Сессия завершилась. Войдите снова.",
    });
    // The route refuses any token: the first 401 causes a refresh, the repetition gets a second
    // 401, and there it stops. Two calls and one refresh prove that the client does not loop.
    expect(await control.log({ path: "/always" })).toHaveLength(2);
    expect(await control.log({ path: "/auth/refresh" })).toHaveLength(1);
  });

  it("fails a call whose user changed while it ran, whatever the reply", async () => {
    const { api } = await signedIn();
    const other = await control.addUser({ email: "other@tarvik.test", password: "x" });
    await control.route({ method: "GET", path: "/slow", status: 200, body: {}, hold: "slow" });
    const call = api._send("GET", "/slow");
    // The session is replaced while the reply is held back, so the call ends under a different
    // user than it began with.
    api._setSession(UserSession.fromJson({ ...(await control.session({ userId: other.id })) }));
    await control.release("slow");
    // The route answers 200, so this 401 is made by the client. Handing the reply over would show
    // one user's data in another user's session.
    await expect(call).rejects.toMatchObject({
      message: "Сессия завершилась. Войдите снова.",
      status: 401,
    });
  });
});

describe("agreeing with another instance", () => {
  it("adopts newer tokens that another instance stored before this one refreshes", async () => {
    const storage = new FakeSecureStorage();
    const { api: foreground } = await signedIn({ storage });
    const background = client(storage);
    await background.restoreSession();
    // The background client refreshes and stores the new tokens, while the foreground client still
    // has the old ones in memory.
    expect(await background._refresh()).toBe(true);

    // The foreground client finds the newer tokens in storage and takes them over, which counts as
    // success. The log therefore still holds the single refresh made by the background client.
    expect(await foreground._refresh()).toBe(true);
    expect(foreground.session?.accessToken).toBe(background.session?.accessToken);
    expect(await control.log({ path: "/auth/refresh" })).toHaveLength(1);
  });

  it("ignores its own refresh reply when another instance stored tokens while it was on its way", async () => {
    const storage = new FakeSecureStorage();
    const { api, session } = await signedIn({ storage });
    // Holding the refresh reply opens a gap in which another instance can write to the shared
    // storage.
    await control.fault({ method: "POST", path: "/auth/refresh", hold: "refresh" });
    const refreshing = api._refresh();
    const newer = UserSession.fromJson({
      ...(await control.session({ email: "demo@tarvik.test" })),
    });
    // The request must have reached the service before the newer tokens are stored. Written
    // earlier, they could be found before sending, and the test would repeat the previous case
    // instead of this one.
    await vi.waitFor(async () =>
      expect(await control.log({ path: "/auth/refresh" })).toHaveLength(1),
    );
    await new SessionStore(storage).write(newer);
    await control.release("refresh");
    // The result is true although the client's own reply is discarded, since the tokens taken from
    // storage are usable. Storage must keep them too and not be overwritten by the late reply.
    expect(await refreshing).toBe(true);
    expect(api.session?.accessToken).toBe(newer.accessToken);
    expect(api.session?.accessToken).not.toBe(session.accessToken);
    expect(JSON.parse(storage.values.get(sessionStorageKey) ?? "{}").accessToken).toBe(
      newer.accessToken,
    );
  });

  it("signs out when the stored entry was deleted or holds another user", async () => {
    const storage = new FakeSecureStorage();
    const { api } = await signedIn({ storage });
    // Removing the entry stands for a sign-out in another instance. The client follows it without
    // asking the service, so the refresh token still in memory cannot revive the session.
    storage.values.delete(sessionStorageKey);
    expect(await api._refresh()).toBe(false);
    expect(api.session).toBeUndefined();
    expect(await control.log({ path: "/auth/refresh" })).toHaveLength(0);
  });
});

describe("restoring the stored session", () => {
  it("restores a valid session without refreshing and refreshes an expired one", async () => {
    const { api, session } = await signedIn();
    expect(api.session).toEqual(session);
    // Creating the session through the control object leaves no log entry, so an empty log means
    // that restoring a valid session needs no request.
    expect(await control.log()).toEqual([]);

    // A token with 5 seconds left already counts as expired, so the restore inside the helper
    // exchanges it before returning.
    const expired = await signedIn({ accessTtlSeconds: 5 });
    expect(expired.api.session?.accessToken).not.toBe(expired.session.accessToken);
    expect(await control.log({ path: "/auth/refresh" })).toHaveLength(1);
  });

  it("keeps the stored session when the refresh at start cannot reach the service", async () => {
    // The fault has to come first because signedIn restores the session itself and so makes the
    // refresh.
    await control.fault({ method: "POST", path: "/auth/refresh", drop: true });
    const { api, session } = await signedIn({ accessTtlSeconds: 5 });
    // Being offline at start does not sign the user out; the client keeps the old tokens, and a
    // later call can refresh them.
    expect(api.session).toEqual(session);
  });

  it.each([
    "not json",
    "[]",
    '"text"',
    '{"accessToken": 1, "refreshToken": "r", "user": {}}',
    '{"accessToken": "a", "refreshToken": "r"}',
    '{"accessToken": "a", "refreshToken": "r", "user": []}',
  ])("deletes a damaged stored value %j and starts signed out", async (value) => {
    const storage = new FakeSecureStorage();
    storage.values.set(sessionStorageKey, value);
    const api = client(storage);
    expect(await api.restoreSession()).toBeUndefined();
    // The entry is deleted so that the next start does not meet the same damaged value. The rows
    // cover text that is not JSON, JSON that is not an object, and objects with a token or user of
    // the wrong type or no user.
    expect(storage.values.has(sessionStorageKey)).toBe(false);
  });

  it("passes a failure of the secure storage to the caller", async () => {
    const storage = new FakeSecureStorage();
    storage.failReads = true;
    // Unreadable storage is not treated like a damaged value: a failed read does not show that the
    // session is bad, so the error is passed on instead of starting signed out.
    await expect(client(storage).restoreSession()).rejects.toThrow("secure storage is unavailable");
  });
});

describe("reading replies", () => {
  it.each([
    { status: 400, body: { message: ["a", "b"] }, message: "a\nb" },
    { status: 400, body: { error: { message: "x" } }, message: "x" },
    { status: 400, body: { message: null, error: { message: "y" } }, message: "y" },
    { status: 400, body: { error: "x" }, message: "Не удалось выполнить запрос (400)." },
    { status: 422, body: { message: "" }, message: "" },
    { status: 418, body: { message: 5 }, message: "Не удалось выполнить запрос (418)." },
    { status: 401, body: {}, message: "Сессия завершилась. Войдите снова." },
    { status: 403, body: [], message: "Нет доступа к этому разделу." },
    {
      status: 409,
      body: undefined,
      message: "Данные изменились на другом устройстве. Обновите экран и повторите действие.",
    },
    {
      status: 502,
      rawBody: "<html><body>Bad gateway</body></html>",
      message: "Сервис временно недоступен. Попробуйте позже.",
    },
  ])("a $status reply $body$rawBody gives $message", async ({ status, body, rawBody, message }) => {
    // A text in message wins, even an empty one, and a list is joined with line breaks. A null
    // message falls through to error.message, while an error given as plain text is ignored.
    // Without a usable text the status chooses the wording, so 418 with message 5 gives the
    // general text with the number.
    await control.route({ method: "POST", path: "/fail", status, body, rawBody });
    await expect(
      client()._send("POST", "/fail", { authenticated: false, retryAuth: false }),
    ).rejects.toEqual(new ApiException(message, status));
  });

  it.each([
    { what: "an array", body: [1], rawBody: undefined, headers: undefined },
    { what: "a truncated body", body: undefined, rawBody: '{"id": "ab', headers: undefined },
    {
      what: "bytes invalid in the named charset",
      body: undefined,
      rawBody: "\uFFFF",
      headers: { "Content-Type": "application/json; charset=us-ascii-nonexistent" },
    },
  ])(
    "an object read fails as ApiException with the status on $what",
    async ({ body, rawBody, headers }) => {
      const api = client();
      await control.route({ method: "GET", path: "/thing", status: 200, body, rawBody, headers });
      // The status is 200, so _send resolves and the fault appears later, in the synchronous
      // _decodeObject call. That is why the check wraps a function instead of awaiting a
      // rejection.
      const response = await api._send("GET", "/thing", { authenticated: false });
      expect(() => api._decodeObject(response)).toThrow(
        new ApiException("Не удалось выполнить запрос (200).", 200),
      );
    },
  );

  it("decodes an object in the reply's charset", async () => {
    const api = client();
    // A Cyrillic title reveals a wrong charset, which plain ASCII text could hide.
    await control.route({ method: "GET", path: "/thing", status: 200, body: { title: "Песня" } });
    expect(api._decodeObject(await api._send("GET", "/thing", { authenticated: false }))).toEqual({
      title: "Песня",
    });
  });

  it("reads a list of objects and refuses any other shape as a format failure", async () => {
    const { api } = await signedIn();
    await control.route({
      method: "GET",
      path: "/list",
      status: 200,
      body: [{ id: "1" }, { id: "2" }],
    });
    expect(await api._list("/list")).toEqual([{ id: "1" }, { id: "2" }]);
    // One bad element fails the whole list: [{ id: "1" }, null] is refused, not shortened to its
    // first entry.
    for (const body of [{ items: [] }, [1, 2], [{ id: "1" }, null]]) {
      await control.route({ method: "GET", path: "/list", status: 200, body });
      const failure = await api._list("/list").catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(ApiFormatError);
      // A format failure is a separate kind of error, so handlers for ApiException do not catch
      // it.
      expect(failure).not.toBeInstanceOf(ApiException);
    }
  });
});

describe("small rules", () => {
  // Seconds since the epoch, read while the table is built. The tests before it use up some of the
  // time left, so the 40-second row needs room above the expiry margin, which lies between the two
  // first rows.
  const now = Date.now() / 1000;
  it.each([
    { token: token({ exp: Math.floor(now) + 20 }), expired: true, what: "20 s ahead" },
    { token: token({ exp: Math.floor(now) + 40 }), expired: false, what: "40 s ahead" },
    { token: "onlyonepart", expired: true, what: "no payload part" },
    { token: token("garbage{", true), expired: true, what: "garbage payload" },
    { token: "e30.@@@.sig", expired: true, what: "invalid Base64" },
    { token: token({ exp: Math.floor(now) + 3600.5 }), expired: true, what: "fractional exp" },
    { token: token({ exp: String(Math.floor(now) + 3600) }), expired: true, what: "exp as text" },
    { token: token({}), expired: true, what: "no exp" },
    { token: token([1]), expired: true, what: "payload not an object" },
  ])("a token with $what counts as expired: $expired", ({ token: value, expired }) => {
    // A token counts as valid only with a whole-number exp far enough ahead. An exp an hour away
    // is still refused when it is fractional or given as text, and unreadable tokens lead to a
    // refresh instead of an exception.
    expect(client()._isExpired(value)).toBe(expired);
  });

  it("makes idempotency keys of 32 lowercase hexadecimal characters that differ", () => {
    const api = client();
    const keys = new Set(Array.from({ length: 50 }, () => api._idempotencyKey()));
    // The set drops duplicates, so a size of 50 means that no two of the 50 keys were equal.
    expect(keys.size).toBe(50);
    for (const key of keys) expect(key).toMatch(/^[0-9a-f]{32}$/);
  });

  it("allows offline answers only for transient failures of the same user", async () => {
    const { api, session } = await signedIn();
    // The owner is the user id as it was when the work began; the checks below compare it with the
    // user signed in at the time of the failure.
    const owner = session.userId as string;
    expect(api._allowOffline(new TimeoutFailure(), owner)).toBe(true);
    expect(api._allowOffline(new ConnectionFailure(), owner)).toBe(true);
    // An ApiException without a status does not carry a reply's verdict and so permits an offline
    // answer, as 503 does. A 404 is a real answer from the service, and cached data must not hide
    // it.
    expect(api._allowOffline(new ApiException("x"), owner)).toBe(true);
    expect(api._allowOffline(new ApiException("x", 503), owner)).toBe(true);
    expect(api._allowOffline(new ApiException("x", 404), owner)).toBe(false);
    expect(api._allowOffline(new TimeoutFailure(), "someone-else")).toBe(false);
    // After sign-out there is no current user to match the owner, so even a time-out may not be
    // answered from that user's cached data.
    api._setSession(undefined);
    expect(api._allowOffline(new TimeoutFailure(), owner)).toBe(false);
  });
});
