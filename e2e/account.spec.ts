/*
 * Drives sign-in, registration and password reset through the app's own forms, with a service
 * double answering behind them. Each test starts at openLogin and finds its inputs through field.
 * Where a flow needs a code from a letter, latestCode reads it from the double's mail, so the form
 * must have asked for the code first. A finished sign-in is recognised by the path becoming "/", a
 * refused one by its text on the screen.
 */
import type { Page } from "@playwright/test";
import { DoubleControl } from "../service_double/control_client";
import { expect, test } from "./fixtures";

const loginHeading = "Войди в свой аккаунт";

/**
 * The exact match matters because Playwright otherwise takes a name as a case-insensitive
 * substring, and "Пароль" would then match "Новый пароль" too.
 */
function field(page: Page, label: string) {
  return page.getByRole("textbox", { name: label, exact: true });
}

/**
 * Relies on a page without a session being led from "/" to the sign-in form. Waiting for the
 * heading keeps a test from filling fields before the form is there.
 */
async function openLogin(page: Page) {
  await page.goto("/");
  await expect(page.getByRole("heading", { name: loginHeading })).toBeVisible();
}

/**
 * Reads the mail once, without polling, so callers first wait for the screen that asks for the
 * code. The purpose filter keeps verification and reset codes apart, and of several matches the
 * last in the list is taken.
 */
async function latestCode(origin: string, email: string, purpose: string): Promise<string> {
  const mail = await new DoubleControl(origin).mail();
  const sent = mail.filter((entry) => entry.email === email && entry.purpose === purpose).at(-1);
  if (!sent) throw new Error(`no ${purpose} code was sent to ${email}`);
  return sent.code;
}

test("the demo account signs in and lands on the shell", async ({ page }) => {
  await openLogin(page);
  await field(page, "Электронная почта").fill("demo@tarvik.test");
  await field(page, "Пароль").fill("vozov-demo");
  await page.getByRole("button", { name: "Войти", exact: true }).click();
  // The click resolves before the service has answered, so the path is polled instead of read
  // once.
  await expect.poll(() => new URL(page.url()).pathname).toBe("/");
  await expect(page.getByRole("heading", { name: loginHeading })).toHaveCount(0);
});

test("a wrong password is answered with the sign-in failure text, which the next attempt clears", async ({
  page,
}) => {
  await openLogin(page);
  await field(page, "Электронная почта").fill("demo@tarvik.test");
  await field(page, "Пароль").fill("not-the-password");
  const signIn = page.getByRole("button", { name: "Войти", exact: true });
  await signIn.click();
  const failure = page.getByText(
    "Неверный email или пароль. Новый аккаунт сначала нужно подтвердить.",
  );
  await expect(failure).toBeVisible();
  expect(new URL(page.url()).pathname).toBe("/login");

  // An empty password stops this attempt at the form's own check, so the earlier failure text has
  // to go without a new refusal replacing it.
  await field(page, "Пароль").fill("");
  await signIn.click();
  await expect(page.getByText("Введите пароль", { exact: true })).toBeVisible();
  await expect(failure).toHaveCount(0);
});

test("the registration form checks its fields and the consent before sending", async ({
  page,
  double,
}) => {
  await openLogin(page);
  await page.getByRole("button", { name: "Регистрация" }).click();
  const submit = page.getByRole("button", { name: "Создать и отправить код" });

  await submit.click();
  // One submit of the empty form must show all three messages together, not just the first.
  for (const text of ["Введите корректную почту", "Введите имя", "Введите пароль"]) {
    await expect(page.getByText(text, { exact: true })).toBeVisible();
  }

  await field(page, "Электронная почта").fill("new@tarvik.test");
  await field(page, "Имя").fill("Новая Группа");
  // This password has 11 characters, one below the limit of 12, so it tests the boundary itself.
  await field(page, "Пароль").fill("short-pass1");
  await submit.click();
  await expect(page.getByText("Используй не менее 12 символов")).toBeVisible();

  // With 16 characters the password passes, which leaves the unticked consent as the one thing
  // holding the form back.
  await field(page, "Пароль").fill("long-enough-pass");
  await submit.click();
  await expect(page.getByText("Подтвердите согласие, чтобы создать аккаунт.")).toBeVisible();
  // An empty mail list shows that none of the submits above led to a code being sent.
  expect(await new DoubleControl(double.origin).mail()).toEqual([]);
});

test("a new account registers, verifies its e-mail with the code and signs in", async ({
  page,
  double,
}) => {
  const email = "band@tarvik.test";
  await openLogin(page);
  await page.getByRole("button", { name: "Регистрация" }).click();
  await field(page, "Электронная почта").fill(email);
  await field(page, "Имя").fill("Бэнд");
  await field(page, "Пароль").fill("band-password-1");
  await page.getByRole("checkbox").check();
  await page.getByRole("button", { name: "Создать и отправить код" }).click();

  await expect(page.getByRole("heading", { name: "Подтверди email" })).toBeVisible();
  await expect(field(page, "Электронная почта")).toBeDisabled();
  const confirm = page.getByRole("button", { name: "Подтвердить и войти" });
  // The field keeps digits only: "12ab3" becomes "123", which is then three digits short of a
  // valid code.
  await field(page, "Код из письма").fill("12ab3");
  await expect(field(page, "Код из письма")).toHaveValue("123");
  await confirm.click();
  await expect(page.getByText("Введите 6-значный код")).toBeVisible();

  // fill replaces the whole value, so the "123" left from the step above doesn't end up in front
  // of the real code.
  await field(page, "Код из письма").fill(await latestCode(double.origin, email, "verification"));
  await confirm.click();
  await expect.poll(() => new URL(page.url()).pathname).toBe("/");
});

test("a password reset ends in password mode with its message, and the new password works", async ({
  page,
  double,
}) => {
  const email = "demo@tarvik.test";
  await openLogin(page);
  await page.getByRole("button", { name: "Забыл пароль" }).click();
  await expect(page.getByRole("heading", { name: "Восстанови пароль" })).toBeVisible();
  await field(page, "Электронная почта").fill(email);
  await page.getByRole("button", { name: "Получить код" }).click();

  await expect(page.getByRole("heading", { name: "Введи код и новый пароль" })).toBeVisible();
  await field(page, "Код из письма").fill(await latestCode(double.origin, email, "reset"));
  await field(page, "Новый пароль").fill("brand-new-password");
  await page.getByRole("button", { name: "Сменить пароль" }).click();

  // A reset doesn't sign the user in. It returns to the sign-in form, where the new password has
  // to be proved by an ordinary sign-in.
  await expect(page.getByText("Пароль изменён. Войдите с новым паролем.")).toBeVisible();
  await expect(page.getByRole("heading", { name: loginHeading })).toBeVisible();
  await field(page, "Электронная почта").fill(email);
  await field(page, "Пароль").fill("brand-new-password");
  await page.getByRole("button", { name: "Войти", exact: true }).click();
  await expect.poll(() => new URL(page.url()).pathname).toBe("/");
});
