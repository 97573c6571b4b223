/*
 * Holds the sign-in form's rules apart from its view, as pure functions and fixed texts. The mode
 * together with the code-sent flag names the current step, and titles, button labels and field
 * states are all looked up from that pair. Validation builds on the same field states, so a field
 * the user cannot edit never blocks a submit. Failures are turned into text by the step in which
 * they happened.
 */
import { ApiException } from "../../core/api_exception";
import { ConnectionFailure } from "../../core/http_client";

export type AuthMode = "password" | "register" | "reset";

export type LoginField = "email" | "name" | "code" | "password";

export interface LoginFields {
  email: string;
  name: string;
  code: string;
  password: string;
}

/**
 * "disabled" means visible but locked; validation skips it just like "hidden".
 */
export type FieldState = "shown" | "disabled" | "hidden";

export const consentMessage = "Подтвердите согласие, чтобы создать аккаунт.";
/**
 * The sign-in screen chooses the success colour by the first words of this text, so a rewording
 * here must be matched there.
 */
export const passwordChangedMessage = "Пароль изменён. Войдите с новым паролем.";
export const resentMessage = "Если аккаунт ожидает подтверждения, новый код отправлен.";
export const legalPageFailedNotice =
  "Не удалось открыть страницу. Проверь подключение к интернету.";
export const signOutEverywhereFailedPrefix = "Не удалось завершить сессии на других устройствах: ";

/**
 * Each pair holds the text before and after a code was sent. The password mode has no code step,
 * so its two entries are equal.
 */
const titles: Record<AuthMode, [string, string]> = {
  password: ["Войди в свой аккаунт", "Войди в свой аккаунт"],
  register: ["Создай аккаунт", "Подтверди email"],
  reset: ["Восстанови пароль", "Введи код и новый пароль"],
};

const submitLabels: Record<AuthMode, [string, string]> = {
  password: ["Войти", "Войти"],
  register: ["Создать и отправить код", "Подтвердить и войти"],
  reset: ["Получить код", "Сменить пароль"],
};

export function loginTitle(mode: AuthMode, codeSent: boolean): string {
  return titles[mode][codeSent ? 1 : 0];
}

export function loginSubmitLabel(mode: AuthMode, codeSent: boolean): string {
  return submitLabels[mode][codeSent ? 1 : 0];
}

/** Which fields the form shows in a mode; the e-mail stays visible but locked while a registration code is out. */
export function loginFieldStates(
  mode: AuthMode,
  codeSent: boolean,
): Record<LoginField, FieldState> {
  // Covers the two-way cases; only the e-mail needs the third state.
  const shownIf = (condition: boolean): FieldState => (condition ? "shown" : "hidden");
  return {
    email: !codeSent ? "shown" : mode === "register" ? "disabled" : "hidden",
    name: shownIf(mode === "register" && !codeSent),
    code: shownIf(codeSent),
    password: shownIf(
      mode === "password" || (mode === "register" && !codeSent) || (mode === "reset" && codeSent),
    ),
  };
}

/** Only the shown fields are checked, and only when the form is submitted. */
export function checkLoginFields(
  mode: AuthMode,
  codeSent: boolean,
  fields: LoginFields,
): Partial<Record<LoginField, string>> {
  // Asks for the same states the view draws from, so the checks follow the visible form.
  const states = loginFieldStates(mode, codeSent);
  const errors: Partial<Record<LoginField, string>> = {};
  if (states.email === "shown" && !fields.email.includes("@"))
    errors.email = "Введите корректную почту";
  // Blanks alone do not count as a name, though the value itself is not trimmed here.
  if (states.name === "shown" && fields.name.trim().length === 0) errors.name = "Введите имя";
  if (states.code === "shown" && fields.code.length !== 6) errors.code = "Введите 6-значный код";
  // The empty case comes first, so an empty field reads as missing, not as too short. The minimum
  // of 12 applies only where a password is being chosen: "elevenchars", with 11, is rejected in
  // register but accepted for signing in.
  if (states.password === "shown") {
    if (fields.password.length === 0) errors.password = "Введите пароль";
    else if (mode !== "password" && fields.password.length < 12) {
      errors.password = "Используй не менее 12 символов";
    }
  }
  return errors;
}

/** The code field keeps digits only, at most six. */
export function codeInput(text: string): string {
  return text.replace(/\D/g, "").slice(0, 6);
}

export function friendlyLoginError(failure: unknown, mode: AuthMode, codeSent: boolean): string {
  // Comes first because it holds for every mode and step.
  if (failure instanceof ConnectionFailure) {
    return "Не удалось связаться с сервером. Проверьте подключение к интернету и попробуйте ещё раз.";
  }
  // The same status means different things by step: wrong credentials at sign-in, a bad or expired
  // code after one was sent. A 401 in the first step of register or reset matches neither and
  // falls through to its own message.
  if (failure instanceof ApiException && failure.status === 401) {
    if (mode === "password")
      return "Неверный email или пароль. Новый аккаунт сначала нужно подтвердить.";
    if (codeSent)
      return "Код неверный или срок его действия истёк. Проверьте код и попробуйте снова.";
  }
  // Anything can be thrown, so a value that is not an Error is still turned into text.
  return failure instanceof Error ? failure.message : String(failure);
}

export function codeSentNotice(email: string): string {
  return `Код отправлен на ${email}. Если письмо не пришло, проверь папку «Спам».`;
}
