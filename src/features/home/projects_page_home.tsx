/*
 * Renders the parts that the home page has and the projects tab lacks: the greeting row, the
 * shortcut chips and the row for the next rehearsal. The components keep no state and make no
 * requests; they receive prepared values and report taps through callbacks, so the page decides
 * where each tap leads. Chips are drawn from the shortcut list in its own order, with icons looked
 * up by label.
 */
import AutoAwesome from "@mui/icons-material/AutoAwesome";
import ChevronRight from "@mui/icons-material/ChevronRight";
import EventOutlined from "@mui/icons-material/EventOutlined";
import Groups from "@mui/icons-material/Groups";
import LibraryMusic from "@mui/icons-material/LibraryMusic";
import Mic from "@mui/icons-material/Mic";
import NotificationsOutlined from "@mui/icons-material/NotificationsOutlined";
import UploadFile from "@mui/icons-material/UploadFile";
import Avatar from "@mui/material/Avatar";
import type { BadgeProps } from "@mui/material/Badge";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import IconButton from "@mui/material/IconButton";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import Typography from "@mui/material/Typography";
import type { ComponentType } from "react";
import { deferredPart } from "../../design_system/deferred_part";
import { Tooltip } from "../../design_system/tooltip";
import type { Shortcut } from "./projects_page_shortcuts";
import { avatarLetter, type NextRehearsal } from "./projects_page_texts";

// The badge shows only once there is something unread; its code comes then, the icon stays meanwhile.
const Badge = deferredPart<BadgeProps>(
  async () => (await import("@mui/material/Badge")).default,
  (props) => props.children,
);

/** The greeting, with the balance and the unread notifications beside it. */
export function HomeGreeting({
  name,
  balance,
  unreadCount,
  onWallet,
  onNotifications,
}: {
  /**
   * Also the source of the avatar's letter, so the two cannot disagree.
   */
  name: string;
  /**
   * Finished text, shown as it comes; the amount is formatted by the caller.
   */
  balance: string;
  /**
   * Zero draws the bare icon. The badge's `max` is raised because the library otherwise cuts
   * numbers at 99: with 150 unread it shows 150 and not "99+", the same number that the spoken
   * name carries.
   */
  unreadCount: number;
  onWallet: () => void;
  onNotifications: () => void;
}) {
  return (
    <>
      <Avatar sx={{ bgcolor: "primary.main", color: "primary.contrastText", fontWeight: 700 }}>
        {avatarLetter(name)}
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 13, color: "text.secondary" }}>Привет,</Typography>
        <Typography component="h1" noWrap sx={{ fontSize: 20, fontWeight: 700 }}>
          {name}
        </Typography>
      </Box>
      <Button variant="text" onClick={onWallet} sx={{ flex: "none" }}>
        {balance}
      </Button>
      <Tooltip title="Уведомления">
        <IconButton
          // The badge's number is visible text, so the spoken name carries it as well.
          aria-label={unreadCount > 0 ? `Уведомления: ${unreadCount}` : "Уведомления"}
          onClick={onNotifications}
        >
          {/* A hidden badge would still hold its last number, which reads as part of the name. */}
          {unreadCount > 0 ? (
            <Badge
              badgeContent={unreadCount}
              color="error"
              max={Number.MAX_SAFE_INTEGER}
              data-testid="home-unread-badge"
            >
              <NotificationsOutlined />
            </Badge>
          ) : (
            <NotificationsOutlined />
          )}
        </IconButton>
      </Tooltip>
    </>
  );
}

/**
 * Keyed by the label type, so a new label in `Shortcut` fails to compile until it has an icon
 * here. Renaming a label means changing both places together.
 */
const shortcutIcons: Record<Shortcut["label"], ComponentType<SvgIconProps>> = {
  "Записать демо": Mic,
  Импорт: UploadFile,
  "Мои табы": LibraryMusic,
  Репетиции: Groups,
  Обложки: AutoAwesome,
};

/** The home page's shortcut chips, scrolling sideways when they do not fit. */
export function HomeShortcuts({
  shortcuts,
  onShortcut,
}: {
  /**
   * Labels must be unique within the list, since each one serves as the React key of its chip.
   */
  shortcuts: readonly Shortcut[];
  /**
   * Gets the whole shortcut, because the action inside it, with its project and start flags, is
   * what the page acts on.
   */
  onShortcut: (shortcut: Shortcut) => void;
}) {
  return (
    <Box sx={{ display: "flex", gap: 1, overflowX: "auto", pb: 0.5 }}>
      {shortcuts.map((shortcut) => {
        // The capital letter matters: JSX would take a lowercase name for an HTML tag and not for
        // this component.
        const Icon = shortcutIcons[shortcut.label];
        return (
          <Chip
            key={shortcut.label}
            icon={<Icon />}
            label={shortcut.label}
            onClick={() => onShortcut(shortcut)}
            variant="outlined"
          />
        );
      })}
    </Box>
  );
}

/** The next rehearsal to come; a tap goes to the rehearsals page. */
export function NextRehearsalRow({
  rehearsal,
  onOpen,
}: {
  /**
   * Title and time are both ready texts; the row does no date handling.
   */
  rehearsal: NextRehearsal;
  onOpen: () => void;
}) {
  // The whole row is one button, so the chevron is decoration and has no handler of its own.
  return (
    <ListItemButton
      onClick={onOpen}
      sx={{ borderRadius: 4, bgcolor: (theme) => theme.scheme.surfaceContainerLow }}
    >
      <ListItemIcon>
        <EventOutlined />
      </ListItemIcon>
      <ListItemText primary={rehearsal.title} secondary={rehearsal.when} />
      <ChevronRight sx={{ color: "text.secondary" }} />
    </ListItemButton>
  );
}
