/*
 * Starts a double, signs a user in over HTTP and collects replies from the API and from a signed
 * download address, then checks that they all carry "no-store". The requests run one after another
 * against the same double, with the tokens from the sign-in.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestDouble, type TestDouble } from "./test_control";

let control: TestDouble;
beforeAll(async () => {
  control = await startTestDouble();
});
afterAll(() => control.double.close());

const password = "пароль-для-теста";

async function signIn(): Promise<{ accessToken: string; refreshToken: string; reply: Response }> {
  await control.addUser({ email: "band@tarvik.test", password });
  const reply = await fetch(`${control.double.apiBase}/auth/login`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ email: "band@tarvik.test", password }),
  });
  // A response body can be read only once, so the tokens come from a clone and the returned reply
  // keeps its own body unread.
  const body = (await reply.clone().json()) as { accessToken: string; refreshToken: string };
  return { ...body, reply };
}

describe("replies that carry tokens or private data", () => {
  it("tell every cache not to keep them", async () => {
    const { accessToken, refreshToken, reply: login } = await signIn();
    const bearer = { Authorization: `Bearer ${accessToken}` };
    const api = control.double.apiBase;
    const owner = control.double.auth.authenticate(`Bearer ${accessToken}`);
    // Two bytes placed straight into the media model are enough to get a signed address without an
    // upload.
    const asset = control.double.model.media.addProduced(
      { ownerId: String(owner?.user.id), projectId: null },
      { kind: "stem", fileName: "a.wav", mimeType: "audio/wav", content: new Uint8Array([1, 2]) },
    );
    const replies: Array<[string, Response]> = [
      ["sign-in", login],
      [
        "refresh",
        await fetch(`${api}/auth/refresh`, {
          method: "POST",
          headers: { Cookie: `refresh_token=${refreshToken}` },
        }),
      ],
      [
        "profile",
        await fetch(`${api}/artist-profile`, {
          method: "PATCH",
          headers: { ...bearer, "Content-Type": "application/json" },
          body: JSON.stringify({ stageName: "Бэнд" }),
        }),
      ],
      ["sessions", await fetch(`${api}/auth/sessions`, { headers: bearer })],
      ["project list", await fetch(`${api}/studio/projects`, { headers: bearer })],
      ["refused request", await fetch(`${api}/studio/projects`)],
      ["signed download", await fetch(control.double.model.media.downloadUrl(asset))],
    ];
    // The label stays beside the header value, so a failed comparison names the reply that lacks
    // it.
    const cacheControl = replies.map(([what, reply]) => [what, reply.headers.get("cache-control")]);
    expect(cacheControl).toEqual(replies.map(([what]) => [what, "no-store"]));
    // The statuses show that the headers came from the intended replies: without them, a route
    // that failed with "no-store" would still pass. The 401 is the project list asked for without
    // a token.
    expect(replies.map(([, reply]) => reply.status)).toEqual([200, 200, 200, 200, 200, 401, 200]);
  });
});
