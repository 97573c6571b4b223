/*
 * Shows one setlist and lets the user change, download or play it. Each load fills two places: the
 * load state that draws the page body, and `current`, from which the header actions, the bottom
 * buttons and the edit handlers take their data. Changes go through `mutate`, which holds a single
 * working lock while it calls the API and then loads the setlist again, so the screen displays
 * what the API returned rather than a local guess. The offline download holds the same lock but
 * adds progress figures. A setlist flagged `offlineCached` keeps opening and playing but loses its
 * editing controls.
 */
import Add from "@mui/icons-material/Add";
import CloudOff from "@mui/icons-material/CloudOff";
import Download from "@mui/icons-material/Download";
import Groups from "@mui/icons-material/Groups";
import MoreVert from "@mui/icons-material/MoreVert";
import OfflinePin from "@mui/icons-material/OfflinePin";
import PlayArrow from "@mui/icons-material/PlayArrow";
import Tune from "@mui/icons-material/Tune";
import Avatar from "@mui/material/Avatar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import IconButton from "@mui/material/IconButton";
import LinearProgress from "@mui/material/LinearProgress";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useRef, useState } from "react";
import type { TarvikApi } from "../../core/api_client";
import { failureText } from "../../core/transient_failure";
import type { JsonMap } from "../../core/user_session";
import { useConfirmDialog } from "../../design_system/confirm_dialog";
import { _InlineError } from "../../design_system/inline_error";
import { useLoad } from "../../design_system/load_state";
import { LoadingPanel } from "../../design_system/loading_panel";
import { PullToRefresh } from "../../design_system/pull_to_refresh";
import { ScreenScaffold } from "../../design_system/screen_scaffold";
import {
  type ScreenStackNavigator,
  useOutermostScreenStack,
  useScreenStack,
} from "../../design_system/screen_stack";
import { shownUntilClosed } from "../../design_system/shown_until_closed";
import { useTransientNotice } from "../../design_system/transient_notice";
import { useShown } from "../../design_system/use_shown";
import { useSetlistItemDialog } from "./setlist_item_dialog";
import {
  reorderedItemIds,
  setlistItemSubtitle,
  setlistItems,
  setlistItemTitle,
  setlistSummary,
  setlistTitle,
} from "./setlist_texts";
import { type TabsOpeners, tabOpeners } from "./tab_openers";
import { useAppResumed } from "./use_app_resumed";

export interface SetlistDetailScreenProps {
  api: TarvikApi;
  setlistId: string;
  /** The screens it opens; the stand-ins until those are built. */
  openers?: TabsOpeners;
}

/**
 * Spread into `sx` to cut a text after two lines with an ellipsis; the box display, the
 * orientation and the hidden overflow must stay together, since the line clamp has no effect
 * without them.
 */
const lineClamp2 = {
  display: "-webkit-box",
  WebkitLineClamp: 2,
  WebkitBoxOrient: "vertical",
  overflow: "hidden",
} as const;

/**
 * Serves two different messages in the page body: that a stored copy is being shown, and that the
 * scores have been saved for offline reading.
 */
function OfflineSetlistBanner({ text }: { text: string }) {
  return (
    <Card
      elevation={0}
      sx={(theme) => ({
        display: "flex",
        alignItems: "center",
        gap: 1.5,
        p: 2,
        bgcolor: theme.scheme.secondaryContainer,
        color: theme.scheme.onSecondaryContainer,
      })}
    >
      <CloudOff />
      <Typography>{text}</Typography>
    </Card>
  );
}

interface ItemMenuEntry {
  /**
   * Doubles as the React key in the menu, so two entries of one item must not share a label.
   */
  label: string;
  /**
   * False keeps the entry visible but greyed out; entries that make no sense for an item are left
   * out of the list instead.
   */
  enabled: boolean;
  run: () => void;
}

/**
 * Draws one row with its own action menu. What the menu offers is decided by the caller through
 * `entries`; the card only opens it, closes it and runs the chosen entry.
 */
