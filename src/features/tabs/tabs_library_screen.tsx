/*
 * Shows the user's scores as a searchable list and leads from there to a score or to the
 * new-composition form. The search text is held twice: state drives the field, while a ref feeds
 * the loader, so a reload sends the newest text whichever render started it. Typing reloads after
 * a pause; the refresh button, the pull gesture, the retry button and the app's return to the
 * foreground reload at once. Screens are opened through the injected openers, whose promises
 * settle when the opened screen is left, and the create flow relies on that to time its reload.
 */
import Add from "@mui/icons-material/Add";
import ChevronRight from "@mui/icons-material/ChevronRight";
import Close from "@mui/icons-material/Close";
import Favorite from "@mui/icons-material/Favorite";
import MusicNote from "@mui/icons-material/MusicNote";
import MusicOff from "@mui/icons-material/MusicOff";
import Search from "@mui/icons-material/Search";
import Avatar from "@mui/material/Avatar";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useEffect, useRef, useState } from "react";
import type { TarvikApi } from "../../core/api_client";
import { failureText } from "../../core/transient_failure";
import type { JsonMap } from "../../core/user_session";
import { _InlineError } from "../../design_system/inline_error";
import { useLoad } from "../../design_system/load_state";
import { LoadingPanel } from "../../design_system/loading_panel";
import { PullToRefresh } from "../../design_system/pull_to_refresh";
import { RefreshButton } from "../../design_system/refresh_button";
import { ScreenScaffold } from "../../design_system/screen_scaffold";
import { useScreenStack } from "../../design_system/screen_stack";
import { useShown } from "../../design_system/use_shown";
import { type TabsOpeners, tabOpeners } from "./tab_openers";
import { tabScoreSubtitle, tabScoreTitle } from "./tab_score_texts";
import { useAppResumed } from "./use_app_resumed";

export interface TabsLibraryScreenProps {
  api: TarvikApi;
  /** The screens it opens; the stand-ins until those are built. */
  openers?: TabsOpeners;
}

/**
 * Counted from the last change: edits at 0, 100 and 200 ms cause one load at 500 ms.
 */
const searchPauseMs = 300;

/**
 * The title is clamped to two lines. The heart needs isFavorite to be exactly true, so a missing
 * or non-boolean value shows none.
 */
function ScoreRow({ item, onOpen }: { item: JsonMap; onOpen: () => void }) {
  const title = tabScoreTitle(item);
  return (
    <Card component="li" sx={{ overflow: "hidden", listStyle: "none" }}>
      <CardActionArea
        onClick={onOpen}
        sx={{ display: "flex", alignItems: "center", gap: 2, px: 2, py: 1.75 }}
      >
        <Avatar
          sx={(theme) => ({
            bgcolor: theme.scheme.secondaryContainer,
            color: theme.scheme.onSecondaryContainer,
          })}
        >
          <MusicNote />
        </Avatar>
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
            {title}
          </Typography>
          <Typography variant="body2" sx={{ mt: "5px", color: "text.secondary" }}>
            {tabScoreSubtitle(item)}
          </Typography>
        </Box>
        {item.isFavorite === true && (
          <Favorite
            aria-label="В избранном"
            sx={{ fontSize: 18, color: (theme) => theme.scheme.error }}
          />
        )}
        <ChevronRight sx={{ ml: 0.5, color: (theme) => theme.scheme.onSurfaceVariant }} />
      </CardActionArea>
    </Card>
  );
}

/**
 * The empty message sits inside the pull-to-refresh wrapper as well, so an empty library can still
 * be refreshed by the gesture.
 */
function ScoreList({
  items,
  onOpen,
  onRefresh,
}: {
  items: readonly JsonMap[];
  onOpen: (item: JsonMap) => void;
  /**
   * Receives reload itself, so the gesture gets the promise of the load, whereas the buttons
   * discard it.
   */
  onRefresh: () => Promise<void>;
}) {
  return (
    <PullToRefresh onRefresh={onRefresh}>
      {items.length === 0 ? (
        <Box sx={{ pt: "120px", display: "grid", justifyItems: "center" }}>
          <MusicOff sx={{ fontSize: 44, color: "text.secondary" }} />
          <Typography sx={{ mt: 1.5, textAlign: "center" }}>Здесь пока нет табулатур</Typography>
        </Box>
      ) : (
        <Box
          component="ul"
          aria-label="Партитуры"
          sx={{ m: 0, p: 0, px: 2, pt: 0.5, pb: 3.5, display: "grid", gap: 1 }}
        >
          {items.map((item, index) => (
            <ScoreRow
              // biome-ignore lint/suspicious/noArrayIndexKey: an item may lack its id; each load replaces the list whole
              key={index}
              item={item}
              onOpen={() => onOpen(item)}
            />
          ))}
        </Box>
      )}
    </PullToRefresh>
  );
}

