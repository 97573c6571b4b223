import { isJsonMap, type JsonMap } from "../../../core/user_session";

/** The screen state the transport bar follows. */
export interface DawTransportState {
  readonly document: JsonMap;
  readonly canEdit: boolean;
  readonly busy: boolean;
  readonly engineLoaded: boolean;
  readonly silentTransport: boolean;
  readonly isPlaying: boolean;
  readonly isRecording: boolean;
  readonly startingRecording: boolean;
  readonly stoppingRecording: boolean;
  readonly releasingMicrophone: boolean;
  readonly uploadingTake: boolean;
  readonly countingIn: boolean;
}

/** How each control of the bar shows; a disabled control stays visible. */
export interface DawTransportControls {
  /** Stop stays enabled after a pause, while the engine still holds the session. */
  readonly stopEnabled: boolean;
  readonly playPauseEnabled: boolean;
  /** Pause is offered instead of play. */
  readonly showsPause: boolean;
  /** A progress circle replaces the play/pause icon. */
  readonly showsProgress: boolean;
  /** A viewer who may not edit gets no record button, unless a recording runs. */
  readonly recordShown: boolean;
  readonly recordEnabled: boolean;
  readonly loopEnabled: boolean;
  readonly loopOn: boolean;
  readonly metronomeEnabled: boolean;
}

export function dawTransportControls(state: DawTransportState): DawTransportControls {
  const loop = state.document.loop;
  return {
    stopEnabled:
      state.engineLoaded || state.silentTransport || state.isPlaying || state.isRecording,
    playPauseEnabled: !state.busy,
    showsPause: state.isPlaying,
    showsProgress: state.busy,
    recordShown: state.canEdit || state.isRecording,
    recordEnabled: !(
      state.uploadingTake ||
      state.busy ||
      state.startingRecording ||
      state.releasingMicrophone ||
      state.stoppingRecording
    ),
    loopEnabled: state.canEdit,
    loopOn: isJsonMap(loop) && loop.enabled === true,
    metronomeEnabled: !state.countingIn && !state.busy,
  };
}
