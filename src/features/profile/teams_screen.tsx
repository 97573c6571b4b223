/*
 * Shows either the user's teams or the members of one team, depending on whether a team is passed
 * in. Both lists share the same loading, failure and empty states, and the same sheet for adding
 * an entry. Choosing a team calls openTeam, through which the caller opens this component again
 * with that team. After an entry is added, a notice appears and the list is read again, so the new
 * row comes from the service.
 */
import Add from "@mui/icons-material/Add";
import ChevronRight from "@mui/icons-material/ChevronRight";
import Groups from "@mui/icons-material/Groups";
import Person from "@mui/icons-material/Person";
import Avatar from "@mui/material/Avatar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Fab from "@mui/material/Fab";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemAvatar from "@mui/material/ListItemAvatar";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import type { TarvikApi } from "../../core/api_client";
import { ApiException } from "../../core/api_exception";
import type { JsonMap } from "../../core/user_session";
import { useLoad } from "../../design_system/load_state";
import { useModalSheets } from "../../design_system/modal_sheet";
import { PullToRefresh } from "../../design_system/pull_to_refresh";
import { ScreenScaffold } from "../../design_system/screen_scaffold";
import { useTransientNotice } from "../../design_system/transient_notice";
import { useShown } from "../../design_system/use_shown";
import { AddTeamEntry } from "./add_team_entry";
import { canAddMembers, memberSubtitle, memberTitle, teamRoleLabel } from "./team_rules";

/**
 * The presence of team switches the whole screen: its title, the request, the row layout, the
 * empty text and the label of the add button.
 */
export interface TeamsScreenProps {
  api: TarvikApi;
  /** The team whose members to show; without one, the user's teams. */
  team?: JsonMap;
  /** Opens this screen for a team on the current navigator. */
  openTeam: (team: JsonMap) => void;
  onBack?: () => void;
}

export function TeamsScreen({ api, team, openTeam, onBack }: TeamsScreenProps) {
  // The id is accepted only as a string, because team is a loose record. The same value goes to
  // the add sheet, which receives undefined when the screen lists teams.
  const teamId = typeof team?.id === "string" ? team.id : undefined;
  // One loader serves both lists, and its state then drives the three branches of the page:
  // running, failed and done. The records of either request land in state.value, and the row code
  // below tells them apart by team.
  const { state, reload } = useLoad(() =>
    teamId === undefined ? api.teams() : api.teamMembers(teamId),
  );
  const sheets = useModalSheets();
  const { notice, showNotice } = useTransientNotice();
  const shown = useShown();

  // The sheet does the adding itself and hands back a text for the notice. This function waits for
  // it, then announces the result and refreshes the list.
  async function add() {
    // The sheet gets two controls: close ends it with a result, and setDismissible is turned off
    // while the entry reports that it is busy, so that it is not dismissed in the middle of a
    // request.
    const result = await sheets.show<string>((close, setDismissible) => (
      <AddTeamEntry
        api={api}
        teamId={teamId}
        close={close}
        onBusyChange={(busy) => setDismissible(!busy)}
      />
    ));
    // Undefined means that the sheet closed without a result, so there is nothing to announce or
    // reread. The second test covers a screen that went away while the sheet was open.
    if (result === undefined || !shown.current) return;
    // Shown before the reload, so the confirmation does not wait for the list to be read.
    showNotice(result);
    await reload();
  }

  const title = team ? String(team.name ?? "") : "Мои команды";
  // Creating a team is open to every user, but members can be added just by an owner or
  // administrator of this team. The role is read from the team record passed in, not from the
  // member list.
  const showAdd = team === undefined || canAddMembers(team);

  // The list's bottom padding leaves room for the floating button, which would otherwise cover the
  // last row. Row keys fall back to the index when a record has no id, user id or e-mail to use,
  // and the description and the empty text appear as rows so that they scroll with the list.
  return (
    <ScreenScaffold
      title={title}
      onBack={onBack}
      floatingAction={
        showAdd && (
          <Fab variant="extended" color="primary" onClick={() => void add()}>
            <Add sx={{ mr: 1 }} />
            {team ? "Добавить участника" : "Создать команду"}
          </Fab>
        )
      }
    >
      <Box
        sx={{
          width: "100%",
          maxWidth: 720,
          mx: "auto",
          flex: 1,
          display: "flex",
          flexDirection: "column",
          minHeight: 0,
        }}
      >
        {state.kind === "running" && (
          <Box sx={{ flex: 1, display: "grid", placeItems: "center" }}>
            <CircularProgress />
          </Box>
        )}
        {state.kind === "failed" && (
          <Box sx={{ flex: 1, display: "grid", placeItems: "center", textAlign: "center", p: 3 }}>
            <Box>
              <Typography sx={{ mb: 2 }}>
                {state.error instanceof ApiException
                  ? state.error.message
                  : "Не удалось загрузить список"}
              </Typography>
              <Button variant="outlined" onClick={() => void reload()}>
                Повторить
              </Button>
            </Box>
          </Box>
        )}
        {state.kind === "done" && (
          <PullToRefresh onRefresh={reload}>
            <List sx={{ pb: 12 }}>
              {typeof team?.description === "string" && (
                <ListItem>
                  <Typography color="text.secondary">{team.description}</Typography>
                </ListItem>
              )}
              {state.value.length === 0 && (
                <ListItem>
                  <Typography color="text.secondary">
                    {team
                      ? "В команде пока нет участников."
                      : "Создайте команду для совместной работы."}
                  </Typography>
                </ListItem>
              )}
              {state.value.map((record, index) =>
                team ? (
                  <ListItem key={String(record.userId ?? record.email ?? index)}>
                    <ListItemAvatar>
                      <Avatar>
                        <Person />
                      </Avatar>
                    </ListItemAvatar>
                    <ListItemText
                      primary={memberTitle(record)}
                      secondary={memberSubtitle(record)}
                    />
                  </ListItem>
                ) : (
                  <ListItem key={String(record.id ?? index)} disablePadding>
                    <ListItemButton onClick={() => openTeam(record)}>
                      <ListItemAvatar>
                        <Avatar>
                          <Groups />
                        </Avatar>
                      </ListItemAvatar>
                      <ListItemText
                        primary={String(record.name ?? "")}
                        secondary={teamRoleLabel(record.role)}
                      />
                      <ChevronRight />
                    </ListItemButton>
                  </ListItem>
                ),
              )}
            </List>
          </PullToRefresh>
        )}
      </Box>
      {notice}
    </ScreenScaffold>
  );
}
