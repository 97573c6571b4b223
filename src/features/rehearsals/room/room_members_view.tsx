/*
 * Draws the members section from the room's state and hands taps to the actions in `parts`.
 * Titles, subtitles and menu entries come from plain functions over the member map and one
 * context, so the components decide only how they are laid out. Handlers don't wait for the
 * actions they start: results come back through the room's state at the next draw. The only state
 * kept here is which button a row's menu hangs from.
 */
import CheckCircleOutline from "@mui/icons-material/CheckCircleOutlined";
import MoreVert from "@mui/icons-material/MoreVert";
import Person from "@mui/icons-material/Person";
import PersonAdd from "@mui/icons-material/PersonAdd";
import PersonOutline from "@mui/icons-material/PersonOutlined";
import TaskAlt from "@mui/icons-material/TaskAlt";
import Avatar from "@mui/material/Avatar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import LinearProgress from "@mui/material/LinearProgress";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemAvatar from "@mui/material/ListItemAvatar";
import ListItemText from "@mui/material/ListItemText";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import type { JsonMap } from "../../../core/user_session";
import {
  roomHandoverName,
  roomMemberMenu,
  roomMemberRows,
  roomMemberSubtitle,
  roomMembersHeading,
  roomMemberTitle,
  roomMemberUserId,
} from "./room_member_rows";
import { roomReadinessLabel } from "./room_readiness";
import type { RoomScreenParts } from "./room_screen_parts";

/**
 * Used for rows where `roomMemberMenu` gives entries. They are computed again at each draw, so an
 * entry such as the handover is enabled or disabled as the member comes online or leaves.
 */
function MemberMenu({ parts, member }: { parts: RoomScreenParts; member: JsonMap }) {
  // Serves as both position and open flag: the clicked button while the menu is open, undefined
  // while it is closed.
  const [anchor, setAnchor] = useState<HTMLElement>();
  const entries = roomMemberMenu(member, parts.members.context) ?? [];
  const userId = roomMemberUserId(member);
  // A member without a display name reaches both sharing and handover as «участник», so sharing
  // does not fall back to the user id for them.
  const name = roomHandoverName(member);
  const run = (action: (typeof entries)[number]["action"]) => {
    // Closed first, so the menu is gone before the action opens a dialog.
    setAnchor(undefined);
    // Takes the whole map, because the member's present assignments are read from it; the other
    // two actions need only the id and name.
    if (action === "assignPart") void parts.members._assignPart(member);
    if (action === "shareScore") void parts.members._shareScore(userId, name);
    if (action === "handover") void parts.leader._handover(userId, name);
  };
  return (
    <>
      <Tooltip title="Действия участника">
        <IconButton
          aria-label="Действия участника"
          onClick={(event) => setAnchor(event.currentTarget)}
        >
          <MoreVert />
        </IconButton>
      </Tooltip>
      <Menu open={anchor !== undefined} anchorEl={anchor} onClose={() => setAnchor(undefined)}>
        {entries.map((entry) => (
          <MenuItem key={entry.action} disabled={!entry.enabled} onClick={() => run(entry.action)}>
            {entry.label}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/** Who takes part, who is online and ready, and the leader's actions on them. */
export function RoomMembersSection({ parts }: { parts: RoomScreenParts }) {
  const { room, members, readiness } = parts;
  // One context serves all rows of this draw, so their subtitles and menus are judged by the same
  // room values.
  const context = members.context;
  // Until the service's list has come, these can be the room state's members. The spinner above
  // the list looks only at `room._members`, so it can show together with such rows.
  const rows = roomMemberRows(room._members, room._roomState);
  // Can be true before the service has confirmed it, because the toggle shows the change at once.
  // Meanwhile `_readinessBusy` puts a spinner in the icon's place.
  const ready = readiness._myReady;
  return (
    <Box component="section" aria-label="Участники">
      <Typography variant="subtitle1" component="h2">
        {roomMembersHeading(room._onlineUserIds)}
      </Typography>
      <Box sx={{ display: "flex", justifyContent: "space-between", alignItems: "center", my: 1 }}>
        {room._isLeader ? (
          <Button startIcon={<PersonAdd />} onClick={() => void members._inviteMember()}>
            Пригласить
          </Button>
        ) : (
          <span />
        )}
        <Button
          disabled={!readiness.enabled}
          startIcon={
            room._readinessBusy ? (
              <CircularProgress size={16} />
            ) : ready ? (
              <TaskAlt />
            ) : (
              <CheckCircleOutline />
            )
          }
          onClick={() => void readiness._toggleMyReadiness()}
        >
          {roomReadinessLabel(ready)}
        </Button>
      </Box>
      {room._partsLoading && <LinearProgress aria-label="Загрузка партий" />}
      {!room._partsLoading && room._roomScoreId !== undefined && room._scoreParts.length === 0 && (
        <Typography variant="body2" color="text.secondary">
          Список партий пока недоступен.
        </Typography>
      )}
      {room._membersLoading && room._members.length === 0 && <CircularProgress size={24} />}
      <List aria-label="Участники репетиции">
        {rows.map((member, index) => {
          // An empty id can't serve as a key, since several such rows would share it; they use
          // their index instead, for example `member-2`.
          const id = roomMemberUserId(member);
          // Presence comes from the room's set of online ids, not from the member map, so it can
          // change without a reload of the list.
          const online = room._onlineUserIds.has(id);
          // Decides what stands at the row's end: a menu if there is one, else a green dot or
          // «офлайн». On rows with a menu, the avatar's icon and colours are what still shows
          // presence. A leader therefore sees the dot on their own row and menus on those of other
          // members with an id.
          const menu = roomMemberMenu(member, context);
          return (
            <ListItem
              key={id === "" ? `member-${index}` : id}
              secondaryAction={
                menu !== undefined ? (
                  <MemberMenu parts={parts} member={member} />
                ) : online ? (
                  <Box
                    role="img"
                    aria-label="онлайн"
                    sx={{ width: 8, height: 8, borderRadius: "50%", bgcolor: "success.main" }}
                  />
                ) : (
                  <Typography variant="caption">офлайн</Typography>
                )
              }
            >
              <ListItemAvatar>
                <Avatar
                  sx={{
                    width: 32,
                    height: 32,
                    // A theme without `scheme` gives undefined here, which sets no colour instead
                    // of throwing.
                    bgcolor: (theme) =>
                      online
                        ? theme.scheme?.primaryContainer
                        : theme.scheme?.surfaceContainerHighest,
                    // Follows the same condition as the background, because the two colours are
                    // meant as a pair.
                    color: (theme) =>
                      online ? theme.scheme?.onPrimaryContainer : theme.scheme?.onSurfaceVariant,
                  }}
                >
                  {online ? <Person fontSize="small" /> : <PersonOutline fontSize="small" />}
                </Avatar>
              </ListItemAvatar>
              <ListItemText
                primary={roomMemberTitle(member, room._userId)}
                secondary={roomMemberSubtitle(member, context)}
              />
            </ListItem>
          );
        })}
      </List>
    </Box>
  );
}
