/*
 * Checks the sign-in form's rules without rendering it: titles, field visibility, validation, code
 * filtering and error texts. Most tables are keyed by the mode and by whether a code was sent,
 * because that pair defines the step the user is on. The password mode appears only without a sent
 * code, as it has no second step.
 */
import { describe, expect, it } from "vitest";
import { ApiException } from "../../core/api_exception";
import { ConnectionFailure, TimeoutFailure } from "../../core/http_client";
import {
  type AuthMode,
  checkLoginFields,
  codeInput,
  friendlyLoginError,
  loginFieldStates,
  loginSubmitLabel,
  loginTitle,
} from "./login_form";

/**
 * Passes every check in every mode; the password has 14 characters, above the minimum of 12. Each
 * validation row overrides only the fields it is about, so any error comes from that change.
 */
const filled = { email: "a@b", name: "Аня", code: "123456", password: "long-enough-pw" };

describe("the sign-in form", () => {
  it.each([
    ["password", false, "Войди в свой аккаунт", "Войти"],
    ["register", false, "Создай аккаунт", "Создать и отправить код"],
    ["register", true, "Подтверди email", "Подтвердить и войти"],
    ["reset", false, "Восстанови пароль", "Получить код"],
    ["reset", true, "Введи код и новый пароль", "Сменить пароль"],
  ] as const)(
    "%s with code sent %s is titled %j with submit %j",
    (mode, codeSent, title, label) => {
      expect(loginTitle(mode, codeSent)).toBe(title);
      expect(loginSubmitLabel(mode, codeSent)).toBe(label);
    },
  );

  it.each([
    ["password", false, { email: "shown", name: "hidden", code: "hidden", password: "shown" }],
    ["register", false, { email: "shown", name: "shown", code: "hidden", password: "shown" }],
    ["register", true, { email: "disabled", name: "hidden", code: "shown", password: "hidden" }],
    ["reset", false, { email: "shown", name: "hidden", code: "hidden", password: "hidden" }],
    ["reset", true, { email: "hidden", name: "hidden", code: "shown", password: "shown" }],
  ] as const)("%s with code sent %s shows %o", (mode, codeSent, states) => {
    // Compares the whole record, so a field that wrongly appears in a step fails the row just as a
    // missing one does.
    expect(loginFieldStates(mode, codeSent)).toEqual(states);
  });

  it.each([
    {
      mode: "register",
      codeSent: false,
      change: { password: "elevenchars" },
      errors: { password: "Используй не менее 12 символов" },
    },
    { mode: "password", codeSent: false, change: { password: "elevenchars" }, errors: {} },
    {
      mode: "password",
      codeSent: false,
      change: { password: "" },
      errors: { password: "Введите пароль" },
    },
    {
      mode: "password",
      codeSent: false,
      change: { email: "no-at-sign" },
      errors: { email: "Введите корректную почту" },
    },
    { mode: "password", codeSent: false, change: { email: "name@" }, errors: {} },
    { mode: "register", codeSent: false, change: { name: "   " }, errors: { name: "Введите имя" } },
    {
      mode: "register",
      codeSent: true,
      change: { code: "12345", email: "broken" },
      errors: { code: "Введите 6-значный код" },
    },
    {
      mode: "reset",
      codeSent: true,
      change: { password: "short" },
      errors: { password: "Используй не менее 12 символов" },
    },
    { mode: "reset", codeSent: false, change: { password: "" }, errors: {} },
  ] as const)(
    "checks $mode (code sent $codeSent) with $change: $errors",
    ({ mode, codeSent, change, errors }) => {
      // The comparison covers the full set of errors. In the register row with a sent code, the
      // e-mail "broken" yields no error because that field is locked by then, and only the
      // five-digit code is reported. The 11-character password fails when registering but passes
      // at sign-in, where length is not judged.
      expect(checkLoginFields(mode as AuthMode, codeSent, { ...filled, ...change })).toEqual(
        errors,
      );
    },
  );

  it("keeps only six digits in the code field", () => {
    // Filtering comes before cutting: "12a3-45 678" first becomes "12345678", then "123456".
    // Cutting first would leave only "12345" or fewer digits.
    expect(codeInput("12a3-45 678")).toBe("123456");
    expect(codeInput("abc")).toBe("");
  });

  it.each([
    {
      failure: new ConnectionFailure(),
      mode: "reset",
      codeSent: true,
      message:
        "Не удалось связаться с сервером. Проверьте подключение к интернету и попробуйте ещё раз.",
    },
    {
      failure: new ApiException("x", 401),
      mode: "password",
      codeSent: false,
      message: "Неверный email или пароль. Новый аккаунт сначала нужно подтвердить.",
    },
    {
      failure: new ApiException("x", 401),
      mode: "register",
      codeSent: true,
      message: "Код неверный или срок его действия истёк. Проверьте код и попробуйте снова.",
    },
    {
      failure: new ApiException("Аккаунт с этой почтой уже есть.", 409),
      mode: "register",
      codeSent: false,
      message: "Аккаунт с этой почтой уже есть.",
    },
    {
      failure: new ApiException("Сессия завершилась. Войдите снова.", 401),
      mode: "register",
      codeSent: false,
      message: "Сессия завершилась. Войдите снова.",
    },
    {
      failure: new TimeoutFailure(),
      mode: "password",
      codeSent: false,
      message: new TimeoutFailure().message,
    },
  ] as const)(
    "explains $failure.name in $mode mode as $message",
    ({ failure, mode, codeSent, message }) => {
      // A 401 is reworded only for a password sign-in or once a code was sent. In the register row
      // without a code it keeps its own message, as does the 409. The timeout row reads the
      // expected text from the class, so the wording is not repeated here.
      expect(friendlyLoginError(failure, mode as AuthMode, codeSent)).toBe(message);
    },
  );
});
