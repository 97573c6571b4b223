/** How long before its expiry a token already counts as expired, so it is not sent just as it lapses. */
export const expiryMarginMs = 30_000;

function base64UrlBytes(text: string): Uint8Array {
  const base64 = text.replace(/-/g, "+").replace(/_/g, "/");
  const padded = base64 + "=".repeat((4 - (base64.length % 4)) % 4);
  const binary = atob(padded);
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}

/** The "exp" of a JWT's payload in seconds, or undefined when the token cannot be read. */
export function accessTokenExpiry(token: string): number | undefined {
  const parts = token.split(".");
  const payload = parts[1];
  if (parts.length < 2 || payload === undefined) return undefined;
  try {
    const text = new TextDecoder("utf-8", { fatal: true }).decode(base64UrlBytes(payload));
    const claims: unknown = JSON.parse(text);
    if (typeof claims !== "object" || claims === null || Array.isArray(claims)) return undefined;
    const exp = (claims as Record<string, unknown>).exp;
    return typeof exp === "number" && Number.isInteger(exp) ? exp : undefined;
  } catch {
    return undefined;
  }
}

/** True from 30 s before expiry on, and for any token whose expiry cannot be read. */
export function accessTokenExpired(token: string, nowMs: number): boolean {
  const exp = accessTokenExpiry(token);
  return exp === undefined || exp * 1000 < nowMs + expiryMarginMs;
}
