/*
 * Maps the sign-in endpoints onto the auth model and turns its undefined or false results into
 * HTTP errors. Login takes credentials from the body, and refresh relies on the refresh_token
 * cookie alone, so it works after the access token has expired. The remaining routes first ask the
 * context for the signed-in user.
 */
import type { ApiRouter } from "./api_router";
import { HttpError } from "./api_router";
import { cookieValue, isRecord } from "./http_io";

export const sessionEndedMessage = "Сессия завершилась. Войдите снова.";

export function addAuthRoutes(router: ApiRouter): void {
  router.add("POST", "/auth/login", ({ body, model, request }) => {
    if (!isRecord(body) || typeof body.email !== "string" || typeof body.password !== "string") {
      throw new HttpError(400, "Укажите e-mail и пароль.");
    }
    const session = model.auth.login(body.email, body.password, {
      userAgent: request.headers["user-agent"] ?? "",
      ip: request.socket.remoteAddress ?? "",
    });
    if (!session) throw new HttpError(401, "Неверный e-mail или пароль.");
    return { status: 200, body: session };
  });

  router.add("POST", "/auth/refresh", ({ request, model }) => {
    const token = cookieValue(request.headers.cookie, "refresh_token");
    const session = token ? model.auth.refresh(token) : undefined;
    if (!session) throw new HttpError(401, sessionEndedMessage);
    return { status: 200, body: session };
  });

  router.add("POST", "/auth/logout", (context) => {
    const { sessionId, user } = context.signedIn();
    const token = cookieValue(context.request.headers.cookie, "refresh_token");
    // The cookie decides which session ends; the session of the access token is used only when no
    // cookie came.
    if (token) context.model.auth.endSessionOfRefreshToken(token);
    else context.model.auth.endSession(user.id, sessionId);
    return { status: 204 };
  });

  router.add("POST", "/auth/logout-everywhere", (context) => {
    context.model.auth.endAllSessions(context.user().id);
    return { status: 204 };
  });

  router.add("GET", "/auth/sessions", (context) => {
    const { user, sessionId } = context.signedIn();
    // The refresh token and user id are stripped from each entry, and current marks the session
    // this request was made with.
    return {
      status: 200,
      body: context.model.auth
        .sessionsOf(user.id)
        .map(({ refreshToken: _, userId: __, ...session }) => ({
          ...session,
          current: session.id === sessionId,
        })),
    };
  });

  router.add("DELETE", "/auth/sessions/:id", (context) => {
    // Another user's session gives the same 404 as an unknown one.
    if (!context.model.auth.endSession(context.user().id, context.params.id ?? "")) {
      throw new HttpError(404, "Сессия не найдена.");
    }
    return { status: 204 };
  });
}
