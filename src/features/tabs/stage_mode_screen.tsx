/*
 * Draws the player that takes a setlist through its songs on one page. The page builds one
 * _StageModeScreenState when it mounts, opens it, and disposes of it on unmount. That object is
 * changed in place and holds the setlist, the index, the score load and the player's flags; the
 * page draws again when its changes value moves, and the components below read its fields
 * directly. Buttons, document keys and the back gesture all end in calls on that same object. A
 * confirmed exit returns through closePage to the page's back guard.
 */
import Close from "@mui/icons-material/Close";
import OfflinePin from "@mui/icons-material/OfflinePin";
import Piano from "@mui/icons-material/Piano";
import PianoOutlined from "@mui/icons-material/PianoOutlined";
import QueueMusic from "@mui/icons-material/QueueMusic";
import Refresh from "@mui/icons-material/Refresh";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import LinearProgress from "@mui/material/LinearProgress";
import { ThemeProvider } from "@mui/material/styles";
import Toolbar from "@mui/material/Toolbar";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { memo, type ReactNode, useEffect, useRef, useState } from "react";
import type { TarvikApi } from "../../core/api_client";
import { alphaTabPlayerChannelName } from "../../core/platform/alpha_tab_channels";
import { PlatformEventChannels } from "../../core/platform/event_channel";
import { audioChannelName, PlatformChannels } from "../../core/platform/method_channel";
import { midiChannelName, midiEventsChannelName } from "../../core/platform/midi_channels";
import { systemChannelName } from "../../core/platform/system_channel";
import { systemTimers } from "../../core/timers";
import { failureText } from "../../core/transient_failure";
import { useConfirmDialog } from "../../design_system/confirm_dialog";
import {
  missingAudioLibrary,
  useDeviceServices,
  useStudioDeviceServices,
} from "../../design_system/device_services";
import { ModalSheetHost, useModalSheets } from "../../design_system/modal_sheet";
import { ObservableValue, useObservableValue } from "../../design_system/observable_value";
import { useTransientNotice } from "../../design_system/transient_notice";
import type { DawMidiInputDevice } from "../studio/midi/daw_midi_devices";
import { DawMidiInput } from "../studio/midi/daw_midi_input";
import { NativeAudioEngine } from "../studio/native_audio_engine";
import { useBackGuard } from "../studio/view/studio_back_guard";
import { AlphaTabNativeView } from "./alpha_tab_native_view";
import { usePlatformEventChannels } from "./platform_event_channels_context";
import { usePreparedNextScore } from "./prepared_next_score";
import { _StageModeScreenState } from "./stage/stage_mode_screen_state";
import { stageKeyboardCommandFor } from "./stage/stage_pedal_commands";
import { stagePedalTooltip } from "./stage/stage_pedal_texts";
import {
  stageNotationOf,
  stageScoreId,
  stageScoreMessage,
  stageTitle,
} from "./stage/stage_song_rules";
import { StageQueueSheet, StageTempoSheet, useStagePedalChooser } from "./stage_mode_screen_sheets";
import { StageTransport } from "./stage_mode_screen_transport";
import { stageModeTheme, stageNotationColors } from "./stage_mode_theme";

/**
 * These are read once, when the page mounts and builds its stage. New values given to a mounted
 * screen do not reach that stage, so showing another setlist takes a new mount.
 */
export interface StageModeScreenProps {
  api: TarvikApi;
  setlistId: string;
  /** The 0-based song to start at; undefined resumes where this setlist last stopped. */
  initialIndex?: number;
}

const centred = { flex: 1, display: "grid", placeItems: "center", p: 2 } as const;

/**
 * Shows one of three things: a spinner while the score loads, the notation, or a message with a
 * retry. A failed load, a score without notation and a player that failed all end in the message,
 * and the flags passed to stageScoreMessage tell them apart.
 */
