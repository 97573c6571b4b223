/*
 * Renders one track to a WAV, uploads it and makes it a clip of that track, or goes back to the
 * source clips. A freeze passes through fixed stages: refusal checks, a snapshot of the encoded
 * document, the native render, size checks, the upload, a fresh media listing, the duration, and
 * last the edit. The document can change during the awaits, so the snapshot is compared before the
 * upload and again just before the edit. Nothing is written to the track until the last check has
 * passed, so a failure before that leaves it as it was.
 */
import { ApiException } from "../../../core/api_exception";
import { monotonicMicros } from "../../../core/monotonic_micros";
import type { AppFiles } from "../../../core/platform/app_files";
import { failureText } from "../../../core/transient_failure";
import { isJsonMap, type JsonMap } from "../../../core/user_session";
import { deleteQuietly, fileLength } from "../export/daw_export_files";
import { looseList, looseText } from "../loose_values";
import { DawMobileFxChain } from "../mix/daw_mobile_fx";
import { DawMobileMixerConfig } from "../mix/daw_mobile_mixer_config";
import type { _ClipSpec } from "../timeline/daw_clip_entry";
import { _buildClips } from "../timeline/daw_session_clip_entries";
import type { DawMobileScreenParams } from "./daw_mobile_screen_types";
import type { DawOfflineRenderHost } from "./daw_offline_render";
import {
  audioExportWavPath,
  dawEndOfflineRender,
  dawRenderClipsToWav,
  smallestRenderBytes,
} from "./daw_offline_render";
import type { DawServiceExport } from "./daw_service_export";
import type { DawSessionDocument } from "./daw_session_document";
import { _wavDuration } from "./daw_wav_duration";

/** What the track freeze uses of the studio, beside what its offline render takes. */
export interface DawMobileFreezeHost {
  readonly params: Pick<DawMobileScreenParams, "api" | "projectId" | "offline" | "projectTracks">;
  readonly _document: JsonMap;
  readonly _tracks: JsonMap[];
  readonly _media: JsonMap[];
  readonly _canEdit: boolean;
  readonly _isClosed: boolean;
  readonly _busy: boolean;
  readonly _isRecording: boolean;
  readonly _isPlaying: boolean;
  readonly _files: AppFiles;
  readonly _session: Pick<DawSessionDocument, "_setMedia">;
  readonly _serviceExport: Pick<DawServiceExport, "_uploadMixdown">;
  _now(): number;
  _encodeDocument(): string;
  _captureUndoState(): void;
  _refreshAfterEdit(): void;
  _setBusy(busy: boolean): void;
  _rebuild(): void;
  _showNotice(text: string): void;
}

/** The largest freeze render uploaded into a project. */
const freezeUploadLimitBytes = 256_000_000;

/**
 * Turns a non-zero render code into the text of the notice. A code without its own text is shown
 * as a number, so -3 ends in "(-3)".
 */
function renderFailure(code: number): ApiException {
  switch (code) {
    case -2:
      return new ApiException("В дорожке нет аудио для Freeze.");
    case -4:
      return new ApiException("Не удалось записать WAV для Freeze: проверь свободное место.");
    case -6:
      return new ApiException("Дорожка слишком длинная для WAV-файла.");
    default:
      return new ApiException(`Нативный Freeze завершился с ошибкой (${code}).`);
  }
}

/**
 * The clip starts at 0 with no offset and at normal rate, so it fits only a render that begins at
 * the session's start. Clip and source durations are equal: a 2 s WAV gives 2 for both. Gain and
 * fades are neutral.
 */
function freezeClip(assetId: string, trackName: string, durationSec: number): JsonMap {
  return {
    id: `mobile-freeze-${monotonicMicros()}`,
    type: "audio",
    assetId,
    name: `${trackName} (freeze)`,
    startSec: 0,
    offsetSec: 0,
    durationSec,
    sourceDurationSec: durationSec,
    gainDb: 0,
    playbackRate: 1,
    fadeInSec: 0,
    fadeOutSec: 0,
    muted: false,
    reversed: false,
  };
}

/**
 * Track freeze: the track's sound with its own effects is rendered alone into
 * one clip stored in the project's media, which the track then plays instead
 * of its effects; unfreezing returns to the source clips. Both are one undo
 * step, and every outcome is a notice.
 */
