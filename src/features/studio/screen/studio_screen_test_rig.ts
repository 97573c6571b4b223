import { blobSha256 } from "../../../core/api/media_sha256";
import type { TarvikApi } from "../../../core/api_client";
import type { AppLifecycleChange } from "../../../core/app_lifecycle";
import { appFilePath } from "../../../core/platform/app_files";
import { PlatformEventChannels } from "../../../core/platform/event_channel";
import {
  audioChannelName,
  type MethodChannel,
  PlatformChannels,
} from "../../../core/platform/method_channel";
import { midiChannelName, midiEventsChannelName } from "../../../core/platform/midi_channels";
import { ManualTimers } from "../../../core/testing/manual_timers";
import type { JsonMap } from "../../../core/user_session";
import { FakeMidiChannel } from "../../../platform/fakes/fake_midi_channel";
import { FakeTarvikAudioLibrary } from "../../../platform/fakes/fake_tarvik_audio_library";
import { inProcessFileHasher } from "../../projects/audio_cache_hasher";
import { createEmptyMobileDawDocument } from "../session/daw_empty_session";
import { audioClipMap } from "./daw_edit_host_testing";
import { DawMobileScreenState } from "./daw_mobile_screen_state";
import type { DawMobileScreenParams } from "./daw_mobile_screen_types";
import { studioFocusChannelName } from "./daw_studio_focus";

/** How the phone's side of the audio and focus channels answers; the test may change it at any time. */
export interface StudioDeviceAnswers {
  /** The answer to "acquire"; a promise holds the answer back until it settles. */
  focus: boolean | null | Promise<boolean>;
  /** Switching the playback service on fails with it. */
  playbackServiceFailure: Error | undefined;
  /** Switching the recording service on fails with it. */
  recordingServiceFailure: Error | undefined;
  decodeFailure: Error | undefined;
  /** Seconds of audio in a WAV the decoder writes. */
  decodedDurationSec: number;
  /** The user's answer when the microphone is asked for. */
  recordPermission: boolean;
  /**
   * The reply to "getAudioDevices", or the failure of the listing. It fails
   * unless a test gives a list, so that a studio opens on the system's devices.
   */
  audioDevices: unknown[] | Error;
}

/** A studio screen on a phone whose library, channels, lifecycle and clock the test holds. */
export interface StudioScreenRig {
  screen: DawMobileScreenState;
  library: FakeTarvikAudioLibrary;
  /** The phone's MIDI devices, on "tarvik/midi" and "tarvik/midi/events". */
  midi: FakeMidiChannel;
  timers: ManualTimers;
  device: StudioDeviceAnswers;
  /** Calls the app made on the device's channels, as "channel method". */
  channelCalls: string[];
  notices: { text: string; durationMs: number }[];
  /** The names of the files the studio hashed, in order. */
  hashedFiles: string[];
  importOpenings: number;
  /** The device's side: it calls the app on "tarvik/studio-focus". */
  focusFromDevice: MethodChannel;
  /** Tells the screen of a lifecycle change, as the platform would. */
  lifecycle(change: AppLifecycleChange): void;
  observingLifecycle(): boolean;
}

/** An audio clip of "asset-1", named after where it starts. */
export function audioClip(startSec: number, durationSec: number): JsonMap {
  return audioClipMap(`clip-${startSec}`, startSec, durationSec);
}

/** Byte rate of the WAVs the rig writes: 8 kHz, mono, 16 bit. */
const wavByteRate = 16000;

/** A PCM WAV with the canonical 44-byte header holding `durationSec` of silence. */
export function wavBytes(durationSec: number): Uint8Array {
  const dataBytes = Math.round(durationSec * wavByteRate);
  const bytes = new Uint8Array(44 + dataBytes);
  const view = new DataView(bytes.buffer);
  bytes.set([..."RIFF"].map((c) => c.charCodeAt(0)));
  view.setUint32(4, 36 + dataBytes, true);
  bytes.set(
    [..."WAVEfmt "].map((c) => c.charCodeAt(0)),
    8,
  );
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, wavByteRate / 2, true);
  view.setUint32(28, wavByteRate, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  bytes.set(
    [..."data"].map((c) => c.charCodeAt(0)),
    36,
  );
  view.setUint32(40, dataBytes, true);
  return bytes;
}

export function sessionWith(fields: JsonMap = {}): JsonMap {
  return { ...createEmptyMobileDawDocument("p-1", "Песня", 120), ...fields };
}