/** The user's tab scores, newest change first, with a search; the way into a score and a new one. */
export function TabsLibraryScreen({ api, openers = tabOpeners }: TabsLibraryScreenProps) {
  // Handed to the openers so that what they open goes onto the stack this screen belongs to; its
  // pop also serves as the back action.
  const navigator = useScreenStack();
  const shown = useShown();
  const [search, setSearch] = useState("");
  // State set in a handler is visible only from the next render, so the loader reads this ref
  // instead. Whoever changes the search must update both.
  const searchRef = useRef(search);
  const debounce = useRef<ReturnType<typeof setTimeout>>(undefined);
  const { state, reload } = useLoad(() => api.listTabScores(searchRef.current));

  // Reloads with the current search text, so coming back to the app does not reset a filtered
  // list.
  useAppResumed(() => void reload());
  // Cancels a pending search when the screen unmounts, so the timer does not fire for a screen
  // that is gone.
  useEffect(() => () => clearTimeout(debounce.current), []);

  // Serves both typing and the clear button, so clearing also waits for the pause before the full
  // list is loaded.
  const changeSearch = (text: string) => {
    searchRef.current = text;
    setSearch(text);
    // Without this, each keystroke would keep its own timer and send its own request.
    clearTimeout(debounce.current);
    debounce.current = setTimeout(() => {
      // The screen may have stopped being shown during the pause, so this is checked when the
      // timer fires, not when it is set.
      if (shown.current) void reload();
    }, searchPauseMs);
  };

  // An item without a string id stays listed, but pressing it does nothing. The promise is not
  // awaited, so returning from the score triggers no reload.
  const openScore = (item: JsonMap) => {
    if (typeof item.id === "string") void openers.openScore(navigator, item.id, api);
  };

  // Runs in a fixed order: form, emptied search, new score, reload. Each await can last as long as
  // the user stays on the opened screen, so shown is checked again after it.
  const create = async () => {
    const score = await openers.createComposition(navigator, api);
    // Leaving the form gives undefined; the search and the list then stay as they were.
    if (!shown.current || !score) return;
    // Set directly and not through changeSearch, which would start a timer and add a second load
    // to the one below.
    searchRef.current = "";
    setSearch("");
    await openers.openScore(navigator, String(score.id), api);
    // Runs after the score is left, so the list picks up the new score and any changes made to it
    // meanwhile. The search is empty by now, so an earlier filter cannot hide it.
    if (shown.current) await reload();
  };

  return (
    <ScreenScaffold
      title="Табы и партии"
      onBack={navigator.pop}
      actions={
        <>
          <RefreshButton onRefresh={() => void reload()} />
          <Tooltip title="Создать композицию">
            <IconButton aria-label="Создать композицию" onClick={() => void create()}>
              <Add />
            </IconButton>
          </Tooltip>
        </>
      }
    >
      <Box
        sx={{
          width: "100%",
          maxWidth: 840,
          mx: "auto",
          flex: 1,
          minHeight: 0,
          display: "flex",
          flexDirection: "column",
        }}
      >
        <TextField
          label="Найти композицию"
          value={search}
          onChange={(event) => changeSearch(event.target.value)}
          onKeyDown={(event) => {
            // Enter starts no search of its own, as the pause after typing does that; blocking the
            // default also keeps it from submitting an enclosing form.
            if (event.key === "Enter") event.preventDefault();
          }}
          sx={{ mx: 2.5, mt: 1, mb: 1.5, "& .MuiOutlinedInput-root": { borderRadius: 4 } }}
          slotProps={{
            htmlInput: { enterKeyHint: "search", type: "search" },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Search />
                </InputAdornment>
              ),
              endAdornment: search !== "" && (
                <InputAdornment position="end">
                  <Tooltip title="Очистить поиск">
                    <IconButton aria-label="Очистить поиск" onClick={() => changeSearch("")}>
                      <Close />
                    </IconButton>
                  </Tooltip>
                </InputAdornment>
              ),
            },
          }}
        />
        {state.kind === "running" ? (
          <LoadingPanel />
        ) : state.kind === "failed" ? (
          <_InlineError message={failureText(state.error)} onRetry={() => void reload()} />
        ) : (
          <ScoreList items={state.value} onOpen={openScore} onRefresh={reload} />
        )}
      </Box>
    </ScreenScaffold>
  );
}
