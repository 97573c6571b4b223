/*
 * Checks the pure mapping from screen state to the transport bar's controls. Each case names only
 * what differs from an idle, editable screen, and the comparison covers the whole result, so a
 * control that changes unexpectedly fails the case too.
 */
import { describe, expect, it } from "vitest";
import {
  type DawTransportControls,
  type DawTransportState,
  dawTransportControls,
} from "./daw_transport_controls";

/**
 * The baseline for every case: an editor's screen with no activity and no loop. A new state field
 * needs its resting value here.
 */
const idle: DawTransportState = {
  document: { loop: null },
  canEdit: true,
  busy: false,
  engineLoaded: false,
  silentTransport: false,
  isPlaying: false,
  isRecording: false,
  startingRecording: false,
  stoppingRecording: false,
  releasingMicrophone: false,
  uploadingTake: false,
  countingIn: false,
};

/**
 * What the idle state must produce. Stop is the only action disabled, since nothing is loaded,
 * playing or recording.
 */
const idleControls: DawTransportControls = {
  stopEnabled: false,
  playPauseEnabled: true,
  showsPause: false,
  showsProgress: false,
  recordShown: true,
  recordEnabled: true,
  loopEnabled: true,
  loopOn: false,
  metronomeEnabled: true,
};

describe("the transport bar's controls", () => {
  // The second column is merged over the idle state and the third over the idle controls, so an
  // empty third column means that the state changes nothing. The last row shows this for a loop
  // whose enabled is the string "true": only the boolean turns the loop on.
  it.each<[string, Partial<DawTransportState>, Partial<DawTransportControls>]>([
    ["with nothing loaded", {}, {}],
    ["paused with the session loaded", { engineLoaded: true }, { stopEnabled: true }],
    ["playing", { isPlaying: true }, { stopEnabled: true, showsPause: true }],
    ["playing without sound", { silentTransport: true }, { stopEnabled: true }],
    [
      "during a stall recovery",
      { busy: true, engineLoaded: true },
      {
        stopEnabled: true,
        playPauseEnabled: false,
        showsProgress: true,
        recordEnabled: false,
        metronomeEnabled: false,
      },
    ],
    ["during a count-in", { countingIn: true }, { metronomeEnabled: false }],
    ["for a viewer", { canEdit: false }, { recordShown: false, loopEnabled: false }],
    [
      "for a viewer while a recording runs",
      { canEdit: false, isRecording: true },
      { recordShown: true, loopEnabled: false, stopEnabled: true },
    ],
    ["while a take uploads", { uploadingTake: true }, { recordEnabled: false }],
    ["while the microphone is released", { releasingMicrophone: true }, { recordEnabled: false }],
    ["while a recording starts", { startingRecording: true }, { recordEnabled: false }],
    ["while a recording stops", { stoppingRecording: true }, { recordEnabled: false }],
    ["with the loop on", { document: { loop: { enabled: true } } }, { loopOn: true }],
    ["with a loop that is not exactly on", { document: { loop: { enabled: "true" } } }, {}],
  ])("%s", (_, state, changed) => {
    // Both merges are shallow, so a case that gives a document replaces the idle one entirely.
    expect(dawTransportControls({ ...idle, ...state })).toEqual({ ...idleControls, ...changed });
  });
});
