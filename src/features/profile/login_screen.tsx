/*
 * Draws one form that signs in, registers with a mailed code, or resets a password with one. The
 * mode and the code-sent flag are its step; the rules module turns them into titles, field states
 * and checks, and submit uses them to choose the service call. A step that mails a code only moves
 * the form on, while a sign-in or a confirmed code hands over to the parent, and a finished reset
 * returns to the password step. After each awaited call the state is touched only while the screen
 * is still shown.
 */
import LockOutlined from "@mui/icons-material/LockOutlined";
import MailOutline from "@mui/icons-material/MailOutlined";
import Refresh from "@mui/icons-material/Refresh";
import Visibility from "@mui/icons-material/Visibility";
import VisibilityOff from "@mui/icons-material/VisibilityOff";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Checkbox from "@mui/material/Checkbox";
import CircularProgress from "@mui/material/CircularProgress";
import FormControlLabel from "@mui/material/FormControlLabel";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import Typography from "@mui/material/Typography";
import { type ReactNode, useState } from "react";
import type { TarvikApi } from "../../core/api_client";
import type { UrlOpener } from "../../core/platform/url_opener";
import { TextField } from "../../design_system/text_field";
import { Tooltip } from "../../design_system/tooltip";
import { useTransientNotice } from "../../design_system/transient_notice";
import { useShown } from "../../design_system/use_shown";
import { VozovMark } from "../../design_system/vozov_mark";
import {
  type AuthMode,
  checkLoginFields,
  codeInput,
  codeSentNotice,
  consentMessage,
  friendlyLoginError,
  type LoginField,
  type LoginFields,
  legalPageFailedNotice,
  loginFieldStates,
  loginSubmitLabel,
  loginTitle,
  passwordChangedMessage,
  resentMessage,
} from "./login_form";

export interface LoginScreenProps {
  api: TarvikApi;
  /** The root's after-sign-in action; its redirect takes the user on. */
  onSignedIn: () => void;
  urlOpener: UrlOpener;
  /** The service's public site, where the legal pages live. */
  siteOrigin: string;
  /**
   * Why an earlier session could not be restored. The retry button is offered only while this very
   * text is the message on screen, so a submit or a change of mode takes both away.
   */
  restoreError?: string;
  onRetryRestore?: () => void;
  /** A message to show on arrival, such as a sign-out that could not reach the service. */
  notice?: string;
}

/**
 * Empty strings rather than undefined keep the inputs controlled from the first render.
 */
const emptyFields: LoginFields = { email: "", name: "", code: "", password: "" };

/**
 * Plain text that is not tied to its input, which is why each input repeats the words in its own
 * aria-label.
 */
function FieldLabel({ children }: { children: ReactNode }) {
  return (
    <Typography
      variant="caption"
      sx={{ fontWeight: 600, color: "text.secondary", mb: 0.5, display: "block" }}
    >
      {children}
    </Typography>
  );
}

