/*
 * Implements the account, profile and team calls of the API client, and keeps the data on the
 * device in step with the signed-in user. Login and email verification both end in
 * `_storeSession`, which clears a previous user's data, sets and stores the session, and then
 * requeues operations that had waited for it. Both kinds of logout go through `signOutLocally`,
 * which finishes locally even if the request fails. The methods take the client as `this`, so they
 * must be called on a `TarvikApi`.
 */
import type { TarvikApi } from "../api_client";
import { ApiException } from "../api_exception";
import { disconnectScreenSockets } from "../open_screen_sockets";
import { segment } from "../path_segment";
import { type JsonMap, UserSession } from "../user_session";

/**
 * Spread into the calls that work without a session: login, registration, email verification and
 * password reset.
 */
const open = { authenticated: false, retryAuth: false } as const;

/**
 * Clears what is kept per user. The project list is not included, so callers run `clearProjects`
 * as well. The steps run in turn, and the first failure stops the rest and reaches the caller.
 */
async function clearUserData(api: TarvikApi, userId: string): Promise<void> {
  const data = api.localData;
  await data.clearMediaCache(userId);
  await data.clearProjectSyncData(userId);
  await data.clearTabCache(userId);
  await data.clearDawLocalDrafts(userId);
}

/** Signs this device out whatever the service answered to `request`; its failure comes after. */
async function signOutLocally(api: TarvikApi, request: () => Promise<unknown>): Promise<void> {
  // Read before the session is dropped, because the clearing at the end still needs the id.
  const previousUser = api.userId;
  // The error is wrapped in an object so that even a thrown `undefined` counts as a failure.
  let failure: { error: unknown } | undefined;
  try {
    await request();
  } catch (error) {
    failure = { error };
  }
  // From here on nothing depends on the service's answer. The session leaves memory first, then
  // the sockets are closed and the stored copy and cached data are removed.
  api._setSession(undefined);
  disconnectScreenSockets(api);
  await api.store.delete();
  await api.localData.clearProjects();
  if (previousUser !== undefined) await clearUserData(api, previousUser);
  if (failure) throw failure.error;
}

/**
 * Operations that the service refused only because it no longer knew the
 * session go back in the queue once their owner is signed in again, and are
 * sent behind the sign-in without holding it up.
 */
async function sendWhatWaitedForSignIn(api: TarvikApi): Promise<void> {
  const userId = api.userId;
  if (userId === undefined) return;
  let projects: string[];
  try {
    // Failed operations are recognised by the text of their error, so that text must stay the same
    // as `sessionEnded.message`.
    projects = await api.localData.requeueProjectOperationsFailedWith(
      userId,
      ApiException.sessionEnded.message,
    );
  } catch {
    // The sign-in stands; the operations stay failed, and a retry by hand still sends them.
    return;
  }
  // Not awaited, so the sign-in does not wait for the sending. The empty catch keeps a failed
  // flush from becoming an unhandled rejection.
  for (const projectId of projects) api.flushProjectOperations(projectId).catch(() => undefined);
}

