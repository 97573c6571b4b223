/*
 * Draws the studio page over a controller that is passed in, and turns the user's taps into calls
 * on it. Each render takes the controller's observable snapshot, adds a few fields read straight
 * from the controller and its helpers, and hands the mix to rule functions that decide which
 * buttons, menu entries and transport controls are offered. Results travel back through the
 * controller: its routines change the document or its flags, a new snapshot arrives, and the page
 * is drawn again. The selected panel and the tempo and MIDI dialogs are the page's own state; the
 * controller can switch the panel through a setter it is given.
 */
import Box from "@mui/material/Box";
import LinearProgress from "@mui/material/LinearProgress";
import Typography from "@mui/material/Typography";
import useMediaQuery from "@mui/material/useMediaQuery";
import { useEffect, useMemo, useState } from "react";
import { useObservableValue } from "../../../design_system/observable_value";
import { ScreenScaffold } from "../../../design_system/screen_scaffold";
import { useThemeSelection } from "../../../design_system/theme_mode_sheet";
import { clamp } from "../loose_values";
import type { DawMobileScreenState } from "../screen/daw_mobile_screen_state";
import { DawMobileTempoSettings } from "../tempo/daw_mobile_tempo_settings";
import { dawTransportControls } from "../transport/daw_transport_controls";
import { useDawAssistantDoor } from "./daw_assistant";
import { useTempoPrompt } from "./daw_tempo_dialog";
import {
  type DawSessionViewFacts,
  studioBackOutcome,
  studioEditActions,
  studioExportEnabled,
  studioMenuItems,
  studioRemoteChangeButton,
  studioToolbarShown,
  studioWideMinWidth,
} from "./session_view_rules";
import { StudioAppBarActions, type StudioAppBarHandlers } from "./studio_app_bar_actions";
import { useBackGuard } from "./studio_back_guard";
import { StudioExportPrompts } from "./studio_export_prompts";
import { useStudioMidiAddActions } from "./studio_midi_add_actions";
import {
  type _StudioPanel,
  firstStudioPanel,
  studioPanelLabels,
  studioPanels,
} from "./studio_panel";
import { StudioPanelBody } from "./studio_panels";
import { StudioPreparationLine } from "./studio_preparation_line";
import { StudioStatusText } from "./studio_status_text";
import { StudioToolbar, type StudioToolbarActions } from "./studio_toolbar";
import { type StudioTransportActions, StudioTransportBar } from "./studio_transport_bar";

/**
 * Shown as an alert in place of the access line, so the two texts do not appear together.
 */
export const engineUnavailableText =
  "Аудиодвижок студии недоступен на этом устройстве: воспроизведение и запись выключены.";

/** The routines behind the transport bar; each reports its own failures. */
function transportActionsOf(state: DawMobileScreenState): StudioTransportActions {
  // `void` marks promises nobody here waits for: the buttons return at once, and the outcome shows
  // later through the controller's state.
  return {
    stop: () => state._stop(),
    playPause: () => void state._playPause(),
    // A failing recorder stop leaves the take on the device, where the next opening finds it.
    startRecording: () => void state._startRecording(),
    // `void` alone would leave a rejected stop as an unhandled rejection, so the catch absorbs it.
    stopRecording: () => void state._stopRecording().catch(() => undefined),
    toggleLoop: () => state._toggleLoop(),
    toggleMetronome: () => void state._toggleMetronome(),
  };
}

/** A line under the toolbar in the theme's primary colour. */
function StatusLine({ text, alert = false }: { text: string; alert?: boolean }) {
  // A screen reader announces an alert at once, while a status waits until the reader is idle.
  return (
    <Typography
      role={alert ? "alert" : "status"}
      variant="body2"
      color="primary"
      sx={{ px: 2, py: 0.5 }}
    >
      {text}
    </Typography>
  );
}

/**
 * The studio's page: app bar, toolbar, the line saying why the session cannot
 * be edited, the selected panel and the transport bar. It ignores all pointer
 * input while a long operation runs, except while playback waits for its
 * files, which can take long on a first open: then the page stays usable and
 * says what is being prepared. It holds the back gesture while the studio may
 * not be left.
 */
