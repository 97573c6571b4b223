import { expect } from "vitest";
import type { TarvikApi } from "../api_client";
import { signedInClientOf, type TestDouble } from "./signed_in_client";

/** A client of the double signed in as `email` through the stored session, as the app starts. */
export async function signedInClient(
  control: TestDouble,
  email = "demo@tarvik.test",
): Promise<TarvikApi> {
  return (await signedInClientOf(control, { email })).api;
}

/** One operation and the request it must send, with the reply the service gives it. */
export interface WireCase {
  name: string;
  call: (api: TarvikApi) => Promise<unknown>;
  method: string;
  path: string;
  query?: string;
  body?: unknown;
  reply?: unknown;
}

/** Checks that `wire` went out as exactly one request of its method, path, query and body, keys in order. */
export async function expectWireForm(control: TestDouble, wire: WireCase): Promise<void> {
  // The route answers only the exact encoded path, so a path built any other way gets a 404.
  await control.route({
    method: wire.method,
    path: wire.path,
    status: 200,
    body: wire.reply ?? {},
    requireAuth: true,
  });
  await wire.call(await signedInClient(control));
  const requests = await control.log();
  expect(requests.map(({ method, path, query }) => ({ method, path, query }))).toEqual([
    { method: wire.method, path: wire.path, query: wire.query ?? "" },
  ]);
  const body = requests[0]?.body;
  expect(body).toEqual(wire.body);
  if (wire.body !== null && typeof wire.body === "object") {
    expect(Object.keys(body as object)).toEqual(Object.keys(wire.body));
  }
}

/** The "idempotencyKey" of each request logged so far, in order. */
export async function sentIdempotencyKeys(control: TestDouble): Promise<unknown[]> {
  return (await control.log()).map((entry) =>
    entry.body !== null && typeof entry.body === "object"
      ? (entry.body as { idempotencyKey?: unknown }).idempotencyKey
      : undefined,
  );
}
