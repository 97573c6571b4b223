import type { AppLifecycleChange } from "../../../core/app_lifecycle";
import type { Timers } from "../../../core/timers";
import type { _RehearsalRoomScreenState } from "./rehearsal_room_screen_state";
import type { RoomMetronomeEngine } from "./room_click";
import type { RoomTransportPlayer } from "./room_transport_commands";

// What the live room is given: the device services it uses and the features
// of the room that are built beside its connection.

/** Subscribes to the app's lifecycle changes; returns the function that ends the subscription. */
export type AppLifecycleSource = (listener: (change: AppLifecycleChange) => void) => () => void;

/** The room's programme, score, members and report, each loaded into the room's state by its feature. */
export interface RoomContent {
  /** The programme with the room's current score. */
  loadProgramme(): void;
  /** The parts and detail of the score the room opens on. */
  loadScore(scoreId: string): void;
  /** Moves the room to another score; resolves once it has loaded. */
  changeScore(scoreId: string): Promise<void>;
  loadMembers(): void;
  loadReport(): void;
}

/** The room's takes. */
export interface RoomTakes {
  /** The local takes and those shared to the room. */
  load(): void;
  /** Stops the running take; a closing room does not update its screen. */
  stopRunning(options: { updateScreen: boolean }): void;
}

/** The bridge to the notation player's clock, read while the room plays. */
export interface RoomPlayerClock {
  readPlaybackClock(): void;
}

/** The take recorder as the room keeps it. */
export interface RoomTakeRecorder {
  readonly active: boolean;
}

/** The features of the room that live outside its connection, each given the room it serves. */
export interface RoomFeatures {
  content?: (room: _RehearsalRoomScreenState) => RoomContent;
  takes?: (room: _RehearsalRoomScreenState) => RoomTakes;
  playerClock?: (room: _RehearsalRoomScreenState) => RoomPlayerClock;
}

/** What the room needs of the device and of the screen that shows it. */
export interface RehearsalRoomDevices {
  timers: Timers;
  /** Local time, whole milliseconds since the epoch. */
  nowMs(): number;
  lifecycle: AppLifecycleSource;
  /** A transient notice at the bottom of the screen. */
  showNotice(text: string): void;
  /** The notation player of the room's score. */
  player?: RoomTransportPlayer;
  /** Makes the engine whose metronome sounds the click and the count-in. */
  makeClickEngine?: () => RoomMetronomeEngine;
  features?: RoomFeatures;
}
