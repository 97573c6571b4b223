export type JsonMap = Record<string, unknown>;

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The signed-in user's tokens and record; immutable. */
export class UserSession {
  constructor(
    readonly accessToken: string,
    readonly refreshToken: string,
    readonly user: Readonly<JsonMap>,
  ) {
    Object.freeze(this);
  }

  /** Reads the three keys of the stored session and of the sign-in replies; throws on any other shape. */
  static fromJson(map: JsonMap): UserSession {
    const { accessToken, refreshToken, user } = map;
    if (typeof accessToken !== "string") throw new TypeError("session: accessToken is not a text");
    if (typeof refreshToken !== "string")
      throw new TypeError("session: refreshToken is not a text");
    if (!isJsonMap(user)) throw new TypeError("session: user is not an object");
    return new UserSession(accessToken, refreshToken, { ...user });
  }

  /** The value under "id" of the user record. */
  get userId(): unknown {
    return this.user.id;
  }

  toJson(): JsonMap {
    return { accessToken: this.accessToken, refreshToken: this.refreshToken, user: this.user };
  }
}

/** Two sessions have the same user when their ids are equal; no session counts as an absent id. */
export function sameUser(a: UserSession | undefined, b: UserSession | undefined): boolean {
  return a?.userId === b?.userId;
}
