import type { Socket } from "socket.io-client";
import { closeScreenSocket } from "../../../core/close_screen_socket";
import { createScreenSocket } from "../../../core/screen_socket";
import type { Timer, Timers } from "../../../core/timers";
import { isJsonMap } from "../../../core/user_session";
import type { NativeAudioEngine } from "../native_audio_engine";
import type { DawMobileScreenParams } from "./daw_mobile_screen_types";
import type { DawRemoteChanges } from "./daw_remote_changes";
import type { DawSessionLock } from "./daw_session_lock";
import {
  type DawStudioPresence,
  dawPresenceIntervalMs,
  dawPresenceWithEvent,
  dawPresenceWithoutStale,
} from "./daw_studio_presence";

export const studioNamespace = "/studio";
/** After so many failed reconnections the studio stays offline until it is opened again. */
export const studioReconnectionAttempts = 5;

/** What the studio's connection uses of the studio. */
export interface DawStudioSocketHost {
  readonly params: Pick<DawMobileScreenParams, "api" | "projectId" | "offline">;
  readonly _isClosed: boolean;
  readonly _ownerId: string;
  readonly _timers: Timers;
  readonly _engineLoaded: boolean;
  readonly _nativeEngine: Pick<NativeAudioEngine, "position">;
  readonly _positionSec: number;
  readonly _lock: Pick<DawSessionLock, "_refreshDawLock">;
  readonly _remoteChanges: Pick<DawRemoteChanges, "_handleStudioDelta" | "_refreshStudioSnapshot">;
  _now(): number;
  _rebuild(): void;
}

/**
 * The studio's connection to the service's studio namespace while it is open
 * online: it announces the project after every connect, says every 2 s that
 * it is there with its playhead, keeps the other members who are present, and
 * passes co-editors' documents and the project's lock and session events on.
 * The studio itself never pushes documents; its changes reach the others
 * through saving. Connection failures only clear `_studioConnected`.
 */
export class DawStudioSocket {
  _studioSocket: Socket | undefined;
  _studioConnected = false;
  _presenceTimer: Timer | undefined;
  _studioPresence: DawStudioPresence = new Map();

  constructor(private readonly screen: DawStudioSocketHost) {}

  /** Not waited for: the handlers are in place before the connection starts. */
  _connectStudio(): void {
    const { screen } = this;
    const { api, offline, projectId } = screen.params;
    if (offline || !api.session?.accessToken || projectId === "") return;
    const socket = createScreenSocket(api, studioNamespace, {
      reconnection: true,
      reconnectionAttempts: studioReconnectionAttempts,
    });
    this._studioSocket = socket;
    socket.on("connect", () => this.onConnect());
    socket.on("disconnect", () => this.onDisconnect());
    socket.on("daw:presence", (payload: unknown) => this.onPresence(payload));
    socket.on("daw:session_delta", (payload: unknown) => {
      screen._remoteChanges._handleStudioDelta(payload);
    });
    socket.on("project:event", (payload: unknown) => this.onProjectEvent(payload));
    socket.on("connect_error", () => this.onConnectError());
    socket.connect();
  }

  /** Teardown; no leave event is sent, the others let the presence expire. */
  _disconnectStudio(): void {
    this._presenceTimer?.cancel();
    this._presenceTimer = undefined;
    closeScreenSocket(this._studioSocket);
    this._studioSocket = undefined;
    this._studioPresence = new Map();
  }

  _sendStudioPresence(): void {
    const { screen } = this;
    const socket = this._studioSocket;
    if (socket?.connected !== true) return;
    const fresh = dawPresenceWithoutStale(this._studioPresence, screen._now());
    if (fresh && !screen._isClosed) {
      this._studioPresence = fresh;
      screen._rebuild();
    }
    socket.emit("daw:presence", {
      projectId: screen.params.projectId,
      positionSec: screen._engineLoaded ? screen._nativeEngine.position() : screen._positionSec,
    });
  }

  /** Also after every reconnection, so the service puts this socket back in the project's room. */
  private onConnect(): void {
    const { screen } = this;
    if (screen._isClosed) return;
    this._studioSocket?.emit("project:join", { projectId: screen.params.projectId });
    this._studioConnected = true;
    screen._rebuild();
    this._sendStudioPresence();
    this._presenceTimer?.cancel();
    this._presenceTimer = screen._timers.every(dawPresenceIntervalMs, () => {
      this._sendStudioPresence();
    });
  }

  private onDisconnect(): void {
    const { screen } = this;
    this._presenceTimer?.cancel();
    this._presenceTimer = undefined;
    if (screen._isClosed) return;
    this._studioConnected = false;
    this._studioPresence = new Map();
    screen._rebuild();
  }

  private onConnectError(): void {
    if (this.screen._isClosed) return;
    this._studioConnected = false;
    this.screen._rebuild();
  }

  private onPresence(payload: unknown): void {
    const { screen } = this;
    if (screen._isClosed) return;
    const presence = dawPresenceWithEvent(
      this._studioPresence,
      payload,
      screen._ownerId,
      screen._now(),
    );
    if (!presence) return;
    this._studioPresence = presence;
    screen._rebuild();
  }

  private onProjectEvent(payload: unknown): void {
    if (!isJsonMap(payload)) return;
    const { screen } = this;
    if (payload.type === "daw.lock_changed") void screen._lock._refreshDawLock();
    if (payload.type === "daw.session_updated") void screen._remoteChanges._refreshStudioSnapshot();
  }
}
