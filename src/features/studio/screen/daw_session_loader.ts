import { ApiException } from "../../../core/api_exception";
import { type AppFiles, appFilePath } from "../../../core/platform/app_files";
import type { TarvikAudioLibraryOpener } from "../../../core/platform/tarvik_audio_library";
import { failureText } from "../../../core/transient_failure";
import { isJsonMap, type JsonMap } from "../../../core/user_session";
import type { ProjectAudioCache } from "../../projects/audio_cache_service";
import { looseList, looseText } from "../loose_values";
import { dawMidiClipMaxSec } from "../midi/daw_midi_clip_render";
import { _resolveMidiInstrumentSamples } from "../midi/daw_midi_instrument_samples";
import { DawMobileMidiAudio } from "../midi/daw_mobile_midi_audio";
import { DawMobileMixerConfig } from "../mix/daw_mobile_mixer_config";
import type { NativeAudioEngine } from "../native_audio_engine";
import type { NativeAudioRecorder } from "../native_audio_recorder";
import type { _ClipSpec, DawMidiRenderRequest } from "../timeline/daw_clip_entry";
import { dawTrackAt } from "../tracks/daw_track_edits";
import { DawMobileClipPlayback, dawNeedsQualityStretch } from "./daw_clip_playback";
import type { DawMobileScreenParams } from "./daw_mobile_screen_types";
import { dawQualityStretchedCopy } from "./daw_mobile_stretch";
import { _wavDuration } from "./daw_wav_duration";

export interface DawClipLoadOptions {
  /** False adds MIDI clips muted: they sound only on the external MIDI output. */
  readonly includeMidiAudio?: boolean;
  /** Used instead of the document's mix, as a freeze render does for one track. */
  readonly mixerConfig?: DawMobileMixerConfig;
  /** Told before each of the session's audio files is prepared, and as a download of it goes on. */
  readonly onProgress?: (progress: DawLoadProgress) => void;
}

/** Which of the session's audio files the load prepares, and how far it is. */
export interface DawLoadProgress {
  /** The file's name in the project media, else the clip's. */
  readonly name: string;
  /** Its place among the distinct files of the load, from 1. */
  readonly number: number;
  readonly total: number;
  /** Share of the file received while it is downloaded, 0 to 1; 0 when it is on the device. */
  readonly received: number;
}

/** How much of the load is done, 0 to 1: the files before this one, and the share received of it. */
export function dawLoadProgressShare(progress: DawLoadProgress): number {
  if (progress.total <= 0) return 1;
  return Math.min(1, (progress.number - 1 + progress.received) / progress.total);
}

const closedMessage = "Экран DAW уже закрыт.";
const changedMessage = "Сессия изменилась во время подготовки звука. Попробуй ещё раз.";

/** MIDI clips too long to render are left out of playback, each named. */
export function dawLongMidiClipsSkippedNotice(names: readonly string[]): string {
  const named = names.map((name) => `«${name}»`).join(", ");
  return names.length === 1
    ? `MIDI-клип ${named} длиннее 300 секунд и пропущен. Раздели его на части короче 300 секунд.`
    : `MIDI-клипы ${named} длиннее 300 секунд и пропущены. Раздели их на части короче 300 секунд.`;
}

function addClipFailure(code: number, name: string): ApiException {
  if (code === -6)
    return new ApiException("Слишком длинная или некорректная цепочка мобильных FX.");
  if (code === -8) {
    return new ApiException("Слишком много или некорректные точки автоматизации дорожки.");
  }
  return new ApiException(`Не удалось прочитать WAV клипа «${name}».`);
}

/** What the session loader uses of the studio. */
export interface DawSessionLoaderHost {
  readonly params: Pick<DawMobileScreenParams, "offline">;
  readonly _isClosed: boolean;
  readonly _ownerId: string;
  readonly _document: JsonMap;
  readonly _clips: readonly _ClipSpec[];
  readonly _media: readonly JsonMap[];
  readonly _sessionDuration: number;
  readonly _files: AppFiles;
  readonly _openAudioLibrary: TarvikAudioLibraryOpener;
  readonly _audioCache: Pick<ProjectAudioCache, "cachedFile" | "download">;
  readonly _nativeEngine: NativeAudioEngine;
  readonly _nativeRecorder: Pick<NativeAudioRecorder, "decodeToWav">;
  _showNotice(text: string): void;
}

/**
 * Puts the session into the engine: a reset to the session's length, the mix,
 * then one engine clip per clip clip entry, each from a WAV on the device (cached or
 * downloaded, decoded from a compressed file, quality-stretched, or rendered
 * from a MIDI clip). One load
 * runs at a time; both it and the reset are kept so that the engine is closed
 * at screen close only after they ended.
 */
