/*
 * Draws the songs of an offline pack and passes every press on to the screen's state. The kind of
 * `songs` picks one of three views: a line of text, a single score card or the setlist's tiles.
 * Nothing here keeps state or subscribes to it: the selected song and the playing track are read
 * from the state during rendering, so the parent has to render again after the state changes.
 * Lyrics go the other way, up through `onShowLyrics`, and the parent decides when the dialog is
 * mounted.
 */
import ChevronRight from "@mui/icons-material/ChevronRight";
import Download from "@mui/icons-material/Download";
import Headphones from "@mui/icons-material/Headphones";
import Lyrics from "@mui/icons-material/Lyrics";
import MusicOff from "@mui/icons-material/MusicOff";
import Pause from "@mui/icons-material/Pause";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import IconButton from "@mui/material/IconButton";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import type { JsonMap } from "../../core/user_session";
import type { _OfflineRehearsalScreenState } from "./offline_rehearsal_screen_state";
import {
  type OfflineLyrics,
  type OfflineSong,
  type OfflineSongs,
  offlineBackingTooltip,
  offlineEmptySetlistText,
  offlineNoScoresText,
} from "./offline_rehearsal_songs";

/**
 * Open for as long as it is mounted, so the parent closes it by no longer rendering it once
 * `onClose` is called; the button, the Escape key and a click on the backdrop all lead there.
 * `pre-wrap` keeps the line breaks of the lyrics, which would otherwise run together into one
 * paragraph.
 */
