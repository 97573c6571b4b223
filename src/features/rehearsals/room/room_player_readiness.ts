/*
 * Polls the notation player and records the outcome on the room's state: either the ready flag,
 * followed by the held transport, or an error text. A wait whose room is no longer shown, or whose
 * generation is out of date, ends without writing either.
 */
import { PlatformException } from "../../../core/platform/platform_exception";
import type { _RehearsalRoomScreenState } from "./rehearsal_room_screen_state";
import type { RoomReadinessPlayer } from "./room_notation_player";

/**
 * 40 rounds with a pause of 250 ms after each give the player about 10 s, plus the time its
 * answers take.
 */
const rounds = 40;
const roundPauseMs = 250;
const renderFailedText = "Не удалось прочитать ноты. Выберите другую партию или композицию.";
const notReadyText = "Проигрыватель не готов. Откройте партию заново.";
const unavailableText = "Плеер недоступен.";

/**
 * After each build of the notation view the room asks the player until it can
 * play, then carries out the transport that arrived meanwhile. A newer build
 * supersedes an older wait through `_playerGeneration`.
 */
export class RoomPlayerReadiness {
  constructor(
    private readonly room: _RehearsalRoomScreenState,
    private readonly player: RoomReadinessPlayer,
  ) {}

  private pause(): Promise<void> {
    return new Promise((resolve) => this.room.devices.timers.once(roundPauseMs, resolve));
  }

  async _onRoomPlayerReady(): Promise<void> {
    const room = this.room;
    const generation = ++room._playerGeneration;
    const current = () => room.isShown() && generation === room._playerGeneration;
    const fail = (text: string) => {
      if (!current()) return;
      room._notationError = text;
      room._refresh();
    };
    for (let round = 0; round < rounds && current(); round += 1) {
      try {
        const ready = await this.player.isReady();
        // The room may have closed or begun a newer wait while the answer was on its way, so a
        // late yes must not mark the newer player ready.
        if (!current()) return;
        if (ready) {
          room._playerReady = true;
          room._refresh();
          await room._transport.carryOutHeld();
          return;
        }
        if (await this.player.renderFailed()) {
          fail(renderFailedText);
          return;
        }
      } catch (error) {
        const message = error instanceof PlatformException ? error.message.trim() : "";
        fail(message === "" ? unavailableText : message);
        return;
      }
      await this.pause();
    }
    // Also reached when the loop ends because the wait is out of date; `fail` then does nothing.
    fail(notReadyText);
  }
}
