import type { TarvikApi } from "../../../core/api_client";
import { audioChannelName, PlatformChannels } from "../../../core/platform/method_channel";
import { ManualTimers } from "../../../core/testing/manual_timers";
import { isJsonMap, type JsonMap } from "../../../core/user_session";
import { FakeAudioChannel } from "../../../platform/fakes/fake_audio_channel";
import { FakeTarvikAudioLibrary } from "../../../platform/fakes/fake_tarvik_audio_library";
import { openNodeLameLibrary } from "../../../platform/fakes/node_lame_library";
import { audioExportsDirectory } from "../export/daw_export_files";
import { type ExportOptions, ExportTarget } from "../export/export_options";
import { looseList } from "../loose_values";
import { NativeAudioEngine } from "../native_audio_engine";
import type { _ClipSpec } from "../timeline/daw_clip_entry";
import { _buildClips } from "../timeline/daw_session_clip_entries";
import type { DawExportChoices } from "./daw_export_choices";
import type { DawLocalExportHost } from "./daw_local_export";
import type { DawMobileFreezeHost } from "./daw_mobile_freeze";
import type { DawOfflineRenderHost } from "./daw_offline_render";
import type { DawServiceExport, DawServiceExportHost } from "./daw_service_export";
import { audioClip, sessionWith } from "./studio_screen_test_rig";

/** A WAV of the mix, named "Песня", for the share sheet; `fields` change it. */
export const exportOptions = (fields: Partial<ExportOptions> = {}): ExportOptions => ({
  name: "Песня",
  stems: false,
  mp3: false,
  bitRateKbps: 192,
  withEffects: true,
  target: ExportTarget.share,
  ...fields,
});

/** Track "t-1", "Гитара", with one 2 s clip of "asset-1"; `fields` change it. */
export const guitar = (fields: JsonMap = {}): JsonMap => ({
  id: "t-1",
  name: "Гитара",
  kind: "audio",
  clips: [audioClip(0, 2)],
  ...fields,
});

/** A started studio as the parts that render offline see it. */
export type DawRenderTestHost = DawLocalExportHost & DawServiceExportHost & DawMobileFreezeHost;

/** What the studio around a rendering part did and how it stands; the test sets the state. */
export interface DawRenderTestStudio {
  /**
   * The intersection lets the same object be handed to each rendering part, so all of them act on
   * one state and one step log.
   */
  readonly host: DawRenderTestHost & DawOfflineRenderHost;
  readonly library: FakeTarvikAudioLibrary;
  readonly channel: FakeAudioChannel;
  readonly timers: ManualTimers;
  readonly document: JsonMap;
  readonly notices: string[];
  /** Where exports render, and what they left there. */
  readonly exportsDirectory: string;
  exportsLeft(): Promise<string[]>;
  /** Undo steps, refreshes, engine loads and the transport's steps, in order. */
  readonly steps: string[];
  /**
   * Only the reference is readonly: the test assigns the fields, and the host's getters report the
   * new values at once.
   */
  readonly state: { closed: boolean; busy: boolean; playing: boolean; recording: boolean };
  /** The parts the one under test asks; set by the test where it uses them. */
  readonly parts: {
    serviceExport?: Pick<DawServiceExport, "_uploadMixdown" | "_exportMixdown">;
    exportChoices?: Pick<DawExportChoices, "_chooseStemTracks">;
  };
}

/**
 * A studio of `tracks` over the fake engine library and audio channel, whose
 * files are `api`'s; "asset-1" is in its media, completed.
 */
