import { appFilePath } from "../../../core/platform/app_files";
import type { JsonMap } from "../../../core/user_session";
import { roomFormatPosition } from "./room_transport_bar";

// Where the room's takes live on the device and how the take panel reads them.

/** A take shorter than this is not listed at once; its file is listed at the next loading. */
export const roomMinTakeSeconds = 0.25;

function lastComponent(text: string): string {
  return text.split(/[/\\]/).at(-1) ?? "";
}

/**
 * The takes' directory of this user and rehearsal, or none without either id.
 * Only the last component of each id counts, so neither can lead elsewhere.
 */
export function roomTakeDirectory(
  supportDirectory: string,
  userId: string,
  rehearsalId: string,
): string | undefined {
  const user = lastComponent(userId);
  const rehearsal = lastComponent(rehearsalId);
  if (user === "" || rehearsal === "") return undefined;
  try {
    return appFilePath(supportDirectory, "rehearsals", user, rehearsal, "live");
  } catch {
    // "." or ".." name no directory of their own.
    return undefined;
  }
}

export function roomTakeFileName(epochMs: number): string {
  return `room-take-${Math.trunc(epochMs)}.wav`;
}

export function roomTakeName(path: string): string {
  return path.split("/").at(-1) ?? path;
}

export function isRoomTakeFileName(name: string): boolean {
  return name.toLowerCase().endsWith(".wav");
}

/** Whether the file lies inside the directory once both paths are normalised. */
export function isInsideRoomTakeDirectory(path: string, directory: string): boolean {
  const normalise = (text: string) => {
    const parts: string[] = [];
    for (const part of text.split("/")) {
      if (part === "" || part === ".") continue;
      if (part === "..") parts.pop();
      else parts.push(part);
    }
    return `/${parts.join("/")}`;
  };
  return normalise(path).startsWith(`${normalise(directory)}/`);
}

/** A take counts as attached when a recording of the rehearsal carries its file name as title. */
export function isRoomTakeAttached(path: string, shared: readonly JsonMap[]): boolean {
  const name = roomTakeName(path);
  return shared.some((recording) => recording.title === name);
}

/** "01:05 · уровень 42%" while recording, else how many takes the device holds. */
export function roomTakeStatusText(take: {
  recording: boolean;
  seconds: number;
  level: number;
  count: number;
}): string {
  if (!take.recording) return `${take.count} WAV-файлов на устройстве`;
  const seconds = Number.isFinite(take.seconds) && take.seconds > 0 ? take.seconds : 0;
  const level = Number.isFinite(take.level) ? Math.min(1, Math.max(0, take.level)) : 0;
  return `${roomFormatPosition(seconds)} · уровень ${Math.round(level * 100)}%`;
}
