/*
 * Lets the user pick one score from the library or, for a band, from a programme, and hands it
 * back as the result of a promise. `chooseComposition` puts the picker on the screen stack, and
 * `onChosen` closes it with the score, whether that was picked from a row or just created. The
 * loaded library, the chosen source and the search text are the state; rows and the line under the
 * search field are worked out from them on each drawing by the plain functions of the picker
 * module. The refresh button, the retry and the app's return all go through `_reload`, which keeps
 * overlapping reloads from ending each other's progress.
 */
import Add from "@mui/icons-material/Add";
import AddCircleOutline from "@mui/icons-material/AddCircleOutlineOutlined";
import CheckCircle from "@mui/icons-material/CheckCircle";
import ChevronRight from "@mui/icons-material/ChevronRight";
import Equalizer from "@mui/icons-material/Equalizer";
import LibraryMusic from "@mui/icons-material/LibraryMusic";
import Search from "@mui/icons-material/Search";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import InputAdornment from "@mui/material/InputAdornment";
import LinearProgress from "@mui/material/LinearProgress";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import TextField from "@mui/material/TextField";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import Typography from "@mui/material/Typography";
import { useRef, useState } from "react";
import type { TarvikApi } from "../../core/api_client";
import type { JsonMap } from "../../core/user_session";
import { useLoad } from "../../design_system/load_state";
import { RefreshButton } from "../../design_system/refresh_button";
import { ScreenScaffold } from "../../design_system/screen_scaffold";
import { type ScreenStackNavigator, useScreenStack } from "../../design_system/screen_stack";
import { shownUntilClosedWith } from "../../design_system/shown_until_closed";
import { useShown } from "../../design_system/use_shown";
import { createComposition } from "./composition_form_screen";
import {
  type CompositionPickerOptions,
  compositionPickerTitle,
  isActiveScore,
  isPickable,
  matchingScores,
  pickerQuery,
  pickerRowSubtitle,
  pickerStateLine,
} from "./composition_picker";
import { tabScoreTitle } from "./tab_score_texts";
import { useAppResumed } from "./use_app_resumed";

/** Whether the element is on the page now shown: its stack hides the pages under the top one. */
function isOnShownPage(element: HTMLElement | null): boolean {
  // The walk goes up through the ancestors because `display` is not inherited: an element inside a
  // hidden page still computes to its own value, such as "block".
  for (let node = element; node; node = node.parentElement) {
    if (getComputedStyle(node).display === "none") return false;
  }
  // Null before the first mount skips the loop and must count as not shown.
  return element !== null;
}

/**
 * Draws a row and passes its click on, even for a score that may not be picked; whether the click
 * counts is decided by the caller's `onPick`.
 */
function ScoreRow({
  score,
  active,
  forGroup,
  onPick,
}: {
  score: JsonMap;
  active: boolean;
  forGroup: boolean;
  onPick: () => void;
}) {
  // The active mark comes first, so the playing score shows a check mark when picking for the band
  // too.
  const trailing = active ? (
    <CheckCircle color="primary" />
  ) : forGroup ? (
    <ChevronRight />
  ) : (
    <AddCircleOutline />
  );
  return (
    <Box component="li" sx={{ listStyle: "none" }}>
      <ListItemButton selected={active} onClick={onPick} sx={{ borderRadius: 3 }}>
        <ListItemIcon>{active ? <Equalizer /> : <LibraryMusic />}</ListItemIcon>
        <ListItemText primary={tabScoreTitle(score)} secondary={pickerRowSubtitle(score, active)} />
        {trailing}
      </ListItemButton>
    </Box>
  );
}