export class DawMobileFreeze {
  constructor(private readonly screen: DawMobileFreezeHost & DawOfflineRenderHost) {}

  async _toggleTrackFreeze(trackIndex: number): Promise<void> {
    const { screen } = this;
    // Leaves without a notice. `_busy` also stops a second press while a freeze is still running.
    if (!screen._canEdit || screen._busy || screen._isRecording || screen._isPlaying) return;
    const track = looseList(screen._document.tracks)[trackIndex];
    // The id must be a string because the freeze uses it to recognise the track again after its
    // awaits.
    if (!isJsonMap(track) || typeof track.id !== "string") return;
    // Only a literal `true` counts as frozen; a missing or odd value leads to a new freeze.
    if (track.frozen === true) this._unfreeze(track);
    else await this._freeze(trackIndex, track, track.id);
  }

  private _unfreeze(track: JsonMap): void {
    const { screen } = this;
    const clipId = looseText(track.frozenClipId);
    // Taken before the first change, so one undo brings back the flag, the clip id and the clip's
    // mute together.
    screen._captureUndoState();
    track.frozen = false;
    track.frozenClipId = null;
    if (clipId !== undefined) {
      // The freeze clip is muted and kept, not removed. Without a stored clip id the track is
      // still unfrozen and no clip is touched.
      for (const clip of looseList(track.clips)) {
        if (isJsonMap(clip) && clip.id === clipId) clip.muted = true;
      }
    }
    screen._refreshAfterEdit();
    screen._showNotice(`Дорожка «${looseText(track.name) ?? "Без имени"}» разморожена.`);
  }

  /** Why the track cannot be frozen as it is, or its render list when it can. */
  private _freezeRefusal(trackIndex: number, track: JsonMap, id: string): string | _ClipSpec[] {
    const { screen } = this;
    // The first check that fails gives the notice, so an offline track with sends on hears about
    // the network only.
    if (screen.params.offline) {
      return "Новый Freeze доступен после восстановления сети. Разморозить дорожку можно офлайн.";
    }
    if (looseList(track.sends).some((send) => isJsonMap(send) && send.enabled === true)) {
      return "Сначала отключи sends дорожки: мобильный Freeze их пока не сводит.";
    }
    // The parameters of the track's own effects whose automation the effect chain can follow.
    const targets = DawMobileFxChain.fromOwners({
      trackInserts: looseList(track.inserts),
    }).automationTargets;
    // An enabled lane passes if it drives the volume, the pan or one of `targets`. An enabled lane
    // without a string `param` counts as unrendered; disabled lanes do not matter.
    const unrendered = looseList(track.automation).some(
      (lane) =>
        isJsonMap(lane) &&
        lane.enabled === true &&
        lane.param !== "volumeDb" &&
        lane.param !== "pan" &&
        !(typeof lane.param === "string" && targets.has(lane.param)),
    );
    if (unrendered) {
      return "Сначала отключи автоматизацию параметров FX: мобильный Freeze её пока не рендерит.";
    }
    // The list is built for the whole session and then cut down to this track. Muted clips drop
    // out, so a clip left muted by an earlier unfreeze is not rendered into the new one.
    const renderList = _buildClips(
      {
        document: screen._document,
        tracks: screen._tracks,
        media: screen._media,
        projectTracks: screen.params.projectTracks,
      },
      { freezeTrackId: id },
    ).filter((clip) => clip.trackIndex === trackIndex && !clip.muted && clip.hasPlayableContent);
    if (renderList.length === 0) return "На дорожке нет звучащих клипов для Freeze.";
    if (renderList.some((clip) => clip.hasUnsupportedProcessing)) {
      return "В FX дорожки есть обработка, которую мобильный Freeze не поддерживает.";
    }
    // Looks at every clip of the track, muted ones included, so effects on a silent clip refuse
    // the freeze too.
    const clipEffects = looseList(track.clips).some(
      (clip) => isJsonMap(clip) && looseList(clip.inserts).length > 0,
    );
    if (clipEffects)
      return "В клипах есть отдельные FX, которые мобильный Freeze пока не рендерит.";
    return renderList;
  }