export function LoginScreen(props: LoginScreenProps) {
  const { api, onSignedIn, urlOpener, siteOrigin, restoreError, onRetryRestore } = props;
  const [mode, setMode] = useState<AuthMode>("password");
  const [codeSent, setCodeSent] = useState(false);
  const [busy, setBusy] = useState(false);
  const [showPassword, setShowPassword] = useState(false);
  const [consent, setConsent] = useState(false);
  // The props only seed the message when the screen mounts; the restore error wins over the
  // notice, and later changes of either prop are not picked up.
  const [message, setMessage] = useState<string | undefined>(restoreError ?? props.notice);
  const [fields, setFields] = useState<LoginFields>(emptyFields);
  // Filled by a submit, not while typing, so an error stays beside its field until the next submit
  // or change of mode.
  const [errors, setErrors] = useState<Partial<Record<LoginField, string>>>({});
  const shown = useShown();
  const { notice, showNotice } = useTransientNotice();

  // Derived on each render instead of stored, so the visible fields cannot lag behind the step.
  const states = loginFieldStates(mode, codeSent);
  // Merges into the latest fields rather than those of this render, so updates that arrive close
  // together do not undo each other.
  const update = (field: LoginField, value: string) =>
    setFields((current) => ({ ...current, [field]: value }));

  // Starts the chosen mode at its first step. The e-mail and name are kept so they need not be
  // typed again, while the code and password belong to the mode being left and are dropped.
  function changeMode(next: AuthMode) {
    setMode(next);
    setCodeSent(false);
    setMessage(undefined);
    setErrors({});
    setFields((current) => ({ ...current, code: "", password: "" }));
  }

  async function submit() {
    // A new attempt starts clean: the last attempt's failure would read as this one's.
    setMessage(undefined);
    // These are the rules that count: noValidate on the form turns the browser's own checks off.
    const found = checkLoginFields(mode, codeSent, fields);
    // Stored even when empty, which removes the marks of the last attempt.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    // Asked for only when the account is about to be created, and only after the fields pass. It
    // has no field to attach an error to, so it uses the general message.
    if (mode === "register" && !codeSent && !consent) {
      setMessage(consentMessage);
      return;
    }
    // Set after all the early returns, since only the finally below clears it. While it is set the
    // submit button is disabled, which also keeps Enter from submitting the form again.
    setBusy(true);
    try {
      if (mode === "password") {
        await api.login({ email: fields.email, password: fields.password });
        // Leaving the screen is up to the parent; the form itself does not navigate.
        if (shown.current) onSignedIn();
      } else if (mode === "register" && !codeSent) {
        await api.register({
          displayName: fields.name,
          email: fields.email,
          password: fields.password,
        });
        // Moves to the code step. The e-mail stays filled but locked, because the confirmation
        // must send the same address the code was requested for.
        if (shown.current) setCodeSent(true);
      } else if (mode === "register") {
        // Reached only with a code sent, as the branch above took the other register case.
        await api.verifyEmail({ code: fields.code, email: fields.email });
        if (shown.current) onSignedIn();
      } else if (!codeSent) {
        // Only the address goes out here; the new password is asked for in the next step, together
        // with the code.
        await api.requestPasswordReset(fields.email);
        if (shown.current) setCodeSent(true);
      } else {
        await api.resetPassword({
          code: fields.code,
          email: fields.email,
          newPassword: fields.password,
        });
        if (shown.current) {
          // A reset does not sign the user in. The form goes back to the password step with the
          // e-mail still filled, so only the new password has to be entered.
          setMode("password");
          setCodeSent(false);
          setFields((current) => ({ ...current, code: "", password: "" }));
          setMessage(passwordChangedMessage);
        }
      }
    } catch (failure) {
      // The mode and flag are those of the render in which the attempt began, so the explanation
      // fits the call that failed. The step is not changed, and the user can correct the input and
      // submit again.
      if (shown.current) setMessage(friendlyLoginError(failure, mode, codeSent));
    } finally {
      // Runs after success and failure alike; without it a failed attempt would leave the button
      // disabled.
      if (shown.current) setBusy(false);
    }
  }

  // Asks for another code for the locked address without leaving the code step. It shares the busy
  // flag with submit, so the submit and resend buttons are both disabled while either call runs.
  async function resendVerification() {
    setBusy(true);
    setMessage(undefined);
    try {
      await api.requestEmailVerification(fields.email);
      if (shown.current) setMessage(resentMessage);
    } catch (failure) {
      if (shown.current) setMessage(friendlyLoginError(failure, mode, codeSent));
    } finally {
      if (shown.current) setBusy(false);
    }
  }

  async function openLegal(path: string) {
    // The path brings its own leading slash, so siteOrigin is joined as it is: "/legal/terms" goes
    // straight after it.
    const opened = await urlOpener.open(`${siteOrigin}${path}`);
    // Shown as a passing notice instead of the form's message, so an error or hint already on the
    // form is not overwritten.
    if (!opened && shown.current) showNotice(legalPageFailedNotice, 4000);
  }

  // The label names what a press will do, not the current state: while the password is visible it
  // offers to hide it. The icon and the input's type follow the same flag.
  const passwordToggle = (
    <InputAdornment position="end">
      <Tooltip title={showPassword ? "Скрыть пароль" : "Показать пароль"}>
        <IconButton
          aria-label={showPassword ? "Скрыть пароль" : "Показать пароль"}
          onClick={() => setShowPassword((value) => !value)}
          edge="end"
        >
          {showPassword ? <VisibilityOff /> : <Visibility />}
        </IconButton>
      </Tooltip>
    </InputAdornment>
  );

  return (
    <Box component="main" sx={{ minHeight: "100dvh", overflowY: "auto", px: 2.5, py: 4 }}>
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          // Keeps the browser from sending the form itself, which would reload the page and lose
          // the entered state.
          event.preventDefault();
          void submit();
        }}
        sx={{ maxWidth: 440, mx: "auto", display: "flex", flexDirection: "column", gap: 2 }}
      >
        <VozovMark />
        <Typography variant="h4" component="h1" sx={{ fontWeight: 700, whiteSpace: "pre-line" }}>
          {"Твоя музыка\nв одном месте"}
        </Typography>
        <Typography color="text.secondary">
          Войди или создай аккаунт tarvik.vozov, чтобы работать с проектами на любом устройстве.
        </Typography>

        {!codeSent && (
          <ToggleButtonGroup
            exclusive
            fullWidth
            value={mode === "register" ? "register" : "password"}
            onChange={(_, value: AuthMode | null) => {
              // An exclusive group reports null when the selected button is pressed again;
              // ignoring it keeps the mode and the typed password. Reset has no button of its own
              // and shows as the password choice, so pressing that one there does nothing, and the
              // separate back button leads out.
              if (value) changeMode(value);
            }}
          >
            <ToggleButton value="password">Вход</ToggleButton>
            <ToggleButton value="register">Регистрация</ToggleButton>
          </ToggleButtonGroup>
        )}
        {mode === "reset" && !codeSent && (
          <Box sx={{ display: "flex", justifyContent: "flex-end" }}>
            <Button onClick={() => changeMode("password")}>Назад ко входу</Button>
          </Box>
        )}

        <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
          {loginTitle(mode, codeSent)}
        </Typography>

        {states.email !== "hidden" && (
          <Box>
            <FieldLabel>Электронная почта</FieldLabel>
            <TextField
              fullWidth
              value={fields.email}
              onChange={(event) => update("email", event.target.value)}
              disabled={states.email === "disabled"}
              placeholder="artist@example.com"
              type="email"
              autoComplete="username"
              error={errors.email !== undefined}
              helperText={errors.email}
              slotProps={{
                htmlInput: {
                  inputMode: "email",
                  enterKeyHint: "next",
                  "aria-label": "Электронная почта",
                },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <MailOutline />
                    </InputAdornment>
                  ),
                },
              }}
            />
          </Box>
        )}

        {states.name === "shown" && (
          <Box>
            <FieldLabel>Имя</FieldLabel>
            <TextField
              fullWidth
              value={fields.name}
              onChange={(event) => update("name", event.target.value)}
              placeholder="Как к тебе обращаться"
              autoComplete="name"
              error={errors.name !== undefined}
              helperText={errors.name}
              slotProps={{
                htmlInput: { autoCapitalize: "words", enterKeyHint: "next", "aria-label": "Имя" },
              }}
            />
          </Box>
        )}

        {states.code === "shown" && (
          <Box>
            <Typography variant="body2" color="text.secondary" sx={{ mb: 1 }}>
              {codeSentNotice(fields.email)}
            </Typography>
            <FieldLabel>Код из письма</FieldLabel>
            <TextField
              fullWidth
              value={fields.code}
              onChange={(event) => update("code", codeInput(event.target.value))}
              placeholder="000000"
              autoComplete="one-time-code"
              error={errors.code !== undefined}
              helperText={errors.code}
              slotProps={{
                htmlInput: {
                  inputMode: "numeric",
                  maxLength: 6,
                  pattern: "[0-9]*",
                  "aria-label": "Код из письма",
                },
              }}
            />
          </Box>
        )}

        {states.password === "shown" && (
          <Box>
            <FieldLabel>{mode === "reset" ? "Новый пароль" : "Пароль"}</FieldLabel>
            <TextField
              fullWidth
              value={fields.password}
              onChange={(event) => update("password", event.target.value)}
              type={showPassword ? "text" : "password"}
              placeholder={mode === "password" ? "Твой пароль" : "Не менее 12 символов"}
              autoComplete={mode === "password" ? "current-password" : "new-password"}
              error={errors.password !== undefined}
              helperText={errors.password}
              slotProps={{
                htmlInput: {
                  enterKeyHint: "done",
                  "aria-label": mode === "reset" ? "Новый пароль" : "Пароль",
                },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <LockOutlined />
                    </InputAdornment>
                  ),
                  endAdornment: passwordToggle,
                },
              }}
            />
          </Box>
        )}

        {mode === "register" && !codeSent && (
          <Box>
            <FormControlLabel
              control={
                <Checkbox
                  checked={consent}
                  onChange={(event) => setConsent(event.target.checked)}
                />
              }
              label={
                <Typography sx={{ fontSize: 13 }}>
                  Принимаю условия сервиса и политику обработки персональных данных.
                </Typography>
              }
            />
            <Box sx={{ display: "flex", gap: 1, flexWrap: "wrap" }}>
              <Button size="small" onClick={() => void openLegal("/legal/terms")}>
                Условия сервиса
              </Button>
              <Button size="small" onClick={() => void openLegal("/legal/privacy")}>
                Политика данных
              </Button>
            </Box>
          </Box>
        )}

        {message !== undefined && (
          <Box sx={{ textAlign: "center" }}>
            <Typography
              role="status"
              sx={{ color: message.startsWith("Пароль изменён") ? "secondary.main" : "error.main" }}
            >
              {message}
            </Typography>
            {restoreError !== undefined && message === restoreError && onRetryRestore && (
              <Button startIcon={<Refresh />} onClick={onRetryRestore}>
                Повторить проверку
              </Button>
            )}
          </Box>
        )}

        <Button type="submit" variant="contained" size="large" disabled={busy}>
          {busy ? (
            <CircularProgress size={20} aria-label="Выполняется" />
          ) : (
            loginSubmitLabel(mode, codeSent)
          )}
        </Button>

        {mode === "password" && <Button onClick={() => changeMode("reset")}>Забыл пароль</Button>}
        {mode === "register" && codeSent && (
          <Button disabled={busy} onClick={() => void resendVerification()}>
            Отправить код ещё раз
          </Button>
        )}
        {codeSent && (
          <Button
            onClick={() => {
              // Returns to the first step of the same mode, where the e-mail can be edited again.
              // Unlike changeMode it keeps the password, so a registration can be sent again with
              // only the address changed.
              setCodeSent(false);
              setMessage(undefined);
              // The typed code belonged to the earlier request, so the next code step starts
              // empty.
              setFields((current) => ({ ...current, code: "" }));
            }}
          >
            Изменить email
          </Button>
        )}

        <Typography variant="caption" color="text.secondary" sx={{ textAlign: "center" }}>
          Проекты, роли и операции используют общий аккаунт tarvik.vozov.
        </Typography>
      </Box>
      {notice}
    </Box>
  );
}
