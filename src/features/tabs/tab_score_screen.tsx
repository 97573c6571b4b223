/*
 * Shows one tab score and lets the user play it, mark practice, write private notes and bookmark
 * measures. A shared loader holds the score's detail, and each render derives the shown track, the
 * view key, the parts and the measures from it. One player object lives as long as the screen and
 * asks for a redraw when its own fields change. Practice marks and notes go through the API and
 * are followed by a reload of the detail, while bookmarks are kept in the device database and read
 * separately. After a wait, the handlers check that the screen is still shown before they update
 * it.
 */
import AddCommentOutlined from "@mui/icons-material/AddCommentOutlined";
import BookmarkAddOutlined from "@mui/icons-material/BookmarkAddOutlined";
import ExpandMore from "@mui/icons-material/ExpandMore";
import GridOn from "@mui/icons-material/GridOn";
import MusicNote from "@mui/icons-material/MusicNote";
import Person from "@mui/icons-material/Person";
import Speed from "@mui/icons-material/Speed";
import Accordion from "@mui/material/Accordion";
import AccordionDetails from "@mui/material/AccordionDetails";
import AccordionSummary from "@mui/material/AccordionSummary";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import Chip from "@mui/material/Chip";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Stack from "@mui/material/Stack";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { type ReactNode, useCallback, useEffect, useReducer, useState } from "react";
import type { TarvikApi } from "../../core/api_client";
import { ApiException } from "../../core/api_exception";
import type { MeasureBookmark } from "../../core/db/measure_bookmarks";
import {
  alphaTabPlayerChannelName,
  offlineAudioChannelName,
} from "../../core/platform/alpha_tab_channels";
import { PlatformChannels } from "../../core/platform/method_channel";
import { failureText } from "../../core/transient_failure";
import type { JsonMap } from "../../core/user_session";
import { ChoiceField } from "../../design_system/choice_field";
import { useDeviceServices } from "../../design_system/device_services";
import { _InlineError } from "../../design_system/inline_error";
import { LatestLoad } from "../../design_system/latest_load";
import { useObservableValue } from "../../design_system/observable_value";
import { PullToRefresh } from "../../design_system/pull_to_refresh";
import { RefreshButton } from "../../design_system/refresh_button";
import { ScreenScaffold } from "../../design_system/screen_scaffold";
import { useScreenStack } from "../../design_system/screen_stack";
import { useTransientNotice } from "../../design_system/transient_notice";
import { useShown } from "../../design_system/use_shown";
import { useBookmarkDialog, usePartNoteDialog } from "./tab_score_dialogs";
import { TabScoreNotationBlock } from "./tab_score_notation_block";
import { TabScorePlayer } from "./tab_score_player";
import { BookmarkRow, MeasureChip, NoteRow, PartRow } from "./tab_score_rows";
import {
  mapOf,
  mapsOf,
  measureChoices,
  notationMeasureNumbers,
  partSubtitle,
  scoreViewKey,
  shownTracks,
  textOf,
  userPartIds,
} from "./tab_score_rules";

/**
 * The screen treats these as fixed for its lifetime. The player is built from the first backing
 * values, and the part filter takes only its starting state from partId, so later changes to them
 * do not reach either.
 */
export interface TabScoreScreenProps {
  api: TarvikApi;
  scoreId: string;
  /** The part to focus: the offline rehearsal passes the member's part. */
  partId?: string;
  /** The first load reads the device's copy and never the service. */
  localOnly?: boolean;
  /**
   * The backing track's path and its offset in milliseconds go to the player unchanged; the offset
   * is 0 when left out.
   */
  backingPath?: string;
  backingOffsetMs?: number;
}

/**
 * Limits the row of measure chips only. With 40 measures the row is built from the first 32
 * entries, while the bookmark dialog and the loop fields still get all 40.
 */
const measureChipLimit = 32;

/** Where no root stands around the screen there is no device player; its calls fail as on such a device. */
const noChannels = new PlatformChannels();

