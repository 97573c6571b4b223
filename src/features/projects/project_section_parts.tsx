/*
 * Renders the panels, headings and entry cards that the sections of a project are put together
 * from. The pieces take finished texts and hold no state, so what a user sees is decided in the
 * model that callers pass in. `_sectionTitle` and `_sessionCard` are called as plain functions,
 * while `DatedEntryCard` is a memoised component with its own comparison.
 */
import CloudDoneIcon from "@mui/icons-material/CloudDone";
import GraphicEqIcon from "@mui/icons-material/GraphicEq";
import MusicNoteIcon from "@mui/icons-material/MusicNote";
import PianoIcon from "@mui/icons-material/Piano";
import VisibilityIcon from "@mui/icons-material/Visibility";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import CardContent from "@mui/material/CardContent";
import ListItem from "@mui/material/ListItem";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { memo, type ReactNode } from "react";
import type { DatedEntryModel, SessionCardModel } from "./project_sections_model";

/** The rounded panel at the top: the title and the genre and tempo line under it. */
export function _ProjectHeader({ title, line }: { title: string; line: string }) {
  // `minHeight` holds the room of one text line, so the panel keeps its height when `line` is
  // empty.
  return (
    <Box sx={{ p: 2.5, borderRadius: 4, bgcolor: "action.hover" }}>
      <MusicNoteIcon color="primary" sx={{ fontSize: 32 }} />
      <Typography variant="h5" component="h2" sx={{ fontWeight: 700, mt: 1 }}>
        {title}
      </Typography>
      <Typography variant="body2" sx={{ color: "text.secondary", minHeight: "1.43em" }}>
        {line}
      </Typography>
    </Box>
  );
}

export function _MetricCard({
  caption,
  value,
  icon,
}: {
  caption: string;
  value: string;
  icon: ReactNode;
}) {
  // `flex: 1` with `minWidth: 0` gives cards side by side in a row equal widths; without the zero
  // a long value could push its neighbour narrower.
  return (
    <Card variant="outlined" sx={{ flex: 1, minWidth: 0 }}>
      <CardContent>
        {icon}
        <Typography variant="h6" component="p" sx={{ fontWeight: 700 }}>
          {value}
        </Typography>
        <Typography variant="caption" sx={{ letterSpacing: "0.12em", color: "text.secondary" }}>
          {caption}
        </Typography>
      </CardContent>
    </Card>
  );
}

export function _SectionEmpty({ text }: { text: string }) {
  return (
    <Card variant="outlined">
      <CardContent>
        <Typography variant="body2" sx={{ color: "text.secondary" }}>
          {text}
        </Typography>
      </CardContent>
    </Card>
  );
}

/** A section's heading, with its one button at the end when it has one. */
export function _sectionTitle(title: string, { action }: { action?: ReactNode } = {}) {
  // `action` may also be false, as callers write `condition && button`; React draws nothing for it
  // and the title takes the full width.
  return (
    <Stack direction="row" sx={{ alignItems: "center", pt: 1 }}>
      <Typography variant="h6" component="h2" sx={{ flex: 1, fontWeight: 700 }}>
        {title}
      </Typography>
      {action}
    </Stack>
  );
}

/**
 * A card of one entry: an icon, a title and the entry's date under it. A list
 * gives all its cards the same icon, so a card renders again only when its
 * entry's text changed.
 */
export const DatedEntryCard = memo(
  function DatedEntryCard({
    entry,
    icon,
    threeLine = false,
  }: {
    /**
     * Compared below by key, title and date, so a new object with the same texts causes no render.
     * A field newly drawn by the card has to join that comparison, or its changes stay invisible.
     */
    entry: DatedEntryModel;
    /**
     * Left out of the comparison: a different icon alone does not redraw the card.
     */
    icon: ReactNode;
    threeLine?: boolean;
  }) {
    return (
      <Card variant="outlined">
        <ListItem component="div" alignItems={threeLine ? "flex-start" : "center"}>
          <ListItemIcon>{icon}</ListItemIcon>
          <ListItemText primary={entry.title} secondary={entry.date} />
        </ListItem>
      </Card>
    );
  },
  (before, after) =>
    before.threeLine === after.threeLine &&
    before.entry.key === after.entry.key &&
    before.entry.title === after.entry.title &&
    before.entry.date === after.entry.date,
);

export function _sessionCard(session: SessionCardModel) {
  // After this return the session has a `title` and `tracks`; an empty track list leaves just the
  // card with the title.
  if (session.kind === "none") return <_SectionEmpty text={session.text} />;
  return (
    <Stack spacing={1}>
      <Card variant="outlined">
        <ListItem
          component="div"
          secondaryAction={<VisibilityIcon fontSize="small" sx={{ color: "text.secondary" }} />}
        >
          <ListItemIcon>
            <CloudDoneIcon color="primary" />
          </ListItemIcon>
          <ListItemText primary={session.title} />
        </ListItem>
      </Card>
      {session.tracks.map((track) => (
        <Card key={track.key} variant="outlined">
          <ListItem component="div">
            <ListItemIcon>{track.midi ? <PianoIcon /> : <GraphicEqIcon />}</ListItemIcon>
            <ListItemText primary={track.name} secondary={track.clips} />
          </ListItem>
        </Card>
      ))}
    </Stack>
  );
}
