import type { ApiRouter } from "./api_router";
import { HttpError } from "./api_router";
import { isRecord } from "./http_io";

const wrongCode = "Код неверный или срок его действия истёк.";

function texts<K extends string>(body: unknown, keys: readonly K[]): Record<K, string> {
  if (!isRecord(body)) throw new HttpError(400, "Тело запроса должно быть объектом.");
  const result = {} as Record<K, string>;
  for (const key of keys) {
    const value = body[key];
    if (typeof value !== "string" || value.length === 0)
      throw new HttpError(400, `Поле ${key} обязательно.`);
    result[key] = value;
  }
  return result;
}

export function addAccountRoutes(router: ApiRouter): void {
  router.add("POST", "/auth/register", ({ body, model }) => {
    const input = texts(body, ["email", "displayName", "password"] as const);
    if (!isRecord(body) || body.termsAccepted !== true || body.personalDataConsent !== true) {
      throw new HttpError(400, "Нужно согласие с условиями сервиса.");
    }
    if (input.password.length < 12)
      throw new HttpError(400, "Пароль должен быть не короче 12 символов.");
    if (!model.accounts.register(input))
      throw new HttpError(409, "Аккаунт с этой почтой уже есть.");
    return { status: 202, body: { status: "verification_sent" } };
  });

  router.add("POST", "/auth/email/verification/request", ({ body, model }) => {
    model.accounts.resendVerification(texts(body, ["email"] as const).email);
    return { status: 202, body: { status: "sent" } };
  });

  router.add("POST", "/auth/email/verification", ({ body, model }) => {
    const session = model.accounts.verify(
      texts(body, ["email", "code", "idempotencyKey"] as const),
    );
    if (!session) throw new HttpError(401, wrongCode);
    return { status: 200, body: session };
  });

  router.add("POST", "/auth/password/reset/request", ({ body, model }) => {
    model.accounts.requestReset(texts(body, ["email"] as const).email);
    return { status: 202, body: { status: "sent" } };
  });

  router.add("POST", "/auth/password/reset", ({ body, model }) => {
    const input = texts(body, ["email", "code", "newPassword"] as const);
    if (input.newPassword.length < 12)
      throw new HttpError(400, "Пароль должен быть не короче 12 символов.");
    if (!model.accounts.resetPassword(input)) throw new HttpError(401, wrongCode);
    return { status: 204 };
  });

  router.add("GET", "/artist-profile", (context) => {
    const profile = context.model.accounts.profile(context.user().id);
    if (!profile) throw new HttpError(404, "Профиль артиста ещё не создан.");
    return { status: 200, body: profile };
  });

  router.add("PATCH", "/artist-profile", (context) => {
    if (!isRecord(context.body)) throw new HttpError(400, "Тело запроса должно быть объектом.");
    return {
      status: 200,
      body: context.model.accounts.updateProfile(context.user().id, context.body),
    };
  });

  router.add("GET", "/teams", (context) => {
    const userId = context.user().id;
    return {
      status: 200,
      body: context.model.accounts.teamsOf(userId).map((team) => ({
        id: team.id,
        name: team.name,
        slug: team.slug,
        role: team.members.get(userId),
        memberCount: team.members.size,
        createdAt: team.createdAt,
      })),
    };
  });

  router.add("POST", "/teams", (context) => {
    const input = texts(context.body, ["name", "slug"] as const);
    const team = context.model.accounts.createTeam(context.user().id, input);
    if (!team) throw new HttpError(409, "Команда с таким адресом уже есть.");
    return { status: 201, body: { id: team.id, name: team.name, slug: team.slug } };
  });

  router.add("GET", "/teams/:id/members", (context) => {
    const userId = context.user().id;
    const team = context.model.accounts.teams.get(context.params.id ?? "");
    if (!team?.members.has(userId)) throw new HttpError(404, "Команда не найдена.");
    return {
      status: 200,
      body: [...team.members].map(([memberId, role]) => {
        const member = context.model.auth.findById(memberId);
        return { userId: memberId, email: member?.email, displayName: member?.displayName, role };
      }),
    };
  });

  router.add("POST", "/teams/:id/members", (context) => {
    const userId = context.user().id;
    const team = context.model.accounts.teams.get(context.params.id ?? "");
    if (!team?.members.has(userId)) throw new HttpError(404, "Команда не найдена.");
    if (team.members.get(userId) !== "owner")
      throw new HttpError(403, "Добавлять участников может только владелец.");
    const input = texts(context.body, ["email", "role"] as const);
    const member = context.model.auth.findByEmail(input.email);
    if (!member) throw new HttpError(404, "Пользователь с такой почтой не найден.");
    if (team.members.has(member.id)) return { status: 200, body: { created: false } };
    team.members.set(member.id, input.role);
    return { status: 201, body: { created: true } };
  });
}
