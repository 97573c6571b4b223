import type { JsonMap } from "../../core/user_session";
import { _shortAssetId } from "../projects/project_actions";
import { textOr } from "./release_texts";

const bytesPerMb = 1_048_576;

/** A media asset's size in whole megabytes: 3,500,000 bytes are "3 МБ". */
export function _assetLabel(asset: JsonMap): string {
  const size = asset.sizeBytes;
  const bytes = typeof size === "number" && Number.isFinite(size) ? Math.trunc(size) : 0;
  return `${Math.trunc(bytes / bytesPerMb)} МБ`;
}

/** How a master is offered in the add-track dialog: 3 МБ · 1a2b3c4d. */
export function masterChoiceLabel(asset: JsonMap): string {
  return `${_assetLabel(asset)} · ${_shortAssetId(textOr(asset.id, ""))}`;
}

export function trackPositionText(track: JsonMap): string {
  const position = track.position;
  return typeof position === "number" || typeof position === "string" ? String(position) : "";
}

export function trackTitle(track: JsonMap): string {
  return textOr(track.title, "Трек");
}

export function trackLine(track: JsonMap): string {
  const asset = track.audioAssetId;
  return typeof asset === "string" ? `Master ${_shortAssetId(asset)}` : "Нет master-файла";
}

/** An ISRC as the service takes it: trimmed, without hyphens, in upper case; its form is not tested. */
export function normalizedIsrc(text: string): string {
  return text.trim().replaceAll("-", "").toUpperCase();
}

/** New tracks go after the ones the release has. */
export function nextTrackPosition(tracks: readonly JsonMap[]): number {
  return tracks.length + 1;
}
