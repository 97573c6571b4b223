/*
 * Draws the rows of the score screen: parts with their practice status, private notes, measure
 * jumps and bookmarks. The components hold no records of their own: data comes in as props, a tap
 * goes out through a callback, and the screen shows a change once new props arrive. The one local
 * state is the anchor of the practice menu in a part row. Status names and their wording come from
 * tab_score_rules, so the menu and the labels stay in step.
 */
import Bookmark from "@mui/icons-material/Bookmark";
import BookmarkAddOutlined from "@mui/icons-material/BookmarkAddOutlined";
import BookmarkRemove from "@mui/icons-material/BookmarkRemove";
import CloudUploadOutlined from "@mui/icons-material/CloudUploadOutlined";
import ExpandMore from "@mui/icons-material/ExpandMore";
import MusicNote from "@mui/icons-material/MusicNote";
import Person from "@mui/icons-material/Person";
import PlayCircleOutline from "@mui/icons-material/PlayCircleOutlined";
import QueueMusic from "@mui/icons-material/QueueMusic";
import StickyNote2Outlined from "@mui/icons-material/StickyNote2Outlined";
import Avatar from "@mui/material/Avatar";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Card from "@mui/material/Card";
import Chip from "@mui/material/Chip";
import IconButton from "@mui/material/IconButton";
import ListItem from "@mui/material/ListItem";
import ListItemAvatar from "@mui/material/ListItemAvatar";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import type { Theme } from "@mui/material/styles";
import Tooltip from "@mui/material/Tooltip";
import { type ReactNode, useState } from "react";
import type { MeasureBookmark } from "../../core/db/measure_bookmarks";
import type { JsonMap } from "../../core/user_session";
import { _progressLabel, knownPracticeStatus, practiceStatuses, textOf } from "./tab_score_rules";

/** The colour behind a status label on the user's own parts. */
function _progressColor(theme: Theme, status: unknown): string {
  // Some container roles may be missing from the scheme; those fall back to the plain role of the
  // same family, so a label still gets a colour.
  const scheme = theme.scheme;
  // The raw status is untyped, so the switch runs on the checked value; whatever matches none of
  // the four names gets the plain surface colour.
  switch (knownPracticeStatus(status)) {
    case "not_started":
      return scheme.surfaceContainerHighest ?? scheme.surface;
    case "learning":
      return scheme.tertiaryContainer;
    case "difficult":
      return scheme.errorContainer ?? scheme.error;
    case "learned":
      return scheme.primaryContainer ?? scheme.primary;
    default:
      return scheme.surface;
  }
}

/**
 * Without a size the icon keeps its default one; the status button passes 16 to fit it beside the
 * label.
 */
const pendingIcon = (size?: number) => (
  <Tooltip title="Ожидает подключения к сети">
    <CloudUploadOutlined
      aria-label="Ожидает подключения к сети"
      sx={size ? { fontSize: size } : {}}
    />
  </Tooltip>
);

/**
 * The top margin sits on the card itself, so stacked rows are spaced without help from the list
 * around them.
 */
function RowCard({ children }: { children: ReactNode }) {
  return (
    <Card variant="outlined" sx={{ mt: 1 }}>
      {children}
    </Card>
  );
}

/** One part: its name, instrument and length, and its practice status. */
export function PartRow({
  part,
  subtitle,
  own,
  practice,
  onStatus,
  onChooseTrack,
}: {
  part: JsonMap;
  subtitle: string;
  own: boolean;
  practice: JsonMap | undefined;
  onStatus: (status: string) => void;
  onChooseTrack: (() => void) | undefined;
}) {
  // The button that opened the menu, or undefined while it is closed; one value both opens the
  // menu and places it.
  const [menu, setMenu] = useState<HTMLElement>();
  // A part with no practice record, or a record without a status, counts as not started.
  const status = practice?.status ?? "not_started";
  // A refused mark is reported on the user's own parts alone; undefined here leaves just the
  // subtitle below the name.
  const refusal = own ? textOf(practice?.syncError) : undefined;
  // With || an empty name gets the fallback too, which ?? would let through as a blank title.
  const name = textOf(part.name) || "Партия";
  // On an own part the status is a button with a menu; on another's it is a plain chip that can't
  // be changed.
  const trailing = own ? (
    <>
      <Tooltip title="Отметить практику">
        <ButtonBase
          // The status it shows belongs in its name too, so a spoken name matches the visible one.
          aria-label={`Отметить практику: ${_progressLabel(status)}`}
          aria-haspopup="menu"
          onClick={(event) => {
            // Keeps the click from handlers on the elements around the button, so opening the menu
            // doesn't also count as a tap on them.
            event.stopPropagation();
            // currentTarget is the button even when the click lands on the arrow inside it, so the
            // menu lines up with the whole button.
            setMenu(event.currentTarget);
          }}
          sx={{
            borderRadius: "12px",
            minHeight: 48,
            px: "10px",
            gap: 0.5,
            bgcolor: (theme) => _progressColor(theme, status),
          }}
        >
          {_progressLabel(status)}
          {practice?.pendingSync === true && pendingIcon(16)}
          <ExpandMore />
        </ButtonBase>
      </Tooltip>
      <Menu anchorEl={menu} open={menu !== undefined} onClose={() => setMenu(undefined)}>
        {practiceStatuses.map((entry) => (
          <MenuItem
            key={entry.status}
            onClick={() => {
              // Closes the menu first, whatever the callback then does with the choice.
              setMenu(undefined);
              // Picking the status already set is reported as well; nothing here compares the two.
              onStatus(entry.status);
            }}
          >
            {entry.label}
          </MenuItem>
        ))}
      </Menu>
    </>
  ) : (
    <Chip label={_progressLabel(status)} />
  );
  // Built once, because the same content goes either into a tappable row or into a plain box.
  const content = (
    <>
      <ListItemAvatar>
        <Avatar>{own ? <Person /> : <QueueMusic />}</Avatar>
      </ListItemAvatar>
      <ListItemText
        primary={name}
        secondary={
          refusal === undefined ? (
            subtitle
          ) : (
            <>
              {subtitle}
              <Box component="span" sx={{ display: "block", color: "error.main" }}>
                {`Сервер не принял отметку: ${refusal}`}
              </Box>
            </>
          )
        }
      />
    </>
  );
  // The trailing control is positioned over the row's right edge, so the padding reserves room for
  // it: 22 units for the button, 14 for the chip, or 176 and 112 px at MUI's default 8 px unit.
  // Without onChooseTrack the row isn't tappable.
  return (
    <RowCard>
      <ListItem
        component="div"
        disablePadding
        secondaryAction={trailing}
        sx={{ pr: own ? 22 : 14 }}
      >
        {onChooseTrack ? (
          <ListItemButton onClick={onChooseTrack}>{content}</ListItemButton>
        ) : (
          <Box sx={{ display: "flex", alignItems: "center", px: 2, py: 1 }}>{content}</Box>
        )}
      </ListItem>
    </RowCard>
  );
}

