/*
 * Runs one small document through `mixerWithoutEffects` and compares the whole result, then makes
 * sure that the input kept its content.
 */
import { expect, it } from "vitest";
import { mixerWithoutEffects } from "./daw_dry_mix";

it("keeps level, pan and routing but drops inserts, sends and their lanes, adding nothing", () => {
  // The effect and send lanes must go, and so must the entry that is no map. A lane without
  // `param` names no effect, so it stays.
  const lanes = [
    { param: "volumeDb", enabled: true },
    { param: "pan" },
    { param: "fx:i-1:mix" },
    { param: "send:s-1" },
    { enabled: true },
    "not a lane",
  ];
  const document = {
    tracks: [
      {
        id: "t-1",
        volumeDb: -3,
        pan: 0.5,
        mute: true,
        busId: "b-1",
        inserts: [{ id: "i-1", type: "eq" }],
        sends: [{ id: "s-1", busId: "b-1" }],
        automation: lanes,
      },
      "not a track",
    ],
    buses: [{ id: "b-1", targetBusId: "bus_master", inserts: [{ id: "i-2" }] }],
    master: { volumeDb: -1, inserts: [{ id: "i-3" }] },
    tempoMap: [{ timeSec: 0, bpm: 90 }],
  };
  // A text snapshot taken before the call, since comparing the object with itself would show no
  // change.
  const before = JSON.stringify(document);

  // The bus and master had no `sends` or `automation`, so neither key may appear on them.
  expect(mixerWithoutEffects(document)).toEqual({
    tracks: [
      {
        id: "t-1",
        volumeDb: -3,
        pan: 0.5,
        mute: true,
        busId: "b-1",
        inserts: [],
        sends: [],
        automation: [{ param: "volumeDb", enabled: true }, { param: "pan" }, { enabled: true }],
      },
    ],
    buses: [{ id: "b-1", targetBusId: "bus_master", inserts: [] }],
    master: { volumeDb: -1, inserts: [] },
    tempoMap: [{ timeSec: 0, bpm: 90 }],
  });
  expect(JSON.stringify(document)).toBe(before);
});
