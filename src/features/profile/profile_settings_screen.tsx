/*
 * Shows the signed-in user's artist profile form and the list of sign-in sessions, and lets the
 * user save the profile, end one session or sign out everywhere. Loading reads profile and
 * sessions together and fills the state that the form and the list are drawn from. Saving merges
 * the form texts into the last profile received, so a load must come before a save. After each
 * await the code checks whether the screen is still shown before it touches state. Ending a
 * session runs the whole load again.
 */
import CloudOff from "@mui/icons-material/CloudOff";
import Devices from "@mui/icons-material/Devices";
import Logout from "@mui/icons-material/Logout";
import Person from "@mui/icons-material/Person";
import Refresh from "@mui/icons-material/Refresh";
import Save from "@mui/icons-material/Save";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CardContent from "@mui/material/CardContent";
import CircularProgress from "@mui/material/CircularProgress";
import FormControlLabel from "@mui/material/FormControlLabel";
import IconButton from "@mui/material/IconButton";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useCallback, useEffect, useState } from "react";
import type { TarvikApi } from "../../core/api_client";
import { ApiException } from "../../core/api_exception";
import type { JsonMap } from "../../core/user_session";
import { useConfirmDialog } from "../../design_system/confirm_dialog";
import { PullToRefresh } from "../../design_system/pull_to_refresh";
import { ScreenScaffold } from "../../design_system/screen_scaffold";
import { useTransientNotice } from "../../design_system/transient_notice";
import { useShown } from "../../design_system/use_shown";
import { signOutEverywhereFailedPrefix } from "./login_form";
import {
  activeSessionCount,
  type ProfileFormTexts,
  profileFormTexts,
  profileSaveBody,
  sessionDate,
  sessionLabel,
} from "./profile_rules";
import { sessionDeviceName } from "./session_device_name";

export interface ProfileSettingsScreenProps {
  api: TarvikApi;
  /** The shell's sign-out; a notice, when given, is shown on the sign-in screen. */
  onLogout: (notice?: string) => void;
  onOpenLicenses: () => void;
  onBack?: () => void;
}

/**
 * One row per text field, in display order. The keys must be names of string fields in
 * ProfileFormTexts, and "as const" keeps them as literals so that texts[field.key] is typed as a
 * string. Each max is applied twice below, as the input's maxLength and as a slice in onChange,
 * and it is also the right-hand number of the counter, such as 12/160.
 */
const fieldLimits = [
  { key: "stageName", label: "Сценическое имя", max: 160 },
  { key: "bio", label: "О себе", max: 10000, multiline: true },
  { key: "city", label: "Город", max: 120 },
  { key: "genres", label: "Жанры через запятую", max: 400 },
] as const;

/**
 * A thrown value need not be an Error, so anything else is turned into text and the user still
 * sees some message.
 */