function StageScoreArea({ state, onQueue }: { state: _StageModeScreenState; onQueue: () => void }) {
  const future = state._scoreFuture;
  if (future?.kind === "running") {
    return (
      <Box sx={centred}>
        <CircularProgress aria-label="Загрузка" />
      </Box>
    );
  }
  const detail = future?.kind === "done" ? future.value : undefined;
  const notation = detail ? stageNotationOf(detail) : undefined;
  const item = state._items[state._index] ?? {};
  // A failed player wins over notation that did load: the view is taken away and the retry is
  // shown in its place.
  if (notation && notation.alphaTex !== "" && !state._playerFailed) {
    // The key is the score's id, so another score gets a new view instead of new text in the old
    // one. A rejection while the view becomes ready is turned into a notice, as nothing else
    // awaits that promise. The progress bar and the offline chip lie over the view, so their
    // coming and going does not resize the notation.
    return (
      <Box sx={{ position: "relative", flex: 1, minHeight: 0 }}>
        <AlphaTabNativeView
          key={`alpha-${stageScoreId(item) ?? ""}`}
          alphaTex={notation.alphaTex}
          trackIndexes={notation.trackIndexes}
          colors={stageNotationColors()}
          onReady={() =>
            state._onViewReady().catch((error: unknown) => state.notify(failureText(error)))
          }
        />
        {!state._playerReady && (
          <LinearProgress
            aria-label="Подготовка плеера"
            sx={{ position: "absolute", top: 0, left: 0, right: 0, height: 2 }}
          />
        )}
        {detail?.offlineCached === true && (
          <Chip
            icon={<OfflinePin />}
            label="Офлайн"
            size="small"
            sx={{ position: "absolute", top: 12, right: 12 }}
          />
        )}
      </Box>
    );
  }
  // The retry selects the current index again, which runs the same path as a change of song. It is
  // disabled during a switch, so a second press cannot start another one. The way to other songs
  // is offered only when there is more than one.
  return (
    <Box sx={centred}>
      <Box sx={{ textAlign: "center" }}>
        <Typography sx={{ mb: 2 }}>
          {stageScoreMessage({
            playerFailed: state._playerFailed,
            loadFailed: future?.kind === "failed",
          })}
        </Typography>
        <Button
          variant="outlined"
          startIcon={<Refresh />}
          disabled={state._switching}
          onClick={() => void state._selectIndex(state._index)}
        >
          Повторить
        </Button>
        {state._items.length > 1 && (
          <Box sx={{ mt: 1 }}>
            <Button onClick={onQueue}>Другая композиция</Button>
          </Box>
        )}
      </Box>
    </Box>
  );
}

function StageBody({
  state,
  onQueue,
  onTempo,
}: {
  state: _StageModeScreenState;
  onQueue: () => void;
  onTempo: () => void;
}): ReactNode {
  const load = state._setlistFuture;
  // A failed load matters only while there is no setlist to show. Once one is held, a later
  // failure does not replace the songs on the stage.
  if (state._setlist === undefined) {
    if (load.kind === "failed") {
      return (
        <Box sx={centred}>
          <Button startIcon={<Refresh />} onClick={() => void state._runSetlistLoad()}>
            {failureText(load.error)}
          </Button>
        </Box>
      );
    }
    return (
      <Box sx={centred}>
        <CircularProgress aria-label="Загрузка" />
      </Box>
    );
  }
  if (state._items.length === 0) {
    return (
      <Box sx={centred}>
        <Typography>В сет-листе нет композиций.</Typography>
      </Box>
    );
  }
  // A new _scoreGeneration mounts the score area afresh even when the score's id is unchanged,
  // which the view's own key could not do. The transport stands outside that key, so it stays
  // mounted meanwhile.
  return (
    <>
      <Box key={state._scoreGeneration} sx={{ flex: 1, minHeight: 0, display: "flex" }}>
        <StageScoreArea state={state} onQueue={onQueue} />
      </Box>
      <StageTransport state={state} onQueue={onQueue} onTempo={onTempo} />
    </>
  );
}

/**
 * The stage's top bar. It draws again only when what it shows changes: an
 * open tooltip places itself anew at every drawing, which would lay out the
 * page at each step of a song change.
 */
const StageAppBar = memo(function StageAppBar({
  state,
  title,
  queueDisabled,
  pedalDevice,
  offline,
  onQueue,
}: {
  /**
   * This is the same object for the stage's whole life, so the memo cannot see changes inside it.
   * Anything shown here that can change must come in as a prop of its own, like title or
   * pedalDevice; read from state, it would go stale. While it is undefined, the exit and pedal
   * buttons do nothing.
   */
  state: _StageModeScreenState | undefined;
  title: string;
  queueDisabled: boolean;
  pedalDevice: DawMidiInputDevice | undefined;
  offline: boolean;
  /**
   * A ref instead of the function, because the page makes a new showQueue at every drawing and
   * passing that would defeat the memo. The ref stays the same and is read at the click, so the
   * newest function runs.
   */
  onQueue: { readonly current: () => Promise<void> };
}) {
  // The queue button sits in a span because a disabled button sends no pointer events, and the
  // tooltip would not open without an element around it that does.
  return (
    <AppBar position="static" elevation={0}>
      <Toolbar>
        <Tooltip title="Выйти">
          <IconButton
            edge="start"
            aria-label="Выйти"
            onClick={() => void state?._confirmExit()}
            sx={{ mr: 1 }}
          >
            <Close />
          </IconButton>
        </Tooltip>
        <Typography variant="h6" component="h1" noWrap sx={{ flex: 1 }}>
          {title}
        </Typography>
        <Tooltip title="Порядок песен">
          <span>
            <IconButton
              aria-label="Порядок песен"
              disabled={queueDisabled}
              onClick={() => void onQueue.current()}
            >
              <QueueMusic />
            </IconButton>
          </span>
        </Tooltip>
        <Tooltip title={stagePedalTooltip(pedalDevice)}>
          <IconButton
            aria-label={stagePedalTooltip(pedalDevice)}
            onClick={() => void state?.pedal._connectMidiPedal()}
          >
            {pedalDevice ? <Piano /> : <PianoOutlined />}
          </IconButton>
        </Tooltip>
        {offline && <OfflinePin sx={{ ml: 1 }} />}
      </Toolbar>
    </AppBar>
  );
});