/** One private note of a part; a note on a measure can play from it. */
export function NoteRow({
  partName,
  note,
  playerReady,
  onPlay,
  onEdit,
}: {
  partName: string;
  note: JsonMap;
  playerReady: boolean;
  onPlay: (measure: number) => void;
  onEdit: () => void;
}) {
  // Only a real number ties the note to a measure; a string such as "12" leaves it unbound, with a
  // disabled icon in place of the play button.
  const measure = typeof note.measureNumber === "number" ? note.measureNumber : undefined;
  // The span is needed because a disabled button fires no pointer events, and the tooltip would
  // not open on it.
  const leading =
    measure !== undefined ? (
      <Tooltip title={`Играть с такта ${measure}`}>
        <span>
          <IconButton
            aria-label={`Играть с такта ${measure}`}
            disabled={!playerReady}
            onClick={(event) => {
              event.stopPropagation();
              // The player is given a whole measure: a stored 4.7 plays from 4.
              onPlay(Math.trunc(measure));
            }}
          >
            <PlayCircleOutline />
          </IconButton>
        </span>
      </Tooltip>
    ) : (
      <Tooltip title="У заметки нет привязки к такту">
        <span>
          <IconButton aria-label="У заметки нет привязки к такту" disabled>
            <StickyNote2Outlined />
          </IconButton>
        </span>
      </Tooltip>
    );
  // The play button stands beside the editing area, not inside it, so the two taps stay apart.
  // Editing works even while the player isn't ready.
  return (
    <RowCard>
      <ListItem
        component="div"
        disablePadding
        secondaryAction={note.pendingSync === true ? pendingIcon() : undefined}
      >
        <Box sx={{ pl: 1 }}>{leading}</Box>
        <ListItemButton onClick={onEdit}>
          <ListItemText
            primary={measure !== undefined ? `${partName} · такт ${measure}` : partName}
            secondary={textOf(note.content) ?? ""}
          />
        </ListItemButton>
      </ListItem>
    </RowCard>
  );
}

/** A quick jump to a measure, and its bookmark switch. */
export function MeasureChip({
  number,
  label,
  bookmarked,
  onPlay,
  onToggleBookmark,
}: {
  number: number;
  label: string;
  bookmarked: boolean;
  onPlay: () => void;
  onToggleBookmark: () => void;
}) {
  // The text names what a tap will do, while the icon shows the present state: a filled bookmark
  // means the measure is already saved.
  const tooltip = bookmarked
    ? `Убрать закладку такта ${number}`
    : `Сохранить закладку такта ${number}`;
  // No readiness is passed in, so the chip can be tapped at any time and onPlay must cope with a
  // player that isn't ready.
  return (
    <Box sx={{ display: "inline-flex", alignItems: "center" }}>
      <Chip icon={<MusicNote sx={{ fontSize: 16 }} />} label={label} onClick={onPlay} />
      <Tooltip title={tooltip}>
        <IconButton size="small" aria-label={tooltip} onClick={onToggleBookmark}>
          {bookmarked ? <Bookmark /> : <BookmarkAddOutlined />}
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/** A bookmark kept on this device. */
export function BookmarkRow({
  bookmark,
  onPlay,
  onRemove,
}: {
  bookmark: MeasureBookmark;
  onPlay: () => void;
  onRemove: () => void;
}) {
  // Removal is reported on the first tap, with no question asked; a caller that wants a
  // confirmation has to ask for it in onRemove.
  return (
    <RowCard>
      <ListItem
        component="div"
        disablePadding
        secondaryAction={
          <Tooltip title="Убрать закладку">
            <IconButton aria-label="Убрать закладку" onClick={onRemove}>
              <BookmarkRemove />
            </IconButton>
          </Tooltip>
        }
      >
        <ListItemButton onClick={onPlay}>
          <ListItemAvatar>
            <Bookmark />
          </ListItemAvatar>
          <ListItemText
            primary={bookmark.label}
            secondary={`Такт ${bookmark.measureNumber} · хранится на устройстве`}
          />
        </ListItemButton>
      </ListItem>
    </RowCard>
  );
}
