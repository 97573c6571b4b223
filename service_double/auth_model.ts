/*
 * Keeps user accounts and device sessions in memory and turns them into token pairs. A login or a
 * direct issue stores a session and answers with an access token that names both user and session,
 * plus the session's refresh token. Later calls go back through the session map: authenticate
 * reads the ids from the access token, while refresh searches for the session by its refresh
 * token. Ending a session only clears its active flag, which is enough to stop both of its tokens
 * from being accepted.
 */
import { randomUUID } from "node:crypto";
import type { DoubleSettings } from "./settings";
import { TokenIssuer } from "./tokens";

export interface UserRecord {
  id: string;
  email: string;
  password: string;
  displayName: string;
}

export interface SessionReply {
  accessToken: string;
  refreshToken: string;
  user: Record<string, unknown>;
}

export interface NewUser {
  id?: string;
  email: string;
  password: string;
  displayName?: string;
}

/** One signed-in device: its refresh token rotates, its id stays. */
export interface DeviceSession {
  id: string;
  userId: string;
  refreshToken: string;
  userAgent: string;
  ip: string;
  createdAt: string;
  expiresAt: string;
  /** Ended sessions stay listed, inactive, as the service keeps them. */
  active: boolean;
}

export interface DeviceInfo {
  userAgent: string;
  ip: string;
}

/**
 * Thirty days, or 2,592,000,000 ms, counted from the issue of a session and again from each
 * refresh.
 */
const refreshLifetimeMs = 30 * 24 * 3600 * 1000;
const noDevice: DeviceInfo = { userAgent: "", ip: "" };

export interface Authenticated {
  user: UserRecord;
  sessionId: string;
}

/**
 * Both addUser and findByEmail pass through here, so lookups ignore case and surrounding spaces.
 * Storing an address without it would make that account impossible to find by e-mail.
 */
export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** Accounts, device sessions and tokens of the double. */
export class AuthModel {
  private readonly tokens = new TokenIssuer();
  private readonly users = new Map<string, UserRecord>();
  private readonly sessions = new Map<string, DeviceSession>();
  private revokedAccess = new Set<string>();

  constructor(private readonly settings: DoubleSettings) {
    this.reset();
  }

  /**
   * Also runs from the constructor, so a new model already holds the demo account. That account
   * gets a fresh random id each time, and with the sessions cleared no earlier token authenticates
   * afterwards.
   */
  reset(): void {
    this.users.clear();
    this.sessions.clear();
    this.revokedAccess = new Set();
    this.addUser({
      email: this.settings.demoEmail,
      password: this.settings.demoPassword,
      displayName: this.settings.demoDisplayName,
    });
  }

  /**
   * Users are keyed by id, so adding one with an existing id replaces it. A repeated e-mail is not
   * refused; findByEmail then returns the user that comes first in the map. Without a display
   * name, the e-mail is used as typed, not normalised.
   */
  addUser(input: NewUser): UserRecord {
    const user: UserRecord = {
      id: input.id ?? randomUUID(),
      email: normaliseEmail(input.email),
      password: input.password,
      displayName: input.displayName ?? input.email,
    };
    this.users.set(user.id, user);
    return user;
  }

  findByEmail(email: string): UserRecord | undefined {
    const wanted = normaliseEmail(email);
    return [...this.users.values()].find((user) => user.email === wanted);
  }

  findById(id: string): UserRecord | undefined {
    return this.users.get(id);
  }

  login(email: string, password: string, device = noDevice): SessionReply | undefined {
    const user = this.findByEmail(email);
    // An unknown e-mail and a wrong password give the same undefined, so the caller cannot tell
    // them apart.
    if (!user || user.password !== password) return undefined;
    return this.issueSession(user.id, undefined, device);
  }

  issueSession(
    userId: string,
    accessTtlSeconds = this.settings.accessTokenTtlSeconds,
    device = noDevice,
  ): SessionReply {
    // One clock reading serves both timestamps, which keeps them exactly one refresh lifetime
    // apart.
    const now = Date.now();
    const session: DeviceSession = {
      id: randomUUID(),
      userId,
      refreshToken: this.tokens.refreshToken(),
      ...device,
      createdAt: new Date(now).toISOString(),
      expiresAt: new Date(now + refreshLifetimeMs).toISOString(),
      active: true,
    };
    this.sessions.set(session.id, session);
    return this.reply(session, accessTtlSeconds);
  }