export class DawSessionLoader {
  _clipLoadFuture: Promise<void> | undefined;
  _sessionResetFuture: Promise<void> | undefined;
  private _midiAudioRenderer: DawMobileMidiAudio | undefined;

  constructor(private readonly host: DawSessionLoaderHost) {}

  private get _midiAudio(): DawMobileMidiAudio {
    this._midiAudioRenderer ??= new DawMobileMidiAudio(this.host._files);
    return this._midiAudioRenderer;
  }

  /** A second load while one runs is refused, not queued; the running one goes on. */
  async _loadClipsToEngine(
    clips: readonly _ClipSpec[],
    options: DawClipLoadOptions = {},
  ): Promise<void> {
    if (this._clipLoadFuture) throw new ApiException("DAW уже загружает аудиоклипы. Подожди.");
    const load = this._loadClipsToEngineImpl(
      clips,
      options.includeMidiAudio ?? true,
      options.mixerConfig,
      options.onProgress ?? (() => undefined),
    );
    this._clipLoadFuture = load;
    try {
      await load;
    } finally {
      if (this._clipLoadFuture === load) this._clipLoadFuture = undefined;
    }
  }

  async _resetNativeSession(durationSec: number): Promise<void> {
    const reset = this.host._nativeEngine.resetSessionAsync(durationSec);
    this._sessionResetFuture = reset;
    try {
      await reset;
    } finally {
      if (this._sessionResetFuture === reset) this._sessionResetFuture = undefined;
    }
  }

  /**
   * Clips added before a failure stay in the engine; the caller resets or
   * closes it. Each audio file is prepared once however many clips play it.
   * The screen stays usable meanwhile: a change of the mix reaches the engine
   * at the end, and an edit of the session ends the load, as what it loaded
   * no longer is the session.
   */
  private async _loadClipsToEngineImpl(
    clips: readonly _ClipSpec[],
    includeMidiAudio: boolean,
    mixerConfig: DawMobileMixerConfig | undefined,
    onProgress: (progress: DawLoadProgress) => void,
  ): Promise<void> {
    const { host } = this;
    const engine = host._nativeEngine;
    const session = host._clips;
    const stillCurrent = () => {
      if (host._isClosed) throw new ApiException(closedMessage);
      if (host._clips !== session) throw new ApiException(changedMessage);
    };
    await this._resetNativeSession(host._sessionDuration);
    stillCurrent();
    const mix = mixerConfig ?? DawMobileMixerConfig.fromDocument(host._document);
    engine.configureMixer(mix);
    // A clip longer than the renderer takes (an old import) must not make the whole session unplayable.
    const tooLong = clips.filter(
      (clip) => clip.midi !== undefined && clip.durationSec > dawMidiClipMaxSec,
    );
    const audioFiles = [
      ...new Set(clips.filter((clip) => clip.midi === undefined).map((clip) => clip.assetId)),
    ];
    const prepared = new Map<string, Promise<string>>();
    const localWav = (clip: _ClipSpec): Promise<string> => {
      let wav = prepared.get(clip.assetId);
      if (wav === undefined) {
        const name = this._fileName(clip);
        const number = prepared.size + 1;
        // A download reports each piece; the screen needs only each whole percent.
        let percent = -1;
        const report = (received: number) => {
          const now = Math.floor(received * 100);
          if (now === percent) return;
          percent = now;
          onProgress({ name, number, total: audioFiles.length, received: now / 100 });
        };
        report(0);
        wav = this._localWav(clip, report);
        prepared.set(clip.assetId, wav);
      }
      return wav;
    };
    for (const clip of clips) {
      stillCurrent();
      if (tooLong.includes(clip)) continue;
      const { path, playback } = await this._playableFile(clip, localWav);
      stillCurrent();
      const code = await engine.addClipAsync({
        path,
        startSec: clip.startSec,
        offsetSec: playback.offsetSec,
        durationSec: clip.durationSec,
        sourceDurationSec: playback.sourceDurationSec,
        gainDb: clip.gainDb,
        pan: clip.pan,
        playbackRate: playback.playbackRate,
        fadeInSec: clip.fadeInSec,
        fadeOutSec: clip.fadeOutSec,
        muted: clip.muted || (clip.midi !== undefined && !includeMidiAudio),
        reversed: clip.reversed,
        trackIndex: clip.trackIndex,
      });
      if (code !== 0) throw addClipFailure(code, clip.name);
    }
    if (mixerConfig === undefined) {
      const current = DawMobileMixerConfig.fromDocument(host._document);
      if (JSON.stringify(current) !== JSON.stringify(mix)) engine.configureMixer(current);
    }
    if (tooLong.length > 0) {
      host._showNotice(dawLongMidiClipsSkippedNotice(tooLong.map((clip) => this._clipName(clip))));
    }
  }