function ItemCard({
  item,
  position,
  working,
  entries,
  onTap,
}: {
  item: JsonMap;
  /**
   * Zero-based index in the list; the avatar shows it plus one, so position 0 reads as 1.
   */
  position: number;
  working: boolean;
  entries: readonly ItemMenuEntry[];
  /**
   * Undefined turns the row into a plain box with no click area, which is how a busy screen or an
   * item without a string `scoreId` is shown.
   */
  onTap: (() => void) | undefined;
}) {
  // The clicked button is both the place where the menu hangs and the open flag: undefined means
  // closed. The button sits in a span because a disabled button fires no pointer events, and the
  // tooltip needs an element that does.
  const [anchor, setAnchor] = useState<HTMLElement>();
  const title = setlistItemTitle(item);
  const content = (
    <>
      <Avatar sx={{ width: 36, height: 36, fontSize: 16 }}>{position + 1}</Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, ...lineClamp2 }}>{title}</Typography>
        <Typography variant="body2" sx={{ color: "text.secondary", ...lineClamp2 }}>
          {setlistItemSubtitle(item)}
        </Typography>
      </Box>
    </>
  );
  // Shared by the tappable and the plain variant, so a row keeps its layout when `onTap`
  // disappears during work.
  const rowSx = { display: "flex", alignItems: "center", gap: 2, px: 2, py: 1.5, flex: 1 };
  return (
    <Card component="li" sx={{ listStyle: "none", display: "flex", alignItems: "center" }}>
      {onTap ? (
        <CardActionArea onClick={onTap} sx={rowSx}>
          {content}
        </CardActionArea>
      ) : (
        <Box sx={rowSx}>{content}</Box>
      )}
      <Tooltip title={`Действия · ${title}`}>
        <span>
          <IconButton
            aria-label={`Действия · ${title}`}
            disabled={working}
            onClick={(event) => setAnchor(event.currentTarget)}
            sx={{ mr: 1 }}
          >
            <MoreVert />
          </IconButton>
        </span>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== undefined} onClose={() => setAnchor(undefined)}>
        {entries.map((entry) => (
          <MenuItem
            key={entry.label}
            disabled={!entry.enabled}
            onClick={() => {
              // Closes the menu before running the entry, because the entry may open a dialog or
              // another page and the menu would otherwise stay open with it.
              setAnchor(undefined);
              entry.run();
            }}
          >
            {entry.label}
          </MenuItem>
        ))}
      </Menu>
    </Card>
  );
}

/**
 * Offers a reload and one status change. Reload stays available for a cached setlist, as it is the
 * way to get from the stored copy back to a live one.
 */
function StatusMenu({
  current,
  working,
  onRefresh,
  onStatus,
}: {
  current: JsonMap | undefined;
  working: boolean;
  onRefresh: () => void;
  onStatus: (status: "draft" | "ready") => void;
}) {
  const [anchor, setAnchor] = useState<HTMLElement>();
  const hasItems = setlistItems(current).length > 0;
  const cached = current?.offlineCached === true;
  // Picks which of the two status entries appears. With status "ready" and 3 items it is the
  // return to draft; with "ready" and 0 items, or any other status, it is the mark-ready entry,
  // which is disabled while the list is empty.
  const backToDraft = current?.status === "ready" && hasItems;
  // Wraps a handler so that choosing it closes the menu first and then runs it.
  const choose = (run: () => void) => () => {
    setAnchor(undefined);
    run();
  };
  return (
    <>
      <Tooltip title="Статус и обновление">
        <span>
          <IconButton
            aria-label="Статус и обновление"
            disabled={working}
            onClick={(event) => setAnchor(event.currentTarget)}
          >
            <Tune />
          </IconButton>
        </span>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== undefined} onClose={() => setAnchor(undefined)}>
        <MenuItem onClick={choose(onRefresh)}>Обновить</MenuItem>
        {backToDraft ? (
          <MenuItem disabled={cached} onClick={choose(() => onStatus("draft"))}>
            Вернуть в черновики
          </MenuItem>
        ) : (
          <MenuItem disabled={!hasItems || cached} onClick={choose(() => onStatus("ready"))}>
            Отметить готовым
          </MenuItem>
        )}
      </Menu>
    </>
  );
}

/**
 * One setlist: its items with their overrides, editing and ordering them,
 * its status, the offline download of its scores and the way onto the stage.
 * A setlist read from the device copy is shown read-only.
 */
