import type { ApiRouter } from "./api_router";
import { HttpError } from "./api_router";
import { cookieValue, isRecord } from "./http_io";

export function addAuthRoutes(router: ApiRouter): void {
  router.add("POST", "/auth/login", ({ body, auth }) => {
    if (!isRecord(body) || typeof body.email !== "string" || typeof body.password !== "string") {
      throw new HttpError(400, "Укажите e-mail и пароль.");
    }
    const session = auth.login(body.email, body.password);
    if (!session) throw new HttpError(401, "Неверный e-mail или пароль.");
    return { status: 200, body: session };
  });

  router.add("POST", "/auth/refresh", ({ request, auth }) => {
    const token = cookieValue(request.headers.cookie, "refresh_token");
    const session = token ? auth.refresh(token) : undefined;
    if (!session) throw new HttpError(401, "Сессия завершилась. Войдите снова.");
    return { status: 200, body: session };
  });
}