/** A searchable list of the scores the user can see, or of a programme, to pick one from. */
export function CompositionPicker({
  api,
  activeScoreId,
  forGroup = false,
  programme = [],
  shareWith,
  onChosen,
}: CompositionPickerOptions & { api: TarvikApi; onChosen: (score: JsonMap) => void }) {
  const navigator = useScreenStack();
  const shown = useShown();
  const page = useRef<HTMLDivElement>(null);
  const [search, setSearch] = useState("");
  const [showProgramme, setShowProgramme] = useState(false);
  const { state, reload } = useLoad(() => api.listTabScores());
  // Kept beside `state`, so that `pickerStateLine` can show progress through a reload whatever
  // kind the load state has meanwhile, a failed one included.
  const [reloading, setReloading] = useState(false);
  // A ref and not state: `_reload` has to see the latest number after its await, where a state
  // value would still be that of the drawing it started in.
  const reloads = useRef(0);

  const _reload = async () => {
    // Numbers this reload. If 1 and 2 overlap and 1 ends first, the counter stands at 2, so 1
    // leaves the progress bar alone and 2 takes it down.
    const mine = ++reloads.current;
    setReloading(true);
    await reload();
    // The picker may have been closed during the await, so the flag is read again here and not
    // before it.
    if (shown.current && reloads.current === mine) setReloading(false);
  };

  // A picker covered by another page, such as the creation form, is still mounted and still hears
  // the app's return; the check spares it the request.
  useAppResumed(() => {
    if (isOnShownPage(page.current)) void _reload();
  });

  const query = pickerQuery(search);
  // While the library is loading or has failed the list is empty, and the state line tells why.
  const library = state.kind === "done" ? state.value : [];
  // A programme goes through the same search and ownership filter as the library, so both sources
  // behave alike under the search field.
  const matches = matchingScores(showProgramme ? programme : library, {
    query,
    shareWith,
    userId: api.userId,
  });
  // The count is taken after filtering. With five scores and a query that fits none it is 0 and
  // the line speaks of no matches; with an empty query, 0 means there is nothing to list at all.
  const stateLine = pickerStateLine({
    fromLibrary: !showProgramme,
    library: state,
    reloading,
    matchCount: matches.length,
    query,
    shareWith,
  });

  const create = async () => {
    const created = await createComposition(navigator, api);
    // Leaving the form gives undefined and keeps the picker open. A created score closes it as a
    // picked one does, unless the picker itself went away while the form was up.
    if (created && shown.current) onChosen(created);
  };

  return (
    <ScreenScaffold
      title={compositionPickerTitle({ forGroup, shareWith })}
      onBack={navigator.pop}
      actions={<RefreshButton onRefresh={() => void _reload()} />}
    >
      <Box
        ref={page}
        onTouchMove={() => {
          // Dragging the list puts the keyboard away, as scrolling lists do on the phone.
          if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
        }}
        sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}
      >
        <Box
          component="ul"
          aria-label="Композиции"
          sx={{ m: 0, p: 2, width: "100%", maxWidth: 720, mx: "auto", boxSizing: "border-box" }}
        >
          <Box component="li" sx={{ listStyle: "none", display: "grid", gap: 1.5, mb: 1.5 }}>
            {forGroup && (
              <Typography variant="body2" sx={{ color: "text.secondary" }}>
                Выберите партитуру для всей группы. Каждый музыкант открывает свою партию.
              </Typography>
            )}
            {forGroup && programme.length > 0 && (
              <ToggleButtonGroup
                exclusive
                fullWidth
                size="small"
                value={showProgramme ? "programme" : "library"}
                onChange={(_event, value: string | null) => {
                  // An exclusive group reports null when the selected button is pressed again.
                  // Without the check, a second press on "Программа" would compare null with
                  // "programme" and fall back to the library.
                  if (value !== null) setShowProgramme(value === "programme");
                }}
              >
                <ToggleButton value="library">Библиотека</ToggleButton>
                <ToggleButton value="programme">Программа</ToggleButton>
              </ToggleButtonGroup>
            )}
            {shareWith !== undefined ? (
              <Typography variant="body2">
                {`Выберите свою партитуру для участника «${shareWith}». Вы подтвердите доступ на следующем шаге.`}
              </Typography>
            ) : (
              !showProgramme && (
                <Button variant="contained" startIcon={<Add />} onClick={() => void create()}>
                  Создать композицию
                </Button>
              )
            )}
            <TextField
              placeholder="Название или исполнитель"
              value={search}
              onChange={(event) => setSearch(event.target.value)}
              slotProps={{
                htmlInput: { "aria-label": "Название или исполнитель", enterKeyHint: "search" },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <Search />
                    </InputAdornment>
                  ),
                },
              }}
            />
            {stateLine?.kind === "progress" && <LinearProgress aria-label="Загрузка" />}
            {stateLine?.kind === "failed" && (
              <Box role="alert" sx={{ display: "flex", alignItems: "center", gap: 1 }}>
                <Typography variant="body2" sx={{ flex: 1 }}>
                  {stateLine.text}
                </Typography>
                <Button onClick={() => void _reload()}>Повторить</Button>
              </Box>
            )}
            {stateLine?.kind === "empty" && (
              <Typography variant="body2" sx={{ color: "text.secondary" }}>
                {stateLine.text}
              </Typography>
            )}
            {matches[0]?.offlineCached === true && (
              <Typography variant="body2" sx={{ color: "text.secondary" }}>
                Офлайн · для изменения программы нужна сеть.
              </Typography>
            )}
          </Box>
          {matches.map((score, index) => (
            <ScoreRow
              // biome-ignore lint/suspicious/noArrayIndexKey: a score may lack its id; the list is rebuilt whole
              key={index}
              score={score}
              active={isActiveScore(score, activeScoreId)}
              forGroup={forGroup}
              onPick={() => {
                // The active score and a device copy keep their clickable look, but a click on
                // them ends here and the picker stays open.
                if (isPickable(score, activeScoreId)) onChosen(score);
              }}
            />
          ))}
        </Box>
      </Box>
    </ScreenScaffold>
  );
}

/** Opens the picker; the chosen score, or undefined when the picker was left. */
export function chooseComposition(
  navigator: ScreenStackNavigator,
  api: TarvikApi,
  options: CompositionPickerOptions = {},
): Promise<JsonMap | undefined> {
  // `close` serves as `onChosen`, so the first score given to it ends the page and becomes the
  // promise's value.
  return shownUntilClosedWith<JsonMap>(navigator, (close) => (
    <CompositionPicker api={api} {...options} onChosen={close} />
  ));
}