export function SetlistDetailScreen({
  api,
  setlistId,
  openers = tabOpeners,
}: SetlistDetailScreenProps) {
  // Pages that belong to this screen, such as the score and the composition chooser, open on this
  // stack.
  const navigator = useScreenStack();
  // Stage mode covers the whole app, the shell's navigation included, while it plays.
  const outermost = useOutermostScreenStack();
  // Read through `.current` after every await, since the user may have left the screen while a
  // request or a dialog was pending.
  const shown = useShown();
  const { notice, showNotice } = useTransientNotice();
  const { dialog: confirmDialog, ask } = useConfirmDialog();
  const { dialog: itemDialog, askItemChanges } = useSetlistItemDialog();
  // Last setlist loaded successfully; undefined until the first load ends and left untouched by a
  // failed one.
  const [current, setCurrent] = useState<JsonMap>();
  const loadGeneration = useRef(0);
  // Holds the same flag as the `working` state. The ref changes at once, so a second tap before
  // the next render is already refused; the state exists to redraw the controls as disabled.
  const workingRef = useRef(false);
  const [working, setWorkingState] = useState(false);
  // Counts reported by the offline download; 3 saved of 12 puts the bar at 25 percent. A total of
  // 0 hides the bar, which also avoids dividing by zero.
  const [progress, setProgress] = useState({ saved: 0, total: 0 });

  const { state, reload } = useLoad(async () => {
    // Numbers each load so that a slow early one can't overwrite a later one. If load 1 ends after
    // load 2 has started, its number 1 no longer equals the counter's 2 and `current` is not set
    // from it.
    const mine = ++loadGeneration.current;
    const setlist = await api.getSetlist(setlistId);
    if (shown.current && loadGeneration.current === mine) setCurrent(setlist);
    return setlist;
  });
  // Loads again when the app comes back to the foreground, as the setlist may have changed in the
  // meantime.
  useAppResumed(() => void reload());

  // Derived from `current`, not from the load state; before the first load the list is empty, so
  // the play and rehearsal buttons are not drawn.
  const items = setlistItems(current);
  const hasItems = items.length > 0;
  const cached = current?.offlineCached === true;

  const message = (text: string) => {
    if (shown.current) showNotice(text);
  };
  // Sets the ref and the state together; setting one alone would let the guard and the disabled
  // controls disagree.
  const setWorking = (value: boolean) => {
    workingRef.current = value;
    setWorkingState(value);
  };

  /** The one way every change is sent: one at a time, then the setlist is read again. */
  const mutate = async (action: () => Promise<unknown>, success?: string) => {
    // A call made during other work is dropped, not queued, and its caller gets no notice of it.
    if (workingRef.current) return;
    setWorking(true);
    try {
      await action();
      // Awaited inside the lock, so controls come back only after the fresh read, and the next
      // reorder starts from the new order. When the action fails, both this reload and the success
      // notice are skipped.
      await reload();
      if (success !== undefined) message(success);
    } catch (error) {
      message(`Не удалось обновить сет-лист: ${failureText(error)}`);
    } finally {
      if (shown.current) setWorking(false);
    }
  };

  // Takes the same lock as `mutate`, so a download and an edit never overlap, but stays separate
  // because it reports progress and needs the returned count for its notice.
  const downloadOffline = async () => {
    if (workingRef.current) return;
    setWorking(true);
    // Clears the figures of an earlier download, keeping the bar hidden until the first progress
    // report with a total above zero.
    setProgress({ saved: 0, total: 0 });
    try {
      const count = await api.downloadSetlistForOffline({
        setlistId,
        onProgress: (saved, total) => {
          if (shown.current) setProgress({ saved, total });
        },
      });
      // Reads the setlist again because the header icon and the saved-scores banner depend on its
      // `offlineReadyAt`.
      await reload();
      message(`Офлайн-пакет готов: ${count} партитур сохранено на устройстве.`);
    } catch (error) {
      message(`Не удалось подготовить офлайн-пакет: ${failureText(error)}`);
    } finally {
      if (shown.current) setWorking(false);
    }
  };

  const addScore = async () => {
    const chosen = await openers.chooseComposition(navigator, api);
    const scoreId = chosen?.id;
    // Leaving the chooser without a choice gives no string id, and nothing is sent. The lock is
    // not held while the chooser is open; `mutate` takes it afterwards.
    if (typeof scoreId !== "string" || !shown.current) return;
    await mutate(() => api.addSetlistItem({ setlistId, scoreId }), "Композиция добавлена.");
  };

  const reorder = (index: number, delta: number) => {
    // Passes the wanted shift, -1 for up or 1 for down, and gets the whole list of ids back,
    // because the API call takes the complete order. No list means no move, so no request is made.
    const itemIds = reorderedItemIds(items, index, delta);
    if (itemIds) void mutate(() => api.reorderSetlistItems({ setlistId, itemIds }));
  };

  const confirmRemove = async (item: JsonMap, title: string) => {
    const confirmed = await ask({
      title: "Убрать из сет-листа?",
      text: `«${title}» останется в библиотеке партитур.`,
      confirm: "Убрать",
    });
    // Checked after the dialog closes: a refusal or a screen already left must not remove
    // anything.
    if (!confirmed || !shown.current) return;
    await mutate(
      () => api.removeSetlistItem({ setlistId, itemId: String(item.id) }),
      "Композиция убрана из сет-листа.",
    );
  };

  const editItem = async (item: JsonMap) => {
    const changes = await askItemChanges(item);
    // Undefined means the editor was cancelled and an empty object means it was saved without a
    // change; neither is worth a request.
    if (!changes || !shown.current || Object.keys(changes).length === 0) return;
    await mutate(() => api.updateSetlistItem({ setlistId, itemId: String(item.id), changes }));
  };

  // Starts playing at the tapped item's zero-based index, or with undefined from the main button,
  // which leaves the start to the opener. Cached setlists may play too, so only running work and
  // an empty list stop it.
  const openStage = (startPosition: number | undefined) => {
    if (workingRef.current || !hasItems) return;
    void openers.openStage(outermost, setlistId, startPosition, api);
  };

  // Builds the menu of one row. In a list of 3, index 0 can only move down, index 2 only up and
  // index 1 both ways; a single item gets neither entry.
  const entriesOf = (item: JsonMap, index: number): ItemMenuEntry[] => {
    const scoreId = item.scoreId;
    const entries: ItemMenuEntry[] = [
      {
        label: "Открыть в табах",
        enabled: typeof scoreId === "string",
        // The type is tested again here because `enabled` is a plain boolean and doesn't narrow
        // `scoreId` to a string for the call.
        run: () => {
          if (typeof scoreId === "string") void openers.openScore(navigator, scoreId, api);
        },
      },
    ];
    // A cached setlist stops here, leaving the open entry as the sole one, since everything below
    // changes data through the API.
    if (cached) return entries;
    entries.push({
      label: "Темп, тональность и заметки",
      enabled: true,
      run: () => void editItem(item),
    });
    if (index > 0)
      entries.push({ label: "Переместить выше", enabled: true, run: () => reorder(index, -1) });
    if (index < items.length - 1) {
      entries.push({ label: "Переместить ниже", enabled: true, run: () => reorder(index, 1) });
    }
    entries.push({
      label: "Убрать из сет-листа",
      enabled: true,
      run: () => void confirmRemove(item, setlistItemTitle(item)),
    });
    return entries;
  };

  // Draws the page from the loaded value passed in. It is called only once a load has succeeded,
  // so it needs no branch for a missing setlist.
  const body = (shownSetlist: JsonMap) => {
    const shownItems = setlistItems(shownSetlist);
    return (
      <PullToRefresh onRefresh={reload}>
        <Box
          sx={{
            maxWidth: 840,
            mx: "auto",
            p: 2,
            display: "flex",
            flexDirection: "column",
            gap: 1.5,
          }}
        >
          {shownSetlist.offlineCached === true && (
            <OfflineSetlistBanner text="Нет соединения. Показан сохранённый сет-лист." />
          )}
          <Typography component="h2" variant="h5" sx={{ fontWeight: 700 }}>
            {setlistTitle(shownSetlist)}
          </Typography>
          {typeof shownSetlist.description === "string" && shownSetlist.description !== "" && (
            <Typography>{shownSetlist.description}</Typography>
          )}
          <Typography sx={{ color: "text.secondary" }}>{setlistSummary(shownSetlist)}</Typography>
          {shownSetlist.offlineReadyAt !== undefined && shownSetlist.offlineReadyAt !== null && (
            <OfflineSetlistBanner text="Партитуры этого сет-листа сохранены для офлайн-чтения." />
          )}
          {working && progress.total > 0 && (
            <Box>
              <LinearProgress
                variant="determinate"
                value={(progress.saved / progress.total) * 100}
                aria-label="Сохранение партитур"
              />
              <Typography variant="body2" sx={{ mt: 0.5 }}>
                {`Сохранение партитур: ${progress.saved} из ${progress.total}`}
              </Typography>
            </Box>
          )}
          {shownItems.length === 0 ? (
            <Card sx={{ p: 2 }}>
              <Typography>Добавьте партитуры в программу репетиции или выступления.</Typography>
            </Card>
          ) : (
            <Box
              component="ul"
              aria-label="Композиции"
              sx={{ m: 0, p: 0, display: "grid", gap: 1 }}
            >
              {shownItems.map((item, index) => (
                <ItemCard
                  key={String(item.id)}
                  item={item}
                  position={index}
                  working={working}
                  entries={entriesOf(item, index)}
                  onTap={
                    !working && typeof item.scoreId === "string"
                      ? () => openStage(index)
                      : undefined
                  }
                />
              ))}
            </Box>
          )}
          {!cached && (
            <Button
              variant="outlined"
              startIcon={<Add />}
              disabled={working}
              onClick={() => void addScore()}
              sx={{ alignSelf: "start" }}
            >
              Добавить композицию
            </Button>
          )}
        </Box>
      </PullToRefresh>
    );
  };

  return (
    <ScreenScaffold
      title="Сет-лист"
      onBack={navigator.pop}
      actions={
        <>
          <Tooltip title="Скачать для репетиции">
            <span>
              <IconButton
                aria-label="Скачать для репетиции"
                disabled={working || !hasItems || cached}
                onClick={() => void downloadOffline()}
              >
                {current?.offlineReadyAt !== undefined && current.offlineReadyAt !== null ? (
                  <OfflinePin />
                ) : (
                  <Download />
                )}
              </IconButton>
            </span>
          </Tooltip>
          <StatusMenu
            current={current}
            working={working}
            onRefresh={() => void reload()}
            onStatus={(status) =>
              void mutate(() => api.updateSetlist({ setlistId, changes: { status } }))
            }
          />
        </>
      }
    >
      <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
        {state.kind === "running" ? (
          <LoadingPanel />
        ) : state.kind === "failed" ? (
          <_InlineError filled message={failureText(state.error)} onRetry={() => void reload()} />
        ) : (
          body(state.value)
        )}
      </Box>
      {hasItems && (
        <Box
          sx={{
            width: "100%",
            maxWidth: 620,
            mx: "auto",
            display: "flex",
            gap: 1,
            p: 2,
            pb: "calc(16px + env(safe-area-inset-bottom))",
          }}
        >
          <Button
            variant="contained"
            startIcon={<PlayArrow />}
            disabled={working}
            onClick={() => openStage(undefined)}
            sx={{ flex: 1 }}
          >
            Открыть плеер
          </Button>
          {!cached && current?.status !== "archived" && (
            <Button
              variant="outlined"
              startIcon={<Groups />}
              disabled={working}
              onClick={() => {
                // Narrows the type for the call; the button itself appears only when `current` has
                // items, is not cached and is not archived.
                if (current) {
                  void openers.startRehearsal(
                    { navigator, isShown: () => shown.current, showNotice },
                    api,
                    current,
                  );
                }
              }}
              sx={{ flex: 1 }}
            >
              Создать репетицию
            </Button>
          )}
        </Box>
      )}
      {confirmDialog}
      {itemDialog}
      {notice}
    </ScreenScaffold>
  );
}

/** Opens the setlist as a page; resolves once the user has left it. */
export function showSetlistDetail(
  navigator: ScreenStackNavigator,
  api: TarvikApi,
  setlistId: string,
  openers: TabsOpeners,
): Promise<void> {
  // Passes the page to the helper as an element, so the returned promise follows the page's
  // closing, not its loading.
  return shownUntilClosed(
    navigator,
    <SetlistDetailScreen api={api} setlistId={setlistId} openers={openers} />,
  );
}