/** Builds the screen (not started) for `api`, which must be signed in and hold a local database. */
export function studioScreenRig(
  api: TarvikApi,
  params: Partial<Omit<DawMobileScreenParams, "api">> = {},
): StudioScreenRig {
  const library = new FakeTarvikAudioLibrary();
  library.files = api.database.files;
  const timers = new ManualTimers();
  const channelCalls: string[] = [];
  const device: StudioDeviceAnswers = {
    focus: true,
    playbackServiceFailure: undefined,
    recordingServiceFailure: undefined,
    decodeFailure: undefined,
    decodedDurationSec: 4,
    recordPermission: true,
    audioDevices: new Error("no audio device list on this phone"),
  };
  const outbound = new PlatformChannels();
  outbound.setMethodCallHandler(studioFocusChannelName, async (method) => {
    channelCalls.push(`${studioFocusChannelName} ${method}`);
    return method === "acquire" ? device.focus : null;
  });
  outbound.setMethodCallHandler(audioChannelName, async (method, args) => {
    // Not logged: the studio lists the devices on its own when it opens.
    if (method === "getAudioDevices") {
      if (device.audioDevices instanceof Error) throw device.audioDevices;
      return device.audioDevices;
    }
    channelCalls.push(`${audioChannelName} ${method}`);
    if (method === "setDawPlaybackService" && args.enabled === true) {
      if (device.playbackServiceFailure) throw device.playbackServiceFailure;
    }
    if (method === "setDawRecordingService" && args.enabled === true) {
      if (device.recordingServiceFailure) throw device.recordingServiceFailure;
    }
    if (method === "requestRecordPermission") return device.recordPermission;
    if (method !== "decodeAudioToWav") return null;
    if (device.decodeFailure) throw device.decodeFailure;
    const path = String(args.outputPath);
    await api.database.files.writeFile(path, wavBytes(device.decodedDurationSec));
    return { path };
  });
  const midi = new FakeMidiChannel();
  outbound.setMethodCallHandler(midiChannelName, midi.handler);
  const eventChannels = new PlatformEventChannels();
  eventChannels.setStreamHandler(midiEventsChannelName, midi.streamHandler);
  const inbound = new PlatformChannels();
  let lifecycleListener: ((change: AppLifecycleChange) => void) | undefined;
  const rig: Omit<StudioScreenRig, "screen"> = {
    library,
    midi,
    timers,
    device,
    channelCalls,
    notices: [],
    hashedFiles: [],
    importOpenings: 0,
    focusFromDevice: inbound.channel(studioFocusChannelName),
    lifecycle: (change) => lifecycleListener?.(change),
    observingLifecycle: () => lifecycleListener !== undefined,
  };
  const screen = new DawMobileScreenState(
    {
      api,
      projectId: "p-1",
      title: "Песня",
      initialDocument: sessionWith(),
      initialVersion: 3,
      openImport: false,
      startInRecordPanel: false,
      schemaVersion: 2,
      canEdit: true,
      projectTracks: [],
      projectMedia: [],
      offline: true,
      ...params,
    },
    {
      openAudioLibrary: library.open,
      channels: outbound,
      platformCalls: inbound,
      lifecycle: (listener) => {
        lifecycleListener = listener;
        return () => {
          lifecycleListener = undefined;
        };
      },
      timers,
      eventChannels,
      hasher: {
        sha256: (file) => {
          rig.hashedFiles.push(file instanceof File ? file.name : "");
          return inProcessFileHasher.sha256(file);
        },
      },
    },
    {
      showNotice: (text, durationMs) => rig.notices.push({ text, durationMs }),
      openAudioImport: () => {
        rig.importOpenings += 1;
      },
    },
  );
  return Object.assign(rig, { screen });
}

/** Puts a file into the device's audio cache as an earlier download would have; gives its path. */
export async function cacheAudioFile(
  api: TarvikApi,
  assetId: string,
  fileName: string,
  bytes: Uint8Array,
): Promise<string> {
  const ownerId = api.userId as string;
  const { files } = api.database;
  const path = appFilePath(files.directory("appSupport"), "audio_cache", ownerId, fileName);
  await files.writeFile(path, bytes);
  await api.database.saveCachedMedia({
    asset_id: assetId,
    owner_id: ownerId,
    project_id: "p-1",
    file_path: path,
    mime_type: "audio/wav",
    size_bytes: bytes.length,
    // The file as the device reads it, also where a DOM shim's Blob cannot be streamed.
    sha256: await blobSha256(await files.readBlob(path)),
    cached_at: new Date().toISOString(),
  });
  return path;
}

/**
 * A started studio whose one audio track "Гитара" holds one 10 s clip of
 * "asset-1", which is on the device; `clip` changes the clip's fields.
 */
export async function startedWithAudio(
  api: TarvikApi,
  clip: JsonMap = {},
  params: Partial<Omit<DawMobileScreenParams, "api">> = {},
): Promise<StudioScreenRig> {
  await cacheAudioFile(api, "asset-1", "asset-1.wav", wavBytes(10));
  const rig = studioScreenRig(api, {
    initialDocument: sessionWith({
      tracks: [
        { id: "t-1", name: "Гитара", kind: "audio", clips: [{ ...audioClip(0, 10), ...clip }] },
      ],
    }),
    projectMedia: [{ id: "asset-1", completed: true, mimeType: "audio/wav" }],
    ...params,
  });
  rig.screen.start();
  return rig;
}