  /** The document clip's own name, else its track's, which the clip entry carries. */
  private _clipName(clip: _ClipSpec): string {
    const { trackIndex, clipIndex } = clip;
    if (trackIndex === undefined || clipIndex === undefined) return clip.name;
    const entry = looseList(dawTrackAt(this.host._document, trackIndex)?.clips)[clipIndex];
    const name = isJsonMap(entry) ? looseText(entry.name) : undefined;
    return name === undefined || name === "" ? clip.name : name;
  }

  /** The project media's name of the clip's file, else the clip's own. */
  private _fileName(clip: _ClipSpec): string {
    const record = this.host._media.find((media) => media.id === clip.assetId);
    const name = looseText(record?.fileName) ?? looseText(record?.filename);
    return name === undefined || name === "" ? clip.name : name;
  }

  private async _playableFile(
    clip: _ClipSpec,
    localWav: (clip: _ClipSpec) => Promise<string>,
  ): Promise<{ path: string; playback: DawMobileClipPlayback }> {
    const source =
      clip.midi === undefined
        ? await localWav(clip)
        : await this._midiClipWav(clip.midi, clip.durationSec);
    const unstretched = DawMobileClipPlayback.resolve(
      clip.stretchMode,
      clip.offsetSec,
      clip.pitchSemitones,
      clip.playbackRate,
      clip.sourceDurationSec,
      0,
    );
    if (!dawNeedsQualityStretch(clip.stretchMode, clip.playbackRate, clip.pitchSemitones)) {
      return { path: source, playback: unstretched };
    }
    const { host } = this;
    const files = host._files;
    const stretched = await dawQualityStretchedCopy({
      open: host._openAudioLibrary,
      files,
      ownerId: host._ownerId,
      assetId: clip.assetId,
      sourcePath: source,
      playbackRate: clip.playbackRate,
      pitchSemitones: clip.pitchSemitones,
    });
    const playback = DawMobileClipPlayback.resolve(
      clip.stretchMode,
      clip.offsetSec,
      clip.pitchSemitones,
      clip.playbackRate,
      clip.sourceDurationSec,
      await _wavDuration(files, stretched),
    );
    return { path: stretched, playback };
  }

  /** The engine never receives MIDI: the clip is rendered to a WAV with its instrument's samples. */
  private async _midiClipWav(midi: DawMidiRenderRequest, durationSec: number): Promise<string> {
    const { host } = this;
    const instrument = { ...midi.instrument };
    const samples = await _resolveMidiInstrumentSamples(instrument, {
      media: host._media,
      audioCache: host._audioCache,
      offline: host.params.offline,
      files: host._files,
      userId: host._ownerId,
      recorder: host._nativeRecorder,
    });
    // Only the resolver's own paths: a document may carry any path under this key.
    if (samples.size > 0) instrument.resolvedSamplePaths = Object.fromEntries(samples);
    else delete instrument.resolvedSamplePaths;
    return this._midiAudio.render(
      {
        clipId: midi.clipId,
        clipStartSec: midi.clipStartSec,
        durationSec,
        notes: midi.notes,
        tempoMap: midi.tempoMap,
        instrument,
      },
      host._ownerId,
    );
  }

  /** The clip's audio as a WAV on the device: from the cache, downloaded, then decoded when compressed. */
  private async _localWav(clip: _ClipSpec, onReceived: (share: number) => void): Promise<string> {
    const { host } = this;
    const { assetId, name } = clip;
    if (assetId === "") throw new ApiException("У аудиоклипа нет assetId.");
    const record = host._media.find((media) => media.id === assetId);
    if (record?.completed !== true) {
      throw new ApiException(`Файл «${name}» не найден в медиа проекта.`);
    }
    const cache = host._audioCache;
    let path = await cache.cachedFile(assetId);
    if (path === undefined) {
      if (host.params.offline) {
        throw new ApiException(`Аудио «${name}» не загружено в офлайн-кеш.`);
      }
      path = await cache.download(record, (received, total) => {
        if (total > 0) onReceived(received / total);
      });
    }
    if (path.toLowerCase().endsWith(".wav")) return path;

    const files = host._files;
    const target = appFilePath(
      files.directory("appSupport"),
      "audio_decode_cache",
      host._ownerId,
      `${assetId}.wav`,
    );
    if ((await files.exists(target)) && (await _wavDuration(files, target)) > 0) return target;
    try {
      await host._nativeRecorder.decodeToWav(path, target);
    } catch (error) {
      throw new ApiException(`Android не смог декодировать «${name}»: ${failureText(error)}`);
    }
    return target;
  }
}