/** Where no root stands around the screen there are no device channels; their calls fail as on such a device. */
const noChannels = new PlatformChannels();
const noEventChannels = new PlatformEventChannels();
/** What the page follows until its stage is built. */
const unbuilt = new ObservableValue(0);

function StageModePage({ api, setlistId, initialIndex }: StageModeScreenProps) {
  const { notice, showNotice } = useTransientNotice();
  const channels = useDeviceServices()?.audioChannels ?? noChannels;
  const openAudioLibrary = useStudioDeviceServices()?.openAudioLibrary ?? missingAudioLibrary;
  const eventChannels = usePlatformEventChannels() ?? noEventChannels;
  const exitDialog = useConfirmDialog();
  const pedalChooser = useStagePedalChooser();
  const sheets = useModalSheets();
  const [state, setState] = useState<_StageModeScreenState>();
  // Holds the same stage as the state above, for callbacks that need it at once and not after the
  // next drawing. It is empty before the stage is built and after it is disposed of.
  const stateRef = useRef<_StageModeScreenState>(undefined);
  const focusArea = useRef<HTMLDivElement>(null);
  // Returning true lets the step back happen, false keeps the page. With no stage there is nothing
  // to ask about, and _leaving lets a confirmed exit pass without a second question. Otherwise the
  // dialog is started, and leaving is left to its answer.
  const goBack = useBackGuard(() => {
    const current = stateRef.current;
    if (current === undefined || current._leaving) return true;
    void current._confirmExit();
    return false;
  });
  // The effect below runs once and would keep the goBack of the first drawing for good; through
  // this ref closePage reaches the latest one.
  const goBackRef = useRef(goBack);
  goBackRef.current = goBack;

  // Built in an effect, so that a development remount gets a stage of its own.
  // biome-ignore lint/correctness/useExhaustiveDependencies: one stage for the page's life
  useEffect(() => {
    const audioChannel = channels.channel(audioChannelName);
    const built = new _StageModeScreenState(api, setlistId, initialIndex, {
      player: channels.channel(alphaTabPlayerChannelName),
      system: channels.channel(systemChannelName),
      midiInput: new DawMidiInput(
        channels.channel(midiChannelName),
        eventChannels.channel(midiEventsChannelName),
      ),
      // A function, so the engine is made when the stage asks for it and not merely because the
      // page opened.
      makeEngine: () => new NativeAudioEngine(openAudioLibrary, audioChannel),
      timers: systemTimers,
      // performance.now() counts milliseconds with a fraction, so 12.5 becomes 12500 microseconds.
      // It never runs backwards and ignores changes to the system's date, which suits timing
      // beats. nowMs reads the same clock in milliseconds.
      clockMicros: () => performance.now() * 1000,
      nowMs: () => performance.now(),
      showNotice: (text) => showNotice(text),
      askExit: () =>
        exitDialog.ask({
          title: "Закрыть плеер?",
          text: "Текущая позиция в сет-листе будет сохранена.",
          cancel: "Продолжить",
          confirm: "Выйти",
          filled: true,
        }),
      choosePedalPort: pedalChooser.choose,
      closePage: () => goBackRef.current(),
    });
    // The ref is set before open(), so a back gesture that arrives while the setlist is still
    // loading already finds the stage and asks.
    stateRef.current = built;
    setState(built);
    built.open();
    return () => {
      built.dispose();
      // Clears the ref only if it still holds this stage, so a late cleanup cannot remove a newer
      // one.
      if (stateRef.current === built) stateRef.current = undefined;
    };
  }, []);

  useEffect(() => {
    // Moves the focus into the main area once the stage exists. That area has tabIndex -1, so it
    // takes focus from code but is no stop for the Tab key.
    if (state !== undefined) focusArea.current?.focus();
  }, [state]);

  // The stage changes in place, which React cannot see, so this subscription is what brings its
  // changes to the screen. A hook may not be skipped, hence the stand-by value followed until the
  // stage is built.
  useObservableValue(state?.changes ?? unbuilt);
  // Undefined after the last song, as index 1 of two items looks at position 2; then no id is
  // passed on. The ready flag below keeps the next score waiting until the current song's player
  // is done preparing.
  const next = state?._items[state._index + 1];
  usePreparedNextScore(
    state?.api,
    state?._playerReady === true,
    next ? stageScoreId(next) : undefined,
    stageNotationOf,
  );

  const showQueue = async () => {
    if (state === undefined) return;
    const picked = await sheets.show<number>((close) => (
      <StageQueueSheet items={state._items} index={state._index} onPick={close} />
    ));
    // Compared with undefined because 0, the first song, is a valid pick. Closing the sheet
    // without a choice leaves the current song as it is.
    if (picked !== undefined) void state._selectIndex(picked);
  };
  const tempoSheet = async () => {
    if (state === undefined) return;
    // Nothing is read from the sheet's result: the sheet is handed the stage and works on it
    // directly.
    await sheets.show(() => <StageTempoSheet state={state} />);
  };

  // Heard on the whole document, so the commands work whatever control has the
  // focus (the top bar's after a sheet closes, or none at all).
  useEffect(() => {
    if (state === undefined) return;
    const onKey = (event: KeyboardEvent) => {
      // Checked before the default action is cancelled, so a Space or an arrow key inside a dialog
      // or text field keeps its usual effect there.
      if (keyBelongsToDialogOrField(event.target)) return;
      if (stageKeyboardCommandFor(event.key) === undefined) return;
      // Its key-up too: a focused button would take a Space as a press of its own.
      event.preventDefault();
      if (event.type !== "keydown") return;
      // The repeat flag goes along, so the stage can tell a held key from a new press.
      state.pedal._onStageKey({ type: "keydown", repeat: event.repeat, key: event.key });
    };
    // Listening in the capture phase runs this before the handlers of the focused control, even
    // one that stops the event. Removing a listener needs the same function and the same capture
    // flag, otherwise it would stay on the document after the page is gone.
    document.addEventListener("keydown", onKey, true);
    document.addEventListener("keyup", onKey, true);
    return () => {
      document.removeEventListener("keydown", onKey, true);
      document.removeEventListener("keyup", onKey, true);
    };
  }, [state]);

  const showQueueRef = useRef(showQueue);
  showQueueRef.current = showQueue;
  const setlist = state?._setlist;
  const device = state?.pedal._pedalDevice;
  // The dialogs and the notice stand beside the main area, so they can appear whatever the body
  // shows, even while the setlist is loading or has failed. The top bar gets plain values taken
  // from the stage at this drawing.
  return (
    <Box
      sx={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        bgcolor: "background.default",
        // Its own text colour: what it inherits is the app's, which may be the light theme's.
        color: "text.primary",
      }}
    >
      <StageAppBar
        state={state}
        title={stageTitle(setlist)}
        queueDisabled={(state?._items.length ?? 0) === 0}
        pedalDevice={device}
        offline={setlist?.offlineCached === true}
        onQueue={showQueueRef}
      />
      <Box
        component="main"
        ref={focusArea}
        tabIndex={-1}
        sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", outline: "none" }}
      >
        {state && (
          <StageBody
            state={state}
            onQueue={() => void showQueue()}
            onTempo={() => void tempoSheet()}
          />
        )}
      </Box>
      {exitDialog.dialog}
      {pedalChooser.dialog}
      {notice}
    </Box>
  );
}

/** Keys typed into one of the page's dialogs or sheets, or into a text field, are theirs. */
function keyBelongsToDialogOrField(target: EventTarget | null): boolean {
  // closest() looks at the target and then at its ancestors, so a button inside a sheet counts as
  // well as the sheet itself. An element marked contenteditable="false" does not count as a field.
  // A target that is no element, such as the document, gives false and leaves the key to the
  // stage.
  return (
    target instanceof Element &&
    target.closest(
      '[role="dialog"], .MuiModal-root, input, textarea, select, [contenteditable]:not([contenteditable="false"])',
    ) !== null
  );
}

/**
 * Stage mode: a setlist played song by song with its scores, the evening's
 * tempo, a click with count-in and pedal or key commands. It is always dark.
 */
export function StageModeScreen(props: StageModeScreenProps) {
  // The sheet host must stand around the page, because the page itself calls useModalSheets. The
  // theme stands around both, so the sheets are dark too.
  return (
    <ThemeProvider theme={stageModeTheme()}>
      <ModalSheetHost>
        <StageModePage {...props} />
      </ModalSheetHost>
    </ThemeProvider>
  );
}
