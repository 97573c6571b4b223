/*
 * Issues signed access tokens, checks them again on receipt, and makes random refresh tokens that
 * carry no claims.
 */
import { createHmac, randomBytes } from "node:crypto";

export interface AccessClaims {
  sub: string;
  sid: string;
  exp: number;
}

/** JWT-shaped access tokens: the client only reads "exp", the double checks the signature. */
export class TokenIssuer {
  /**
   * Drawn anew for each issuer, so a token signed by another instance, or before a restart, fails
   * `verify`.
   */
  private readonly secret = randomBytes(32);

  accessToken(claims: AccessClaims): string {
    const header = base64Url(JSON.stringify({ alg: "HS256", typ: "JWT" }));
    // The random "jti" keeps two tokens with equal claims from being identical.
    const payload = base64Url(JSON.stringify({ ...claims, jti: randomBytes(8).toString("hex") }));
    return `${header}.${payload}.${this.sign(`${header}.${payload}`)}`;
  }

  /** The claims of a well-signed, unexpired token, else undefined. */
  verify(token: string, nowSeconds: number): AccessClaims | undefined {
    const [header, payload, signature] = token.split(".");
    if (!header || !payload || !signature) return undefined;
    // Checked before parsing, so `JSON.parse` sees a payload that this issuer signed.
    if (this.sign(`${header}.${payload}`) !== signature) return undefined;
    const claims = JSON.parse(Buffer.from(payload, "base64url").toString("utf8")) as AccessClaims;
    // A token whose `exp` equals the current second has already expired.
    return claims.exp > nowSeconds ? claims : undefined;
  }

  refreshToken(): string {
    return randomBytes(24).toString("hex");
  }

  private sign(text: string): string {
    return createHmac("sha256", this.secret).update(text).digest("base64url");
  }
}

export function base64Url(text: string): string {
  return Buffer.from(text, "utf8").toString("base64url");
}
