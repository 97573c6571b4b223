/*
 * Shows one form for two jobs and picks between them by whether a team id was given: without one
 * it creates a team from a name and an address, with one it adds an account by e-mail and role.
 * Submitting checks the fields, marks the sheet busy both here and in the parent, then makes the
 * single call for that job. Success closes the sheet with a notice text for the opener; a failure
 * keeps it open with the input intact and the error above the button.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import type { TarvikApi } from "../../core/api_client";
import { useShown } from "../../design_system/use_shown";
import {
  addEntryError,
  assignableTeamRoles,
  checkMemberEmail,
  checkTeamName,
  checkTeamSlug,
  teamRoleLabel,
} from "./team_rules";

/** The sheet that creates a team (no team id) or adds a member; it closes with the notice to show. */
export function AddTeamEntry(props: {
  api: TarvikApi;
  teamId?: string;
  close: (result?: string) => void;
  onBusyChange: (busy: boolean) => void;
}) {
  const { api, teamId, close, onBusyChange } = props;
  // The mode follows from the prop alone, so the fields, labels, checks and the call cannot
  // disagree about it.
  const createMode = teamId === undefined;
  // Holds the team's name in create mode and the member's e-mail otherwise, as both use the first
  // input.
  const [first, setFirst] = useState("");
  const [slug, setSlug] = useState("");
  const [role, setRole] = useState("member");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string>();
  const [fieldErrors, setFieldErrors] = useState<{ first?: string; slug?: string }>({});
  const shown = useShown();

  // Keeps the local flag and the parent's copy in step; calling only setBusy would leave the
  // parent unaware of the running request.
  function changeBusy(value: boolean) {
    setBusy(value);
    onBusyChange(value);
  }

  async function submit() {
    // A second submit during a running request would create or add twice.
    if (busy) return;
    const found = {
      first: createMode ? checkTeamName(first) : (checkTeamName(first) ?? checkMemberEmail(first)),
      slug: createMode ? checkTeamSlug(slug) : undefined,
    };
    // Set even when nothing was found, which clears the errors of the previous attempt.
    setFieldErrors(found);
    if (found.first || found.slug) return;
    changeBusy(true);
    setError(undefined);
    try {
      let result: string;
      // Tests teamId itself, which narrows it to a string for the call in the else branch.
      if (teamId === undefined) {
        await api.createTeam({ name: first, slug });
        result = "Команда создана";
      } else {
        const created = await api.addTeamMember({ teamId, email: first, role });
        // An account already in the team is not a failure: the sheet closes as well, only with
        // another notice.
        result = created ? "Участник добавлен" : "Уже состоит в команде";
      }
      if (shown.current) {
        // The parent is released before the sheet closes. The local flag stays set, so the form
        // remains disabled until it is gone.
        onBusyChange(false);
        close(result);
      }
    } catch (failure) {
      // When the sheet has gone meanwhile, neither its state nor the parent is touched.
      if (shown.current) {
        changeBusy(false);
        setError(addEntryError(failure));
      }
    }
  }

  return (
    <Box
      component="form"
      noValidate
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        void submit();
      }}
      sx={{ display: "flex", flexDirection: "column", gap: 2, p: 2.5 }}
    >
      <Typography variant="h6" component="h2">
        {createMode ? "Новая команда" : "Новый участник"}
      </Typography>
      <TextField
        autoFocus
        label={createMode ? "Название" : "Email аккаунта tarvik.vozov"}
        value={first}
        disabled={busy}
        onChange={(event) => setFirst(event.target.value.trim())}
        type={createMode ? "text" : "email"}
        error={fieldErrors.first !== undefined}
        helperText={fieldErrors.first}
        slotProps={{
          htmlInput: {
            maxLength: createMode ? 160 : 254,
            inputMode: createMode ? "text" : "email",
          },
        }}
      />
      {createMode ? (
        <TextField
          label="Адрес команды"
          placeholder="my-band"
          value={slug}
          disabled={busy}
          onChange={(event) => setSlug(event.target.value.trim())}
          error={fieldErrors.slug !== undefined}
          helperText={fieldErrors.slug}
          slotProps={{ htmlInput: { maxLength: 80 } }}
        />
      ) : (
        <TextField
          select
          label="Права доступа"
          value={role}
          disabled={busy}
          onChange={(event) => setRole(event.target.value)}
        >
          {assignableTeamRoles.map((option) => (
            <MenuItem key={option} value={option}>
              {teamRoleLabel(option)}
            </MenuItem>
          ))}
        </TextField>
      )}
      {error && <Typography color="error">{error}</Typography>}
      <Button type="submit" variant="contained" disabled={busy}>
        {busy ? "Сохраняем…" : createMode ? "Создать" : "Добавить в команду"}
      </Button>
    </Box>
  );
}