export function dawRenderTestStudio(
  api: TarvikApi,
  tracks: JsonMap[],
  { offline = false, projectId = "p-1" }: { offline?: boolean; projectId?: string } = {},
): DawRenderTestStudio {
  // The library, the audio channel, the host and the MP3 devices all share the database's files,
  // so what one of them writes the others can read.
  const files = api.database.files;
  const library = new FakeTarvikAudioLibrary();
  library.files = files;
  // Matches the 2 s clip that `guitar` places.
  library.durationSec = 2;
  const channel = new FakeAudioChannel();
  channel.files = files;
  const channels = new PlatformChannels();
  // The handler goes on the same `PlatformChannels` the engine's channel is taken from, so the
  // engine's calls on it reach the fake.
  channels.setMethodCallHandler(audioChannelName, channel.handler);
  const audioChannel = channels.channel(audioChannelName);
  const engine = new NativeAudioEngine(library.open, audioChannel);
  const timers = new ManualTimers();
  const exportsDirectory = audioExportsDirectory(files);
  const document = sessionWith({ tracks });
  const notices: string[] = [];
  const steps: string[] = [];
  const state = { closed: false, busy: false, playing: false, recording: false };
  const parts: DawRenderTestStudio["parts"] = {};
  // Reassigned by `_setMedia`, so the host must read it through a getter; a plain property would
  // keep this first list.
  let media: JsonMap[] = [{ id: "asset-1", completed: true, mimeType: "audio/wav" }];
  // Reads the document on each call, so tracks replaced during a test are seen; entries that are
  // not JSON objects are dropped.
  const documentTracks = () => looseList(document.tracks).filter(isJsonMap);
  // Fails with the part's name when a test reaches a collaborator it did not provide, instead of a
  // vague error on undefined.
  const need = <T>(part: T | undefined, name: string): T => {
    if (part === undefined) throw new Error(`the test gave no ${name}`);
    return part;
  };
  // `_document` is the same object that is returned to the test, so edits made in place by a part
  // can be checked there directly.
  const host = {
    params: { api, projectId, offline, projectTracks: [] },
    _document: document,
    get _tracks() {
      return documentTracks();
    },
    // Rebuilt on each read from the current tracks and media. Two reads give separate results, so
    // entries should not be compared by identity.
    get _clips(): _ClipSpec[] {
      return _buildClips({ document, tracks: documentTracks(), media, projectTracks: [] });
    },
    get _media() {
      return media;
    },
    _canEdit: true,
    // This and the next three are getters because copied booleans would stay at their initial
    // false whatever the test sets in `state`.
    get _isClosed() {
      return state.closed;
    },
    get _busy() {
      return state.busy;
    },
    get _isPlaying() {
      return state.playing;
    },
    get _isRecording() {
      return state.recording;
    },
    _files: files,
    _audioChannel: audioChannel,
    _openAudioLibrary: library.open,
    _mp3Devices: { files, openLame: openNodeLameLibrary },
    _engine: engine,
    _nativeEngine: engine,
    _session: {
      // Replaces the whole list; the next read of `_media` or `_clips` uses it.
      _setMedia: (next: JsonMap[]) => {
        media = next;
      },
    },
    _transport: {
      // The transport only logs: two calls could leave "engine loaded true" and "position 1.5" in
      // `steps`, with no position kept anywhere.
      _setEngineLoaded: (loaded: boolean) => steps.push(`engine loaded ${loaded}`),
      _letEngineGo: () => steps.push("let engine go"),
      _setPosition: (sec: number) => steps.push(`position ${sec}`),
    },
    // Resolved on access, so a test may fill `parts` after the studio is built, and needs to do so
    // only if the code gets this far.
    get _serviceExport() {
      return need(parts.serviceExport, "service export");
    },
    get _exportChoices() {
      return need(parts.exportChoices, "export choices");
    },
    // Records just the number of clips, as "load 2" for two; nothing is passed to the engine.
    _loadClipsToEngine: async (clips: readonly _ClipSpec[]) => {
      steps.push(`load ${clips.length}`);
    },
    _now: timers.now,
    // Clears `playing` as well as logging, so code that checks `_isPlaying` after stopping sees a
    // stopped studio.
    _stop: () => {
      state.playing = false;
      steps.push("stop");
    },
    // Encodes at the time of the call, so a comparison before and after an edit sees the
    // difference.
    _encodeDocument: () => JSON.stringify(document),
    _captureUndoState: () => steps.push("undo"),
    _refreshAfterEdit: () => steps.push("refresh"),
    // Leaves no entry in `steps`; a test that cares reads `state.busy`.
    _setBusy: (busy: boolean) => {
      state.busy = busy;
    },
    _rebuild: () => undefined,
    _showNotice: (text: string) => notices.push(text),
  };
  return {
    host,
    library,
    channel,
    timers,
    document,
    notices,
    exportsDirectory,
    // Lists the directory when called, so it can be asked both during and after an export.
    exportsLeft: () => files.list(exportsDirectory),
    steps,
    state,
    parts,
  };
}