/** Account, profile and team operations of the service client. */
export const accountEndpoints = {
  /**
   * Makes `session` current. A different user first gets an empty device: the
   * previous user's data is cleared before the new session is stored, so a
   * failed clear leaves the previous session in place.
   */
  async _storeSession(this: TarvikApi, session: UserSession): Promise<UserSession> {
    const current = this.session;
    // Having no current session counts as a change of user too: the projects are cleared, and the
    // per-user data as well if a user id is still known. The same user signing in over a live
    // session keeps everything.
    if (!current || current.userId !== session.userId) {
      await this.localData.clearProjects();
      const previousUser = this.userId;
      if (previousUser !== undefined) await clearUserData(this, previousUser);
    }
    this._setSession(session);
    await this.store.write(session);
    // Comes last because it reads `api.userId` and its requests need the new session.
    await sendWhatWaitedForSignIn(this);
    return session;
  },

  async login(this: TarvikApi, input: { email: string; password: string }): Promise<UserSession> {
    // The email is trimmed, but the password is sent exactly as typed, since spaces may belong to
    // it.
    const response = await this._send("POST", "/auth/login", {
      ...open,
      body: { email: input.email.trim(), password: input.password },
    });
    return this._storeSession(UserSession.fromJson(this._decodeObject(response)));
  },

  async register(
    this: TarvikApi,
    input: { displayName: string; email: string; password: string },
  ): Promise<void> {
    // Yields no session; that comes later from `verifyEmail` or `login`. Both consents are sent as
    // true and are not part of the input.
    await this._send("POST", "/auth/register", {
      ...open,
      body: {
        email: input.email.trim(),
        displayName: input.displayName.trim(),
        password: input.password,
        termsAccepted: true,
        personalDataConsent: true,
      },
    });
  },

  async requestEmailVerification(this: TarvikApi, email: string): Promise<void> {
    await this._send("POST", "/auth/email/verification/request", {
      ...open,
      body: { email: email.trim() },
    });
  },

  async verifyEmail(this: TarvikApi, input: { code: string; email: string }): Promise<UserSession> {
    // The key is made once per call, so calling again with the same code sends a new one.
    const response = await this._send("POST", "/auth/email/verification", {
      ...open,
      body: { email: input.email.trim(), code: input.code, idempotencyKey: this._idempotencyKey() },
    });
    return this._storeSession(UserSession.fromJson(this._decodeObject(response)));
  },

  async requestPasswordReset(this: TarvikApi, email: string): Promise<void> {
    await this._send("POST", "/auth/password/reset/request", {
      ...open,
      body: { email: email.trim() },
    });
  },

  async resetPassword(
    this: TarvikApi,
    input: { code: string; email: string; newPassword: string },
  ): Promise<void> {
    // The answer is not turned into a session, so the user still has to sign in with the new
    // password.
    await this._send("POST", "/auth/password/reset", {
      ...open,
      body: { email: input.email.trim(), code: input.code, newPassword: input.newPassword },
    });
  },

  async logout(this: TarvikApi): Promise<void> {
    // With no session there is nothing to end at the service, so no request is sent, but the
    // stored session and the projects are still removed.
    if (!this.session) {
      await this.store.delete();
      await this.localData.clearProjects();
      return;
    }
    // Unlike `open`, this leaves `authenticated` unset and turns off just the auth retry.
    await signOutLocally(this, () => this._send("POST", "/auth/logout", { retryAuth: false }));
  },

  async logoutEverywhere(this: TarvikApi): Promise<void> {
    await signOutLocally(this, () =>
      this._send("POST", "/auth/logout-everywhere", { retryAuth: false }),
    );
  },

  listAuthSessions(this: TarvikApi): Promise<JsonMap[]> {
    return this._list("/auth/sessions");
  },

  async revokeAuthSession(this: TarvikApi, id: string): Promise<void> {
    await this._send("DELETE", `/auth/sessions/${segment(id)}`);
  },

  async getArtistProfile(this: TarvikApi): Promise<JsonMap> {
    return this._decodeObject(await this._send("GET", "/artist-profile"));
  },

  async updateArtistProfile(this: TarvikApi, profile: JsonMap): Promise<JsonMap> {
    return this._decodeObject(await this._send("PATCH", "/artist-profile", { body: profile }));
  },

  teams(this: TarvikApi): Promise<JsonMap[]> {
    return this._list("/teams");
  },

  teamMembers(this: TarvikApi, teamId: string): Promise<JsonMap[]> {
    return this._list(`/teams/${segment(teamId)}/members`);
  },

  async createTeam(this: TarvikApi, input: { name: string; slug: string }): Promise<void> {
    await this._send("POST", "/teams", {
      body: { name: input.name.trim(), slug: input.slug.trim() },
    });
  },

  async addTeamMember(
    this: TarvikApi,
    input: { teamId: string; email: string; role: string },
  ): Promise<boolean> {
    const response = await this._send("POST", `/teams/${segment(input.teamId)}/members`, {
      body: { email: input.email.trim(), role: input.role },
    });
    // Anything but a literal true, including a missing field, is reported as false.
    return this._decodeObject(response).created === true;
  },
};

export type AccountEndpoints = typeof accountEndpoints;