function failureText(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

export function ProfileSettingsScreen({
  api,
  onLogout,
  onOpenLicenses,
  onBack,
}: ProfileSettingsScreenProps) {
  // The session may be absent, in which case an empty record makes the name and e-mail checks
  // below fall through to their defaults.
  const user = api.session?.user ?? {};
  const displayName = typeof user.displayName === "string" ? user.displayName : "";
  // The account name is put in the field before the first load because profileFormTexts keeps the
  // field's current value when the profile has no stage name. Starting from "" would leave the
  // field blank for a new artist.
  const [texts, setTexts] = useState<ProfileFormTexts>({
    stageName: displayName,
    bio: "",
    city: "",
    genres: "",
    isPublic: false,
  });
  // The record as last received, including the fields that the form does not show. It is kept
  // apart from the texts because save needs those fields to send them back unchanged.
  const [profile, setProfile] = useState<JsonMap>({});
  const [sessions, setSessions] = useState<JsonMap[]>([]);
  // Starts as true so that the first render shows the spinner and not an empty form that the load
  // would then overwrite.
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  // Undefined means that no load failure is showing. Failures of save and revoke go to the notice
  // instead, so they do not replace the page.
  const [error, setError] = useState<string>();
  const [stageNameError, setStageNameError] = useState<string>();
  const shown = useShown();
  const { notice, showNotice } = useTransientNotice();
  const { dialog, ask } = useConfirmDialog();

  // Memoized because the effect below depends on it: a new function on each render would start a
  // new load after every state change. It also serves the retry button, pull to refresh and the
  // reread after a session is ended.
  const load = useCallback(async () => {
    setLoading(true);
    setError(undefined);
    // A 404 is taken to mean that no artist profile exists yet, so it becomes an empty record and
    // the form opens with its defaults. Any other failure is thrown on and ends up in the error
    // card.
    const profileRead = api.getArtistProfile().catch((failure: unknown) => {
      if (failure instanceof ApiException && failure.status === 404) return {};
      throw failure;
    });
    // Both requests run at the same time, and allSettled waits for both without rejecting. The
    // outcomes are therefore read from each status below and not from a catch.
    const results = await Promise.allSettled([profileRead, api.listAuthSessions()]);
    // The screen may have gone while the requests ran. Leaving here skips every state update that
    // follows.
    if (!shown.current) return;
    const [profileResult, sessionsResult] = results;
    // The two results are applied together or not at all. If the sessions fail, a profile that was
    // read is not applied either, and the error card is shown.
    if (profileResult.status === "fulfilled" && sessionsResult.status === "fulfilled") {
      setProfile(profileResult.value);
      // The updater form gives the stage name held at this moment. Reading texts directly would
      // make it a dependency of load, and each keystroke would then trigger another load through
      // the effect.
      setTexts((current) => profileFormTexts(profileResult.value, current.stageName));
      setSessions(sessionsResult.value);
    } else {
      // At least one of the two was rejected in this branch. If the profile was not, the sessions
      // must have been, which is why the cast below holds. When both fail, the profile's reason is
      // the one shown.
      const failed = profileResult.status === "rejected" ? profileResult : sessionsResult;
      setError(failureText((failed as PromiseRejectedResult).reason));
    }
    setLoading(false);
  }, [api, shown]);

  useEffect(() => {
    void load();
  }, [load]);

  async function save() {
    // Trimmed for the check because profileSaveBody trims too: a name of three spaces would
    // otherwise be sent as an empty string. The return comes before the saving flag is set, so the
    // button stays usable.
    if (texts.stageName.trim().length === 0) {
      setStageNameError("Укажи сценическое имя");
      return;
    }
    setStageNameError(undefined);
    // Disables the save button until the finally block, so a second press cannot send the same
    // form while the first request is running.
    setSaving(true);
    try {
      // The body starts from the last received profile, so fields not on the form go back with the
      // values the service gave.
      const saved = await api.updateArtistProfile(profileSaveBody(profile, texts));
      if (!shown.current) return;
      // The reply becomes the base for the next save. The texts are left as typed: a name entered
      // with outer spaces keeps them in the field, though it was sent trimmed.
      setProfile(saved);
      showNotice("Профиль сохранён.", 4000);
    } catch (failure) {
      if (shown.current) showNotice(failureText(failure));
    } finally {
      // This also runs after the early return inside the try block, so it needs its own check that
      // the screen is still shown.
      if (shown.current) setSaving(false);
    }
  }

  // Asks first, then ends the session and reads everything again, so the row's new state comes
  // from the service and not from a local guess.
  async function revoke(session: JsonMap) {
    const confirmed = await ask({
      title: "Завершить эту сессию?",
      text: sessionLabel(session),
      confirm: "Завершить",
    });
    if (!confirmed) return;
    try {
      await api.revokeAuthSession(String(session.id ?? ""));
      // load turns failed reads into the error card itself, so the catch below mainly reports a
      // failed revoke. In that case the list stays as it was.
      await load();
    } catch (failure) {
      if (shown.current) showNotice(failureText(failure));
    }
  }

  async function logoutEverywhere() {
    const confirmed = await ask({
      title: "Выйти на всех устройствах?",
      text: "Все активные сессии аккаунта будут отозваны, включая это устройство.",
      confirm: "Выйти везде",
    });
    if (!confirmed) return;
    // This device is signed out either way; a failure means the other sessions may still be
    // active, which the sign-in screen then says instead of looking like success.
    let failureNotice: string | undefined;
    try {
      await api.logoutEverywhere();
    } catch (failure) {
      // The prefix is shared with the sign-in form's module, and the reason follows it in the same
      // text.
      failureNotice = signOutEverywhereFailedPrefix + failureText(failure);
    }
    // Runs after success and failure alike. On success failureNotice is still undefined, so the
    // shell receives no notice.
    if (shown.current) onLogout(failureNotice);
  }

  // Counts the sessions whose active flag is exactly true. The number is shown beside the heading,
  // and at 0 the button for signing out everywhere is disabled.
  const active = activeSessionCount(sessions);

  // Loading is tested before the error, so a retry shows the spinner and not the old message. The
  // dialog and the notice sit outside the three branches because they must stay mounted when the
  // page body is swapped, for instance during the reload after a session ends.
  return (
    <ScreenScaffold title="Профиль и устройства" onBack={onBack}>
      {loading ? (
        <Box sx={{ flex: 1, display: "grid", placeItems: "center" }}>
          <CircularProgress aria-label="Загрузка" />
        </Box>
      ) : error !== undefined ? (
        <Box sx={{ p: 2 }}>
          <Card>
            <CardContent sx={{ display: "flex", gap: 2, alignItems: "center" }}>
              <CloudOff />
              <Box sx={{ flex: 1 }}>
                <Typography sx={{ fontWeight: 600 }}>Не удалось загрузить данные</Typography>
                <Typography color="text.secondary">{error}</Typography>
              </Box>
              <Tooltip title="Повторить">
                <IconButton aria-label="Повторить" onClick={() => void load()}>
                  <Refresh />
                </IconButton>
              </Tooltip>
            </CardContent>
          </Card>
        </Box>
      ) : (
        <PullToRefresh onRefresh={load}>
          <Box
            sx={{
              p: 2,
              display: "flex",
              flexDirection: "column",
              gap: 2,
              maxWidth: 720,
              mx: "auto",
            }}
          >
            <Card>
              <CardContent sx={{ display: "flex", gap: 2, alignItems: "center" }}>
                <Person />
                <Box>
                  <Typography sx={{ fontWeight: 600 }}>{displayName || "Музыкант"}</Typography>
                  {typeof user.email === "string" && (
                    <Typography color="text.secondary">{user.email}</Typography>
                  )}
                </Box>
              </CardContent>
            </Card>

            <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700 }}>
              Артист
            </Typography>
            <Card>
              <CardContent sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
                {fieldLimits.map((field) => (
                  <TextField
                    key={field.key}
                    label={field.label}
                    value={texts[field.key]}
                    onChange={(event) =>
                      setTexts((current) => ({
                        ...current,
                        [field.key]: event.target.value.slice(0, field.max),
                      }))
                    }
                    multiline={"multiline" in field}
                    minRows={"multiline" in field ? 2 : undefined}
                    maxRows={"multiline" in field ? 5 : undefined}
                    error={field.key === "stageName" && stageNameError !== undefined}
                    helperText={
                      field.key === "stageName" && stageNameError
                        ? stageNameError
                        : `${texts[field.key].length}/${field.max}`
                    }
                    slotProps={{ htmlInput: { maxLength: field.max, "aria-label": field.label } }}
                  />
                ))}
                <FormControlLabel
                  control={
                    <Switch
                      checked={texts.isPublic}
                      onChange={(event) =>
                        setTexts((current) => ({ ...current, isPublic: event.target.checked }))
                      }
                    />
                  }
                  label={
                    <Box>
                      <Typography>Публичная страница артиста</Typography>
                      <Typography variant="body2" color="text.secondary">
                        Разрешить другим просматривать этот профиль.
                      </Typography>
                    </Box>
                  }
                />
                <Button
                  fullWidth
                  variant="contained"
                  disabled={saving}
                  startIcon={saving ? <CircularProgress size={16} /> : <Save />}
                  onClick={() => void save()}
                >
                  Сохранить профиль
                </Button>
              </CardContent>
            </Card>

            <Box sx={{ display: "flex", alignItems: "baseline" }}>
              <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700, flex: 1 }}>
                Устройства
              </Typography>
              <Typography color="text.secondary">{`${active} активных`}</Typography>
            </Box>
            {sessions.length === 0 && (
              <Card>
                <CardContent>
                  <Typography>Активных сессий нет.</Typography>
                </CardContent>
              </Card>
            )}
            {sessions.map((session, index) => {
              // Decides three things in the row: the icon's colour, whether the expiry date or
              // "Завершена" is shown, and whether there is a button to end the session. A missing
              // flag counts as ended.
              const isActive = session.active === true;
              // An agent that is missing or blank gives "", and the title then falls back to
              // "Устройство".
              const agent =
                typeof session.userAgent === "string" ? sessionDeviceName(session.userAgent) : "";
              // An empty address leaves its line out altogether.
              const ip = typeof session.ip === "string" ? session.ip : "";
              return (
                <Card key={String(session.id ?? index)} data-testid="device-session">
                  <CardContent sx={{ display: "flex", gap: 2, alignItems: "flex-start" }}>
                    <Devices color={isActive ? "primary" : "disabled"} />
                    <Box sx={{ flex: 1, minWidth: 0 }}>
                      <Typography
                        sx={{
                          fontWeight: 600,
                          display: "-webkit-box",
                          WebkitLineClamp: 2,
                          WebkitBoxOrient: "vertical",
                          overflow: "hidden",
                        }}
                      >
                        {agent || "Устройство"}
                      </Typography>
                      {ip && <Typography variant="body2">{ip}</Typography>}
                      <Typography variant="body2">{`Создана ${sessionDate(session.createdAt)}`}</Typography>
                      <Typography variant="body2">
                        {isActive ? `Активна до ${sessionDate(session.expiresAt)}` : "Завершена"}
                      </Typography>
                    </Box>
                    {isActive && (
                      <Tooltip title="Завершить сессию">
                        <IconButton
                          aria-label="Завершить сессию"
                          onClick={() => void revoke(session)}
                        >
                          <Logout />
                        </IconButton>
                      </Tooltip>
                    )}
                  </CardContent>
                </Card>
              );
            })}

            <Button variant="outlined" onClick={onOpenLicenses}>
              Лицензии компонентов
            </Button>
            <Button
              variant="outlined"
              startIcon={<Logout />}
              disabled={active === 0}
              onClick={() => void logoutEverywhere()}
            >
              Выйти на всех устройствах
            </Button>
          </Box>
        </PullToRefresh>
      )}
      {dialog}
      {notice}
    </ScreenScaffold>
  );
}
