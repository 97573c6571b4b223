/**
 * Headers the app is served with: cross-origin isolation (the audio engine needs
 * SharedArrayBuffer) and a Content-Security-Policy without inline scripts.
 * Emotion injects style elements at run time, hence 'unsafe-inline' for styles only.
 */
export function securityHeaders(options: {
  connectOrigins: readonly string[];
}): Record<string, string> {
  const connect = ["'self'", "ws:", "wss:", ...options.connectOrigins].join(" ");
  const media = ["'self'", "blob:", "data:", "https:", ...options.connectOrigins].join(" ");
  const policy = [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${media}`,
    `media-src ${media}`,
    "font-src 'self'",
    `connect-src ${connect}`,
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
  return {
    "Content-Security-Policy": policy,
    "Cross-Origin-Opener-Policy": "same-origin",
    "Cross-Origin-Embedder-Policy": "credentialless",
    "X-Content-Type-Options": "nosniff",
    "Referrer-Policy": "no-referrer",
  };
}

/**
 * Every reply of the API and of the object store is someone's own: tokens,
 * profiles, projects, media. No cache between the service and the app, the
 * browser's own included, may keep one.
 */
export const privateReplyHeaders: Readonly<Record<string, string>> = {
  "Cache-Control": "no-store",
};
