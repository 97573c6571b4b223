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

/** Accounts and tokens of the double. Refresh tokens rotate on every refresh. */
export class AuthModel {
  private readonly tokens = new TokenIssuer();
  private readonly users = new Map<string, UserRecord>();
  private readonly refreshTokens = new Map<string, string>();
  private revokedAccess = new Set<string>();

  constructor(private readonly settings: DoubleSettings) {
    this.reset();
  }

  reset(): void {
    this.users.clear();
    this.refreshTokens.clear();
    this.revokedAccess = new Set();
    this.addUser({
      email: this.settings.demoEmail,
      password: this.settings.demoPassword,
      displayName: this.settings.demoDisplayName,
    });
  }

  addUser(input: NewUser): UserRecord {
    const user: UserRecord = {
      id: input.id ?? randomUUID(),
      email: input.email.trim().toLowerCase(),
      password: input.password,
      displayName: input.displayName ?? input.email,
    };
    this.users.set(user.id, user);
    return user;
  }

  findByEmail(email: string): UserRecord | undefined {
    const wanted = email.trim().toLowerCase();
    return [...this.users.values()].find((user) => user.email === wanted);
  }

  findById(id: string): UserRecord | undefined {
    return this.users.get(id);
  }

  login(email: string, password: string): SessionReply | undefined {
    const user = this.findByEmail(email);
    if (!user || user.password !== password) return undefined;
    return this.issueSession(user.id);
  }

  issueSession(
    userId: string,
    accessTtlSeconds = this.settings.accessTokenTtlSeconds,
  ): SessionReply {
    const user = this.users.get(userId);
    if (!user) throw new Error(`unknown user ${userId}`);
    const refreshToken = this.tokens.refreshToken();
    this.refreshTokens.set(refreshToken, userId);
    const expiresAt = Math.floor(Date.now() / 1000) + accessTtlSeconds;
    return {
      accessToken: this.tokens.accessToken(userId, expiresAt),
      refreshToken,
      user: publicUser(user),
    };
  }

  /** Trades a refresh token for new tokens; the old refresh token stops working. */
  refresh(refreshToken: string): SessionReply | undefined {
    const userId = this.refreshTokens.get(refreshToken);
    if (!userId) return undefined;
    this.refreshTokens.delete(refreshToken);
    return this.issueSession(userId);
  }

  revokeRefreshToken(refreshToken: string): void {
    this.refreshTokens.delete(refreshToken);
  }

  /** The user of a bearer token, or undefined when it is unknown, expired or revoked. */
  authenticate(authorization: string | undefined): UserRecord | undefined {
    const token = authorization?.startsWith("Bearer ") ? authorization.slice(7) : undefined;
    if (!token || this.revokedAccess.has(token)) return undefined;
    const userId = this.tokens.verify(token, Date.now() / 1000);
    return userId ? this.users.get(userId) : undefined;
  }

  revokeAccessToken(token: string): void {
    this.revokedAccess.add(token);
  }
}

export function publicUser(user: UserRecord): Record<string, unknown> {
  return { id: user.id, email: user.email, displayName: user.displayName };
}