  private async _freeze(trackIndex: number, track: JsonMap, id: string): Promise<void> {
    const { screen } = this;
    const renderList = this._freezeRefusal(trackIndex, track, id);
    if (typeof renderList === "string") {
      screen._showNotice(renderList);
      return;
    }
    // Encoded before the first await, so it describes the same document the render list was built
    // from.
    const snapshot = screen._encodeDocument();
    const name = looseText(track.name) ?? "Дорожка";
    const files = screen._files;
    screen._setBusy(true);
    screen._rebuild();
    // Stays undefined until a path is chosen, which tells the cleanup whether there is a file to
    // delete.
    let file: string | undefined;
    try {
      // Takes the same `freezeTrackId` as the render list, so clips and mix are prepared for the
      // same track.
      const mixer = DawMobileMixerConfig.fromDocument(screen._document, { freezeTrackId: id });
      file = audioExportWavPath(screen, "tarvik-freeze", String(Math.trunc(screen._now())));
      const code = await dawRenderClipsToWav(screen, renderList, file, mixer);
      // An undefined code ends the freeze without a notice, but the cleanup below still runs.
      if (code === undefined) return;
      if (code !== 0) throw renderFailure(code);
      const size = await fileLength(files, file);
      if (size < smallestRenderBytes)
        throw new ApiException("Freeze не создал полноценный WAV-файл.");
      // The limit itself is allowed: 256 000 000 bytes pass and one more is refused.
      if (size > freezeUploadLimitBytes) {
        throw new ApiException("Freeze WAV превышает лимит 256 МБ для загрузки в проект.");
      }
      // Compared before the upload, so a render of an outdated session does not end up in the
      // project's media.
      if (screen._encodeDocument() !== snapshot) {
        throw new ApiException("DAW-сессия изменилась во время рендера. Повтори Freeze.");
      }
      const assetId = await screen._serviceExport._uploadMixdown(file, "tarvik-freeze", {
        idempotencyPrefix: "freeze",
      });
      // The clip may refer only to an asset the project lists as completed. The same listing later
      // becomes the studio's media.
      const media = await screen.params.api.listProjectMedia(screen.params.projectId);
      if (!media.some((record) => record.id === assetId && record.completed === true)) {
        throw new ApiException("Freeze WAV загружен, но ещё не доступен в медиа проекта.");
      }
      // Measured from the written file, which is why it must happen before the cleanup deletes it.
      // NaN, infinity and zero are refused, since the value becomes the clip's length.
      const durationSec = await _wavDuration(files, file);
      if (!Number.isFinite(durationSec) || durationSec <= 0) {
        throw new ApiException("Freeze WAV имеет некорректную длительность.");
      }
      // After the awaits the index may point at another track, so the id is checked again. This
      // comes before the snapshot comparison, which would also fail for a deleted track but with a
      // less exact notice.
      const current = looseList(screen._document.tracks)[trackIndex];
      if (!isJsonMap(current) || current.id !== id) {
        throw new ApiException("Дорожка была удалена во время Freeze.");
      }
      // Covers edits made during the upload, the listing and the measuring. The uploaded asset
      // stays in the project while the track is left unchanged.
      if (screen._encodeDocument() !== snapshot) {
        throw new ApiException(
          "DAW-сессия изменилась во время загрузки Freeze. Bounce сохранён в медиа; повтори операцию.",
        );
      }
      // From the comparison above to the end of the edit there is no await, so no other change can
      // slip in between. Adding one here would call for another comparison.
      if (screen._isClosed) return;
      // Taken only after every check, so a failed freeze leaves no empty undo step.
      screen._captureUndoState();
      const clip = freezeClip(assetId, name, durationSec);
      // A track whose `clips` is missing or not a list gets a new one holding just the freeze
      // clip.
      if (Array.isArray(current.clips)) current.clips.push(clip);
      else current.clips = [clip];
      current.frozen = true;
      current.frozenClipId = clip.id;
      // Goes in before the refresh, so the refresh already finds the new asset among the media.
      screen._session._setMedia(media);
      screen._refreshAfterEdit();
      screen._showNotice(`Дорожка «${name}» заморожена. Исходные клипы сохранены.`);
    } catch (error) {
      screen._showNotice(`Freeze не удался: ${failureText(error)}`);
    } finally {
      // Reached on every way out of the block, the early returns included, so the studio does not
      // stay in its render state.
      dawEndOfflineRender(screen, { rewind: false });
      // Comes last, when neither the upload nor the measuring needs the WAV any more.
      if (file !== undefined) await deleteQuietly(files, file);
    }
  }
}
