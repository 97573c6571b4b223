import type { TarvikApi } from "../../../core/api_client";
import type { EventChannel } from "../../../core/platform/event_channel";
import type { LameLibraryOpener } from "../../../core/platform/lame_library";
import type { MethodChannel } from "../../../core/platform/method_channel";
import type { TarvikAudioLibraryOpener } from "../../../core/platform/tarvik_audio_library";
import type { Timers } from "../../../core/timers";
import type { JsonMap } from "../../../core/user_session";
import type { FileHasher } from "../../projects/audio_cache_hasher";
import type { _ClipSpec } from "../timeline/daw_clip_entry";
import type { AppLifecycleSource } from "./app_lifecycle_source";
import type { DawLoadProgress } from "./daw_session_loader";
import type { PlatformCallHandlers } from "./daw_studio_focus";

/** What the project screen opens the studio with; fixed for the screen's life. */
export interface DawMobileScreenParams {
  readonly api: TarvikApi;
  readonly projectId: string;
  readonly title: string;
  /** A normalised server document or a new empty one. */
  readonly initialDocument: JsonMap;
  /** 0 when the service has none. */
  readonly initialVersion: number;
  /** Open the audio import panel as soon as editing is possible. */
  readonly openImport: boolean;
  readonly startInRecordPanel: boolean;
  readonly schemaVersion: number;
  /** The service lets this user edit the session. */
  readonly canEdit: boolean;
  /** The clip builder's source while the document has no tracks. */
  readonly projectTracks: readonly JsonMap[];
  readonly projectMedia: readonly JsonMap[];
  /** Opened from the local cache: no lock, and saving writes the local draft. */
  readonly offline: boolean;
}

/** The device services the studio works with. */
export interface DawMobileScreenDevice {
  readonly openAudioLibrary: TarvikAudioLibraryOpener;
  readonly channels: { channel(name: string): MethodChannel };
  readonly platformCalls: PlatformCallHandlers;
  readonly lifecycle: AppLifecycleSource;
  readonly timers: Timers;
  /** Encodes MP3 on the calling thread with this library instead of in a worker (Node has none). */
  readonly openLame?: LameLibraryOpener;
  /** The device's event channels ("tarvik/midi/events"); without them no MIDI input arrives. */
  readonly eventChannels?: { channel(name: string): EventChannel };
  /** Hashes the project's cached files with this instead of the page's hashing worker. */
  readonly hasher?: FileHasher;
}

/** What the studio asks of its view. */
export interface DawMobileScreenEvents {
  showNotice(text: string, durationMs: number): void;
  openAudioImport(): void;
}

/** The slice of the studio a view draws; a new one after every rebuild. */
export interface DawMobileScreenView {
  readonly canEdit: boolean;
  /** Why the session is read-only; undefined while editing is possible. */
  readonly accessLine: string | undefined;
  readonly dirty: boolean;
  readonly busy: boolean;
  readonly saving: boolean;
  readonly canUndo: boolean;
  readonly canRedo: boolean;
  readonly isPlaying: boolean;
  readonly engineLoaded: boolean;
  /** Playback is being prepared: the file the load is at; the screen stays usable meanwhile. */
  readonly preparation: DawLoadProgress | undefined;
  readonly positionSec: number;
  /** End of the playable range. */
  readonly transportEndSec: number;
  /** The transport runs on the clock alone: nothing in the session can sound. */
  readonly silentTransport: boolean;
  readonly metronomeOn: boolean;
  readonly countingIn: boolean;
  /** 0, 1 or 2 bars of count-in before playback. */
  readonly countInBars: number;
  readonly loopEnabled: boolean;
  /** Meter level per engine track index, linear, at most 4. */
  readonly trackLevels: readonly number[];
  readonly tracks: readonly JsonMap[];
  readonly clips: readonly _ClipSpec[];
  readonly sessionDuration: number;
  /** A co-editor's change is known that is not shown yet. */
  readonly remoteChangePending: boolean;
  readonly studioConnected: boolean;
  /** The other members present in the studio, by user id. */
  readonly studioPresence: readonly string[];
}