export function DawSessionView({
  state,
  engineUnavailable,
  showNotice,
  onAudioImport,
}: {
  /**
   * The page neither starts nor disposes the controller; both stay with the caller.
   */
  state: DawMobileScreenState;
  /** The audio library could not be opened when the studio started. */
  engineUnavailable: boolean;
  /**
   * Called here when going back is refused, with the text explaining why.
   */
  showNotice: (text: string) => void;
  /**
   * Passed on as the toolbar's audio entry, undefined included. It is a dependency of the
   * toolbar's memo, so a caller that makes a new function on each render also rebuilds those
   * actions each time.
   */
  onAudioImport: (() => void) | undefined;
}) {
  // This subscription is what redraws the page when the controller changes. Plain fields such as
  // `_isRecording` are merely read during a render, so a change to one of them shows once a new
  // snapshot or local state causes the next render.
  const view = useObservableValue(state.view);
  // With `noSsr` the first render already has the real width, instead of starting as narrow and
  // switching.
  const wide = useMediaQuery(`(min-width:${studioWideMinWidth}px)`, { noSsr: true });
  const selectTheme = useThemeSelection();
  // The first panel is computed once, on mount; later changes to the parameters do not move the
  // user to another panel.
  const [panel, setPanel] = useState<_StudioPanel>(() => firstStudioPanel(state.params));
  // Tapping a track header, or deleting a track, changes the shown panel from the controller.
  useEffect(() => {
    // React keeps `setPanel` the same across renders, so handing it over once per controller is
    // enough.
    state._trackTools.showPanel = setPanel;
  }, [state]);
  const { offline, title } = state.params;

  // One record feeds all the rule functions, so the app bar, toolbar and back gesture judge the
  // same moment. `presentEditors` keeps two cases apart: connected with an empty presence list
  // gives 0, not connected gives undefined.
  const facts: DawSessionViewFacts = {
    panel,
    wide,
    offline,
    canEdit: view.canEdit,
    busy: view.busy,
    isRecording: state._isRecording,
    startingRecording: state._startingRecording,
    saving: view.saving,
    dirty: view.dirty,
    isPlaying: view.isPlaying,
    canUndo: view.canUndo,
    canRedo: view.canRedo,
    presentEditors: view.studioConnected ? view.studioPresence.length : undefined,
    remoteChangePending: view.remoteChangePending,
  };

  // Answers true only when the studio may be left. The app bar's arrow uses this guard on the
  // timeline alone; on another panel it goes straight to the timeline.
  const goBack = useBackGuard(() => {
    const outcome = studioBackOutcome(facts);
    // Returning to the timeline uses up the back step, so the guard still answers false.
    if (outcome.kind === "timeline") setPanel("timeline");
    if (outcome.kind === "stay") showNotice(outcome.notice);
    return outcome.kind === "leave";
  });

  const tempo = useTempoPrompt();
  const midiAdd = useStudioMidiAddActions(state);
  const openAssistant = useDawAssistantDoor(state);
  // The bars redraw only when what they show changes, so their routines stay the same objects.
  const appBarHandlers = useMemo<StudioAppBarHandlers>(() => {
    // Six fixed entries come first, then one per studio panel. The loop runs last, so a panel
    // sharing a fixed entry's name would replace that entry.
    const menu: StudioAppBarHandlers["menu"] = {
      marker: () => state._timeline._marker(),
      headers: () => {
        // The toggle has to come before the rebuild, which would otherwise draw the old header
        // size.
        state._timeline._toggleCompactTrackHeaders();
        state._rebuild();
      },
      theme: () => void selectTheme({ daw: true }),
      refresh: () => void state._refreshStudioSnapshot(),
      export: () => void state._exportSheet(),
      assistant: openAssistant,
    };
    for (const item of studioPanels) menu[item] = () => setPanel(item);
    return {
      undo: () => state._undoEdit(),
      redo: () => state._redoEdit(),
      save: () => void state._saveSession(),
      menu,
    };
  }, [state, selectTheme, openAssistant]);
  // The dependencies name `tempo.prompt` and not `tempo`, because `useTempoPrompt` returns a new
  // object on each render while its prompt stays the same.
  const toolbarActions = useMemo<StudioToolbarActions>(
    () => ({
      // The controller runs the edit and asks for the number through this prompt; the dialog
      // itself is drawn at the end of the page.
      editTempo: () => void state._tempoEditing._editTempo(tempo.prompt),
      showMixer: () => setPanel("mixer"),
      showRecord: () => setPanel("record"),
      exportSheet: () => void state._exportSheet(),
      // The same routine as the menu's refresh entry.
      loadRemoteChanges: () => void state._refreshStudioSnapshot(),
      add: { record: () => setPanel("record"), audio: onAudioImport, ...midiAdd.actions },
    }),
    [state, tempo.prompt, onAudioImport, midiAdd.actions],
  );
  // Without an engine the bar gets an empty object, so none of the six routines can be reached
  // from it.
  const transportActions = useMemo(
    () => (engineUnavailable ? {} : transportActionsOf(state)),
    [state, engineUnavailable],
  );

  // Recomputed on each render, because several inputs are controller fields that no dependency
  // list could watch.
  const transport = dawTransportControls({
    document: state._document,
    canEdit: view.canEdit,
    busy: view.busy,
    engineLoaded: view.engineLoaded,
    silentTransport: view.silentTransport,
    isPlaying: view.isPlaying,
    isRecording: state._isRecording,
    startingRecording: state._startingRecording,
    stoppingRecording: state._recording._stoppingRecording,
    releasingMicrophone: state._recording._releasingMicrophone,
    uploadingTake: state._takes._uploadingTake,
    countingIn: view.countingIn,
  });

  // Busy without a preparation blocks the pointer; busy with one leaves the page usable, though
  // `aria-busy` stays true in both cases. The input meter clamps the level before scaling: 0.4
  // shows as 40, 1.3 as 100, and a missing recorder as 0.
  return (
    <Box
      aria-busy={view.busy}
      sx={{
        height: "100%",
        pointerEvents: view.busy && view.preparation === undefined ? "none" : undefined,
      }}
    >
      <ScreenScaffold
        title={panel === "timeline" ? title : studioPanelLabels[panel]}
        onBack={panel === "timeline" ? goBack : () => setPanel("timeline")}
        actions={
          <StudioAppBarActions
            edit={studioEditActions(facts)}
            dirty={view.dirty}
            saving={view.saving}
            menuItems={studioMenuItems(facts)}
            handlers={appBarHandlers}
          />
        }
      >
        {studioToolbarShown(facts) && (
          <StudioToolbar
            tempo={DawMobileTempoSettings.fromDocument(state._document)}
            canEdit={view.canEdit}
            offline={offline}
            exportEnabled={studioExportEnabled(facts)}
            remoteChanges={studioRemoteChangeButton(facts)}
            actions={toolbarActions}
          />
        )}
        {engineUnavailable ? (
          <StatusLine text={engineUnavailableText} alert />
        ) : (
          view.accessLine !== undefined && <StatusLine text={view.accessLine} />
        )}
        {state._isRecording && (
          <LinearProgress
            aria-label="Уровень входа"
            variant="determinate"
            color="error"
            value={clamp(state._recorder?.level() ?? 0, 0, 1) * 100}
          />
        )}
        <StudioPanelBody panel={panel} state={state} wide={wide} />
        {view.preparation !== undefined && <StudioPreparationLine progress={view.preparation} />}
        <StudioStatusText state={state} />
        <StudioTransportBar
          positionSec={view.positionSec}
          isRecording={state._isRecording}
          metronomeOn={view.metronomeOn}
          controls={transport}
          actions={transportActions}
        />
        {tempo.dialog}
        {midiAdd.dialog}
        <StudioExportPrompts state={state} />
      </ScreenScaffold>
    </Box>
  );
}