  private reply(
    session: DeviceSession,
    accessTtlSeconds = this.settings.accessTokenTtlSeconds,
  ): SessionReply {
    const user = this.users.get(session.userId);
    if (!user) throw new Error(`unknown user ${session.userId}`);
    // Token expiry is in whole seconds, while Date.now() gives milliseconds. At 1,700,000,000,900
    // ms with a lifetime of 900 s, exp becomes 1,700,000,900.
    const exp = Math.floor(Date.now() / 1000) + accessTtlSeconds;
    return {
      accessToken: this.tokens.accessToken({ sub: user.id, sid: session.id, exp }),
      refreshToken: session.refreshToken,
      user: publicUser(user),
    };
  }

  private sessionOfRefreshToken(refreshToken: string): DeviceSession | undefined {
    return [...this.sessions.values()].find(
      (session) => session.active && session.refreshToken === refreshToken,
    );
  }

  /** Trades a refresh token for new tokens of the same device session; the old one stops working. */
  refresh(refreshToken: string): SessionReply | undefined {
    const session = this.sessionOfRefreshToken(refreshToken);
    if (!session) return undefined;
    // The stored session is changed in place, so the previous refresh token no longer matches any
    // session, while the id inside access tokens already issued stays valid.
    session.refreshToken = this.tokens.refreshToken();
    session.expiresAt = new Date(Date.now() + refreshLifetimeMs).toISOString();
    return this.reply(session);
  }

  endSessionOfRefreshToken(refreshToken: string): void {
    const session = this.sessionOfRefreshToken(refreshToken);
    if (session) session.active = false;
  }

  /**
   * False covers both an unknown session and one of another user. Ending one's own session a
   * second time still returns true.
   */
  endSession(userId: string, sessionId: string): boolean {
    const session = this.sessions.get(sessionId);
    if (!session || session.userId !== userId) return false;
    session.active = false;
    return true;
  }

  endAllSessions(userId: string): void {
    for (const session of this.sessions.values()) {
      if (session.userId === userId) session.active = false;
    }
  }

  sessionsOf(userId: string): DeviceSession[] {
    return [...this.sessions.values()].filter((session) => session.userId === userId);
  }

  /** The user and device session of a bearer token that is valid, unexpired, not revoked and not ended. */
  authenticate(authorization: string | undefined): Authenticated | undefined {
    // The scheme is matched with its exact case, and 7 is the length of "Bearer " with its space.
    // An empty rest is falsy and is turned away on the next line.
    const token = authorization?.startsWith("Bearer ") ? authorization.slice(7) : undefined;
    if (!token || this.revokedAccess.has(token)) return undefined;
    const claims = this.tokens.verify(token, Date.now() / 1000);
    if (!claims || !this.sessions.get(claims.sid)?.active) return undefined;
    const user = this.users.get(claims.sub);
    return user ? { user, sessionId: claims.sid } : undefined;
  }

  /**
   * Whether the device session behind a token that was once let in still
   * stands: not signed out, not ended, the token not revoked. A live socket
   * outlives the expiry of its handshake's token, so expiry plays no part.
   */
  sessionHolds(token: string): boolean {
    if (this.revokedAccess.has(token)) return false;
    // With minus infinity as the current time, no expiry can lie in the past, so the other checks
    // of verify decide alone.
    const claims = this.tokens.verify(token, Number.NEGATIVE_INFINITY);
    return claims !== undefined && this.sessions.get(claims.sid)?.active === true;
  }

  revokeAccessToken(token: string): void {
    this.revokedAccess.add(token);
  }

  revokeRefreshToken(refreshToken: string): void {
    this.endSessionOfRefreshToken(refreshToken);
  }
}

/**
 * Copies named fields instead of spreading the record, so the password, or a field added later,
 * does not slip into replies.
 */
export function publicUser(user: UserRecord): Record<string, unknown> {
  return { id: user.id, email: user.email, displayName: user.displayName };
}