export function LyricsDialog({ lyrics, onClose }: { lyrics: OfflineLyrics; onClose: () => void }) {
  return (
    <Dialog open onClose={onClose} scroll="paper" fullWidth>
      <DialogTitle>{lyrics.title}</DialogTitle>
      <DialogContent dividers>
        <Typography sx={{ whiteSpace: "pre-wrap", userSelect: "text" }}>{lyrics.text}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Закрыть</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Knows nothing of the lyrics themselves: the caller's `onShow` already holds them, so the card
 * and the tiles can share it.
 */
function LyricsButton({ onShow }: { onShow: () => void }) {
  return (
    <Button size="small" startIcon={<Lyrics />} onClick={onShow} sx={{ alignSelf: "start" }}>
      Текст песни
    </Button>
  );
}

/** The MIDI and backing buttons of a song, then its chevron. */
function SongActions({
  state,
  song,
  backingPlaying,
}: {
  state: _OfflineRehearsalScreenState;
  song: OfflineSong;
  /**
   * Decided by the caller, because a lone card and a setlist tile tell in different ways whether
   * their track is the one playing.
   */
  backingPlaying: boolean;
}) {
  // Either may be undefined, and its button is then left out.
  const { midi, backing } = song;
  // One text serves as tooltip and accessible name, so both change together with the icon.
  const tooltip = offlineBackingTooltip(backingPlaying);
  // Placed beside the row's button, not inside it, so that pressing an action does not open the
  // score as well. The chevron has no handler of its own.
  return (
    <Box sx={{ display: "flex", alignItems: "center", pr: 1 }}>
      {midi && (
        <Tooltip title="Поделиться MIDI-файлом">
          <IconButton
            aria-label="Поделиться MIDI-файлом"
            onClick={() => void state._shareOfflineMidi(midi)}
          >
            <Download />
          </IconButton>
        </Tooltip>
      )}
      {backing && (
        <Tooltip title={tooltip}>
          <IconButton
            aria-label={tooltip}
            onClick={() => void state.backing._toggleBackingTrack(backing)}
          >
            {backingPlaying ? <Pause /> : <Headphones />}
          </IconButton>
        </Tooltip>
      )}
      <ChevronRight sx={{ color: "text.secondary" }} />
    </Box>
  );
}

/**
 * Both the flag and the asset must match. With "a-1" playing, a tile over "a-2" keeps its
 * headphones; once "a-1" is paused its id stays in the state but the flag is false, so its own
 * tile shows headphones too. Two tiles over the same asset show the pause together.
 */
function playsBacking(state: _OfflineRehearsalScreenState, backing: JsonMap | undefined): boolean {
  return (
    backing !== undefined && state._backingPlaying && state._backingAssetId === backing.assetId
  );
}

/** The songs of the pack: a setlist's tiles, the rehearsal's one score, or that there is none. */
export function OfflineSongList({
  state,
  songs,
  onShowLyrics,
}: {
  state: _OfflineRehearsalScreenState;
  songs: OfflineSongs;
  onShowLyrics: (lyrics: OfflineLyrics) => void;
}) {
  if (songs.kind === "none") return <Typography>{offlineNoScoresText}</Typography>;

  if (songs.kind === "score") {
    const { card } = songs;
    // A local constant keeps its narrowed type inside the click handler below, where `card.lyrics`
    // could be undefined again for the compiler.
    const lyrics = card.lyrics;
    // This layout has a single backing button, so the playing flag alone is enough for its look
    // and no asset is compared.
    return (
      <Box component="section" aria-label="Партитура" sx={{ display: "grid", gap: 1 }}>
        <Typography component="h2" sx={{ fontWeight: 700 }}>
          Партитура
        </Typography>
        <Card variant="outlined" sx={{ display: "flex", alignItems: "center" }}>
          <ListItemButton onClick={() => void state._openSingleScore(card)}>
            <ListItemText primary={card.title} secondary={card.subtitle} />
          </ListItemButton>
          <SongActions state={state} song={card} backingPlaying={state._backingPlaying} />
        </Card>
        {lyrics && <LyricsButton onShow={() => onShowLyrics(lyrics)} />}
      </Box>
    );
  }

  return (
    <Box component="section" aria-label={songs.heading} sx={{ display: "grid", gap: 1 }}>
      <Typography component="h2" sx={{ fontWeight: 700 }}>
        {songs.heading}
      </Typography>
      <Card variant="outlined">
        {songs.tiles.length === 0 ? (
          <ListItem>
            <ListItemIcon>
              <MusicOff />
            </ListItemIcon>
            <ListItemText primary={offlineEmptySetlistText} />
          </ListItem>
        ) : (
          <List disablePadding aria-label="Композиции">
            {songs.tiles.map((tile) => {
              // Held in a constant for the click handler, as in the single card.
              const lyrics = tile.lyrics;
              // Keyed by position, since a setlist may repeat a score and items without one share
              // the empty id. Such an empty tile is disabled, in step with `_openSong`, which
              // returns at once for it. A repeated score is highlighted in each of its places.
              // With the default 8 px spacing the lyrics button is indented by 6.5 × 8 = 52 px:
              // the row's 16 px gutter plus the 36 px number column.
              return (
                <ListItem key={tile.number} disablePadding sx={{ display: "block" }}>
                  <Box sx={{ display: "flex", alignItems: "center" }}>
                    <ListItemButton
                      selected={tile.scoreId === state._scoreId}
                      disabled={tile.scoreId === ""}
                      onClick={() => void state._openSong(tile)}
                    >
                      <ListItemIcon sx={{ minWidth: 36 }}>
                        <Typography sx={{ fontWeight: 700 }}>{tile.number}</Typography>
                      </ListItemIcon>
                      <ListItemText primary={tile.title} secondary={tile.subtitle} />
                    </ListItemButton>
                    <SongActions
                      state={state}
                      song={tile}
                      backingPlaying={playsBacking(state, tile.backing)}
                    />
                  </Box>
                  {lyrics && (
                    <Box sx={{ pl: 6.5, pb: 1 }}>
                      <LyricsButton onShow={() => onShowLyrics(lyrics)} />
                    </Box>
                  )}
                </ListItem>
              );
            })}
          </List>
        )}
      </Card>
    </Box>
  );
}