/**
 * The wrapper sets the size of whatever svg it is given to 17 px, so callers pass bare icons.
 */
function _InfoChip({ icon, label }: { icon: ReactNode; label: string }) {
  return (
    <Chip
      icon={<Box sx={{ display: "flex", "& svg": { fontSize: 17 } }}>{icon}</Box>}
      label={label}
    />
  );
}

/**
 * The margin is written with its unit because a bare number in sx is multiplied by the theme's
 * spacing: 16 would become 128 px with the default step of 8.
 */
function _NoticeCard({ text, bottom = 0 }: { text: string; bottom?: number }) {
  return (
    <Card
      elevation={0}
      sx={{ bgcolor: (theme) => theme.scheme.secondaryContainer, mb: `${bottom}px` }}
    >
      <Typography sx={{ m: "14px" }}>{text}</Typography>
    </Card>
  );
}

/**
 * Looks like an h6 but is an h2 in the document, so the sections are siblings of the score's title
 * for assistive technology.
 */
function Heading({ children }: { children: ReactNode }) {
  return (
    <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
      {children}
    </Typography>
  );
}

/** One tab score: header, notation with its player, parts, private notes, measures and bookmarks. */
export function TabScoreScreen({
  api,
  scoreId,
  partId,
  localOnly = false,
  backingPath,
  backingOffsetMs = 0,
}: TabScoreScreenProps) {
  const navigator = useScreenStack();
  // A ref, not a value: its current field can be read after a wait and tells whether the screen is
  // still there at that moment.
  const shown = useShown();
  const { notice, showNotice } = useTransientNotice();
  const channels = useDeviceServices()?.audioChannels ?? noChannels;
  // The count itself is not used; changing it forces a render. This is needed because the player
  // keeps its state in its own fields, which React does not watch. The dispatch function stays the
  // same between renders, so the player can hold on to it.
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  // The initializer runs on the first render and the same player is kept afterwards. Building it
  // in the render body would lose the playback state on each redraw that the player itself asks
  // for.
  const [player] = useState(
    () =>
      new TabScorePlayer({
        player: channels.channel(alphaTabPlayerChannelName),
        backing: channels.channel(offlineAudioChannelName),
        backingPath,
        backingOffsetMs,
        // Passed as a function so that the player reads the present state of the screen and not
        // the one at construction.
        shown: () => shown.current,
        changed: redraw,
        notify: showNotice,
      }),
  );
  // The first load, the retry and the reloads after saving go through this one loader, so they
  // share one state, which the next line subscribes to.
  const [loads] = useState(() => new LatestLoad<JsonMap>(() => shown.current));
  const detailState = useObservableValue(loads.state);
  // Opened for a part, the screen starts with only the user's parts; otherwise it lists all of
  // them.
  const [_myPartOnly, setMyPartOnly] = useState(partId !== undefined);
  const [_notePartId, setNotePartId] = useState<string>();
  const [_measureBookmarks, setMeasureBookmarks] = useState<MeasureBookmark[]>([]);
  // Two fields are needed because an undefined index has a meaning of its own. With trackChosen
  // false it means no choice yet, so the user's part decides; with trackChosen true it means that
  // all parts were chosen.
  const [trackChoice, setTrackChoice] = useState<{
    trackChosen: boolean;
    shownTrackIndex: number | undefined;
  }>({ trackChosen: false, shownTrackIndex: undefined });
  const noteDialog = usePartNoteDialog(() =>
    showNotice("Проверь номер такта и текст заметки.", 4000),
  );
  const bookmarkDialog = useBookmarkDialog();

  // A missing copy is turned into an exception so that the load ends as failed and the body shows
  // this text with a retry button. The retry goes to _reload, not back here.
  const _openLocalScore = useCallback(async () => {
    const cached = await api.cachedTabDetail(scoreId);
    if (!cached) throw new ApiException("Нет локальной партитуры. Загрузите репетицию ещё раз.");
    return cached;
  }, [api, scoreId]);

  const _reload = useCallback(async () => {
    await loads.run(() => api.getTabScoreDetail(scoreId));
  }, [api, loads, scoreId]);

  // Without a signed-in user there is no owner to read for, and the list stays empty. The result
  // is dropped when the screen has gone during the read.
  const _loadMeasureBookmarks = useCallback(async () => {
    const owner = api.userId;
    if (owner === undefined) return;
    const bookmarks = await api.database.readMeasureBookmarks(owner, scoreId);
    if (shown.current) setMeasureBookmarks(bookmarks);
  }, [api, scoreId, shown]);

  // The two loads are independent, so a failing bookmark read does not hide the score. Both
  // rejections are caught here: the score's error reaches the user through the loader's state, and
  // a bookmark error leaves the list empty.
  useEffect(() => {
    void loads
      .run(localOnly ? _openLocalScore : () => api.getTabScoreDetail(scoreId))
      .catch(() => undefined);
    void _loadMeasureBookmarks().catch(() => undefined);
    // The construction fields are fixed, so this runs once: later loads are reloads.
  }, [loads, localOnly, _openLocalScore, api, scoreId, _loadMeasureBookmarks]);
  // Kept apart from the loading effect so that the player is disposed when the screen unmounts and
  // not when a loading dependency changes.
  useEffect(() => () => player.dispose(), [player]);

  // For buttons and the pull gesture: a rejection is swallowed because the body draws a failed
  // load from detailState.
  const refresh = () => _reload().catch(() => undefined);

  // Saves a practice status for one part. The client also answers when the status was only queued
  // on the device, and pendingSync picks the wording of the notice.
  const _setProgress = async (id: string, status: string) => {
    try {
      const answer = await api.setTabPracticeProgress({ partId: id, scoreId, status });
      // When the user has left meanwhile, the status is saved all the same; only the notice and
      // the reload are skipped.
      if (!shown.current) return;
      showNotice(
        answer.pendingSync === true
          ? "Сохранено на устройстве; отправим при подключении к сети."
          : "Прогресс практики сохранён",
      );
      // The part row reads its status from the loaded detail and not from the answer, so the new
      // status appears only with this reload.
      await _reload();
    } catch (error) {
      if (shown.current) showNotice(`Не удалось сохранить: ${failureText(error)}`);
    }
  };

  // Serves both a new note, with existing undefined, and the edit of a listed one. Either way the
  // request names the score, part, measure and text, but no note id.
  const _editPartNote = async (id: string, existing: JsonMap | undefined) => {
    const answer = await noteDialog.askNote(existing);
    // Closing the dialog without an answer ends here, before anything is sent.
    if (!answer || !shown.current) return;
    try {
      const saved = await api.setTabPartNote({
        scoreId,
        partId: id,
        measureNumber: answer.measureNumber,
        content: answer.content,
      });
      if (!shown.current) return;
      showNotice(
        saved.pendingSync === true
          ? "Заметка сохранена на устройстве и отправится при подключении."
          : "Личная заметка сохранена.",
      );
      await _reload();
    } catch (error) {
      if (shown.current) showNotice(`Не удалось сохранить заметку: ${failureText(error)}`);
    }
  };

  // Adds or removes by whether the measure is in the list last read from the device. The label
  // matters only when adding; the removal goes by owner, score and measure number.
  const _toggleMeasureBookmark = async (measureNumber: number, label: string) => {
    const owner = api.userId;
    if (owner === undefined) return;
    try {
      if (_measureBookmarks.some((bookmark) => bookmark.measureNumber === measureNumber)) {
        await api.database.deleteMeasureBookmark(owner, scoreId, measureNumber);
      } else {
        await api.database.saveMeasureBookmark(owner, scoreId, measureNumber, label);
      }
      // The list is read again instead of being patched, so the rows show what the database holds,
      // in its order.
      await _loadMeasureBookmarks();
    } catch (error) {
      if (shown.current) showNotice(failureText(error));
    }
  };

  // Asks for a measure in the dialog and hands it to the toggle. The dialog answers with a measure
  // number, so the label is looked up again; if two entries share a number, the first one's label
  // is used.
  const _chooseMeasureBookmark = async (measures: { number: number; label: string }[]) => {
    if (measures.length === 0) return;
    const number = await bookmarkDialog.askMeasure(measures);
    if (number === undefined || !shown.current) return;
    const pair = measures.find((measure) => measure.number === number);
    if (pair) await _toggleMeasureBookmark(pair.number, pair.label);
  };

  // An immediately called function lets each load state return its own body, while the scaffold,
  // the dialogs and the notice around it stay the same.
  const body = (() => {
    if (detailState.kind === "running") {
      return (
        <Box sx={{ flex: 1, display: "grid", placeItems: "center" }}>
          <CircularProgress aria-label="Загрузка" />
        </Box>
      );
    }
    // The retry asks the service, also when the failed load was the one from the device's copy.
    if (detailState.kind === "failed") {
      return (
        <Box sx={{ flex: 1, display: "grid", placeItems: "center" }}>
          <_InlineError message={failureText(detailState.error)} onRetry={refresh} filled />
        </Box>
      );
    }
    // Only a finished load gets here. mapOf and mapsOf turn missing or misshapen fields into empty
    // maps and lists, so an incomplete answer shows placeholders instead of throwing.
    const detail = detailState.value;
    const score = mapOf(detail.score);
    const parts = mapsOf(detail.parts);
    const notation = mapOf(detail.notation);
    // An empty text means that there is nothing to draw or play, and a notice card takes the place
    // of the notation block below.
    const alphaTex = textOf(notation.alphaTex) ?? "";
    const userParts = userPartIds(detail, partId);
    // These entries may include ones without a usable number. The heading and the part subtitles
    // count them all, whereas measures holds only those that can be played or bookmarked.
    const measureEntries = mapsOf(notation.measures);
    const measures = measureChoices(notation);
    // The cut comes before the filtering: if one of the first 32 entries has no number, 31 chips
    // are shown and the 33rd entry does not move up.
    const chips = measureChoices({ measures: measureEntries.slice(0, measureChipLimit) });
    const practice = mapsOf(detail.practice);
    // A map from part id to that part's list of notes.
    const notes = mapOf(detail.notes);
    const choice = { ...trackChoice, partId, userParts };
    // candidate is undefined when all tracks are shown; trackIndexes is then the notation's full
    // list, otherwise just the one track.
    const { candidate, trackIndexes } = shownTracks(detail, choice);
    // Names the view by version, text and track. For version 2 it ends in ":0" with the first
    // track and in ":all" with all of them, and another key means another view.
    const viewKey = scoreViewKey(notation, candidate);

    // Tells the player about a new view only if the key really changes. Going from track 0 to
    // track 1 replaces the view, so the player has to wait for the new one; choosing track 1 again
    // keeps it, and a reset would leave the player waiting for a view that is not made.
    const chooseTrack = (index: number | undefined) => {
      const next = { trackChosen: true, shownTrackIndex: index };
      // The next key is worked out from next directly, as the state set below is visible only in
      // the following render. shownTracks also drops an index that the notation does not list, so
      // such a choice counts as all tracks.
      const nextKey = scoreViewKey(notation, shownTracks(detail, { ...choice, ...next }).candidate);
      setTrackChoice(next);
      if (nextKey !== viewKey) player.viewReplaced();
    };

    // A part without a text id cannot be matched to the user, so the filter leaves it out; the
    // full list still shows it.
    const shownParts = _myPartOnly
      ? parts.filter((part) => typeof part.id === "string" && userParts.has(part.id))
      : parts;
    const title = textOf(score.title);
    const artist = textOf(score.artist);
    // A set of numbers, so that each chip can look up its mark without searching the list.
    const bookmarked = new Set(_measureBookmarks.map((bookmark) => bookmark.measureNumber));

    return (
      <PullToRefresh onRefresh={refresh}>
        <Box sx={{ px: 2, pt: 1, pb: 4 }}>
          {detail.offlineCached === true && (
            <_NoticeCard
              text="Нет соединения. Показана последняя сохранённая версия партитуры."
              bottom={16}
            />
          )}
          <Typography variant="h5" component="h2" sx={{ fontWeight: 700 }}>
            {title ? title : "Без названия"}
          </Typography>
          {artist && (
            <Typography variant="subtitle1" component="p" sx={{ mt: 0.5 }}>
              {artist}
            </Typography>
          )}
          <Stack direction="row" useFlexGap spacing={1} sx={{ flexWrap: "wrap", mt: 1.5 }}>
            {typeof score.bpm === "number" && (
              <_InfoChip icon={<Speed />} label={`${score.bpm} BPM`} />
            )}
            {typeof score.musicalKey === "string" && (
              <_InfoChip icon={<MusicNote />} label={score.musicalKey} />
            )}
            {typeof score.timeSignature === "string" && (
              <_InfoChip icon={<GridOn />} label={score.timeSignature} />
            )}
          </Stack>
          <Box sx={{ height: 36 }} />
          {alphaTex !== "" ? (
            <>
              <TabScoreNotationBlock
                notation={notation}
                alphaTex={alphaTex}
                viewKey={viewKey}
                shownTrack={candidate}
                trackIndexes={trackIndexes}
                measureNumbers={notationMeasureNumbers(notation)}
                player={player}
                onChooseTrack={chooseTrack}
              />
              <Accordion variant="outlined" sx={{ mt: 1.5 }} disableGutters>
                <AccordionSummary expandIcon={<ExpandMore />}>Исходный AlphaTex</AccordionSummary>
                <AccordionDetails sx={{ p: 2 }}>
                  <Typography
                    component="pre"
                    aria-label="Исходный текст партитуры AlphaTex"
                    sx={{
                      m: 0,
                      fontFamily: "monospace",
                      fontSize: 14,
                      lineHeight: 1.7,
                      whiteSpace: "pre-wrap",
                      userSelect: "text",
                    }}
                  >
                    {alphaTex}
                  </Typography>
                </AccordionDetails>
              </Accordion>
            </>
          ) : (
            <_NoticeCard text="В этой партитуре пока нет AlphaTex-записи." />
          )}

          <Stack direction="row" spacing={1} sx={{ alignItems: "center", mt: 3 }}>
            <Heading>Партии</Heading>
            <Chip
              icon={<Person sx={{ fontSize: 18 }} />}
              label="Моя партия"
              variant={_myPartOnly ? "filled" : "outlined"}
              color={_myPartOnly ? "primary" : "default"}
              aria-pressed={_myPartOnly}
              disabled={mapsOf(detail.myParts).length === 0}
              onClick={() => setMyPartOnly(!_myPartOnly)}
            />
          </Stack>
          {shownParts.length === 0 ? (
            <Typography sx={{ my: 2.5 }}>
              {_myPartOnly
                ? "В этой партитуре вам пока не назначили партию."
                : "В партитуре пока нет партий."}
            </Typography>
          ) : (
            shownParts.map((part, index) => {
              // A missing id becomes an empty text, and the row's key then falls back to its
              // position in the list.
              const id = typeof part.id === "string" ? part.id : "";
              const own = userParts.has(id);
              // A part without a track gets no handler, so its row offers no track to choose.
              const trackIndex =
                typeof part.trackIndex === "number" ? Math.trunc(part.trackIndex) : undefined;
              return (
                <PartRow
                  key={id || index}
                  part={part}
                  subtitle={partSubtitle(part, measureEntries.length, own)}
                  own={own}
                  practice={practice.find((entry) => entry.partId === id)}
                  onStatus={(status) => void _setProgress(id, status)}
                  onChooseTrack={
                    trackIndex === undefined ? undefined : () => chooseTrack(trackIndex)
                  }
                />
              );
            })
          )}

          <Box sx={{ mt: 3 }}>
            <Heading>Личные заметки</Heading>
          </Box>
          <Box sx={{ mt: 1 }}>
            <ChoiceField
              label="Партия"
              value={parts.some((part) => part.id === _notePartId) ? (_notePartId ?? "") : ""}
              choices={parts.flatMap((part) =>
                typeof part.id === "string"
                  ? [{ value: part.id, label: textOf(part.name) || "Партия" }]
                  : [],
              )}
              onChoose={setNotePartId}
            />
          </Box>
          <Box sx={{ display: "flex", justifyContent: "flex-end" }}>
            <Button
              startIcon={<AddCommentOutlined />}
              disabled={_notePartId === undefined}
              onClick={() => {
                // The button is already disabled without a part; the check narrows the type for
                // the call.
                if (_notePartId !== undefined) void _editPartNote(_notePartId, undefined);
              }}
            >
              Добавить заметку
            </Button>
          </Box>
          {parts.flatMap((part) => {
            // Notes are filed under the part's id, so a part without one has none to show. A part
            // that is absent from the map gives an empty list.
            const id = typeof part.id === "string" ? part.id : undefined;
            if (id === undefined) return [];
            const name = textOf(part.name) || "Партия";
            // The key joins the part and note ids, falling back to the position for a note without
            // an id. playerReady is read during the render, and the player's change callback is
            // what brings a new value here.
            return mapsOf(notes[id]).map((note, index) => (
              <NoteRow
                key={`${id}:${String(note.id ?? index)}`}
                partName={name}
                note={note}
                playerReady={player._playerReady}
                onPlay={(measure) => void player.playFromMeasure(measure)}
                onEdit={() => void _editPartNote(id, note)}
              />
            ));
          })}

          <Stack direction="row" sx={{ alignItems: "center", mt: 3 }}>
            <Box sx={{ flex: 1 }}>
              <Heading>{`Нотная запись · ${measureEntries.length} тактов`}</Heading>
            </Box>
            <Tooltip title="Добавить закладку такта">
              <span>
                <IconButton
                  aria-label="Добавить закладку такта"
                  disabled={measureEntries.length === 0}
                  onClick={() => void _chooseMeasureBookmark(measures)}
                >
                  <BookmarkAddOutlined />
                </IconButton>
              </span>
            </Tooltip>
            <RefreshButton onRefresh={() => void refresh()} />
          </Stack>
          {chips.length > 0 && (
            <Stack direction="row" useFlexGap spacing={1} sx={{ flexWrap: "wrap" }}>
              {chips.map((measure) => (
                <MeasureChip
                  key={`${measure.number}:${measure.label}`}
                  number={measure.number}
                  label={measure.label}
                  bookmarked={bookmarked.has(measure.number)}
                  onPlay={() => void player.playFromMeasure(measure.number)}
                  onToggleBookmark={() =>
                    void _toggleMeasureBookmark(measure.number, measure.label)
                  }
                />
              ))}
            </Stack>
          )}
          {_measureBookmarks.length > 0 && (
            <Box sx={{ mt: "18px" }}>
              <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 700, mb: "6px" }}>
                Мои закладки тактов
              </Typography>
              {_measureBookmarks.map((bookmark) => (
                <BookmarkRow
                  key={bookmark.measureNumber}
                  bookmark={bookmark}
                  onPlay={() => void player.playFromMeasure(bookmark.measureNumber)}
                  onRemove={() =>
                    void _toggleMeasureBookmark(bookmark.measureNumber, bookmark.label)
                  }
                />
              ))}
            </Box>
          )}
        </Box>
      </PullToRefresh>
    );
  })();

  // The dialogs and the notice stand beside the body and not inside it, so a change of load state
  // does not unmount them.
  return (
    <ScreenScaffold title="Партитура" onBack={navigator.pop}>
      {body}
      {noteDialog.dialog}
      {bookmarkDialog.dialog}
      {notice}
    </ScreenScaffold>
  );
}
