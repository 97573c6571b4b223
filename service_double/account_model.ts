import { randomInt, randomUUID } from "node:crypto";
import { type AuthModel, normaliseEmail, type SessionReply } from "./auth_model";

export interface SentCode {
  email: string;
  purpose: "verification" | "reset";
  code: string;
}

interface PendingAccount {
  email: string;
  displayName: string;
  password: string;
  code: string;
}

export interface Team {
  id: string;
  name: string;
  slug: string;
  members: Map<string, string>;
  createdAt: string;
}

/** Registration codes, password resets, artist profiles and teams of the double. */
export class AccountModel {
  readonly mail: SentCode[] = [];
  private readonly pending = new Map<string, PendingAccount>();
  private readonly resetCodes = new Map<string, string>();
  private readonly verifications = new Map<string, SessionReply>();
  private readonly profiles = new Map<string, Record<string, unknown>>();
  readonly teams = new Map<string, Team>();

  constructor(
    private readonly auth: AuthModel,
    private readonly announce: (sent: SentCode) => void,
  ) {}

  reset(): void {
    this.mail.length = 0;
    this.pending.clear();
    this.resetCodes.clear();
    this.verifications.clear();
    this.profiles.clear();
    this.teams.clear();
  }

  private send(email: string, purpose: SentCode["purpose"]): string {
    const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
    const sent = { email, purpose, code };
    this.mail.push(sent);
    this.announce(sent);
    return code;
  }

  /** False when a confirmed account already has this e-mail. */
  register(input: { email: string; displayName: string; password: string }): boolean {
    const email = normaliseEmail(input.email);
    if (this.auth.findByEmail(email)) return false;
    const code = this.send(email, "verification");
    this.pending.set(email, {
      email,
      displayName: input.displayName,
      password: input.password,
      code,
    });
    return true;
  }

  resendVerification(email: string): void {
    const pending = this.pending.get(normaliseEmail(email));
    if (pending) pending.code = this.send(pending.email, "verification");
  }

  /** Confirms a pending account and signs it in; a repeated key gets the same reply. */
  verify(input: { email: string; code: string; idempotencyKey: string }): SessionReply | undefined {
    const repeated = this.verifications.get(input.idempotencyKey);
    if (repeated) return repeated;
    const email = normaliseEmail(input.email);
    const pending = this.pending.get(email);
    if (!pending || pending.code !== input.code) return undefined;
    this.pending.delete(email);
    const user = this.auth.addUser({
      email,
      password: pending.password,
      displayName: pending.displayName,
    });
    const reply = this.auth.issueSession(user.id);
    this.verifications.set(input.idempotencyKey, reply);
    return reply;
  }

  requestReset(email: string): void {
    const user = this.auth.findByEmail(email);
    if (user) this.resetCodes.set(user.email, this.send(user.email, "reset"));
  }

  /** Sets the new password and ends every device session of the account. */
  resetPassword(input: { email: string; code: string; newPassword: string }): boolean {
    const user = this.auth.findByEmail(input.email);
    if (!user || this.resetCodes.get(user.email) !== input.code) return false;
    this.resetCodes.delete(user.email);
    user.password = input.newPassword;
    this.auth.endAllSessions(user.id);
    return true;
  }

  profile(userId: string): Record<string, unknown> | undefined {
    return this.profiles.get(userId);
  }

  updateProfile(userId: string, changes: Record<string, unknown>): Record<string, unknown> {
    const profile = { ...(this.profiles.get(userId) ?? { userId }), ...changes, userId };
    this.profiles.set(userId, profile);
    return profile;
  }

  createTeam(ownerId: string, input: { name: string; slug: string }): Team | undefined {
    if ([...this.teams.values()].some((team) => team.slug === input.slug)) return undefined;
    const team: Team = {
      id: randomUUID(),
      name: input.name,
      slug: input.slug,
      members: new Map([[ownerId, "owner"]]),
      createdAt: new Date().toISOString(),
    };
    this.teams.set(team.id, team);
    return team;
  }

  teamsOf(userId: string): Team[] {
    return [...this.teams.values()].filter((team) => team.members.has(userId));
  }
}
