/*
 * Checks when a transport tick halts MIDI: only if playback was running before it, has stopped and
 * stands at or past a real end. A hand-made host logs both halting calls.
 */
import { describe, expect, it } from "vitest";
import { type DawMidiTransportHost, dawMidiAfterTick } from "./daw_midi_transport";

function studio(transport: { isPlaying: boolean; positionSec: number; transportEndSec: number }) {
  // One list for both calls, so their order is checked too: held notes end before the output is
  // silenced.
  const halts: string[] = [];
  const host: DawMidiTransportHost = {
    _isPlaying: transport.isPlaying,
    _positionSec: transport.positionSec,
    _transportEndSec: transport.transportEndSec,
    _midiCapture: { _finalizeMidiNotes: (sec) => halts.push(`notes end at ${sec}`) },
    _midiOutput: { _playback: { _stopMidiOutputPlayback: () => halts.push("output silent") } },
  };
  return { host, halts };
}

describe("MIDI after a tick", () => {
  it("ends held notes at the end and silences the external instrument when playback ran out", () => {
    const { host, halts } = studio({ isPlaying: false, positionSec: 10, transportEndSec: 10 });
    dawMidiAfterTick(host, true);
    expect(halts).toEqual(["notes end at 10", "output silent"]);
  });

  // In the last case `0 >= 0` holds, so only the demand for an end above 0 keeps an empty session
  // from counting as played out.
  it.each([
    ["still playing", true, { isPlaying: true, positionSec: 4, transportEndSec: 10 }],
    ["paused before the end", true, { isPlaying: false, positionSec: 4, transportEndSec: 10 }],
    [
      "not playing before the tick",
      false,
      { isPlaying: false, positionSec: 10, transportEndSec: 10 },
    ],
    ["without a playable range", true, { isPlaying: false, positionSec: 0, transportEndSec: 0 }],
  ])("leaves MIDI alone when %s", (_, wasPlaying, transport) => {
    const { host, halts } = studio(transport);
    dawMidiAfterTick(host, wasPlaying);
    expect(halts).toEqual([]);
  });
});
