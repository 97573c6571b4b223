import type { TarvikApi } from "../../../core/api_client";
import type { AppLifecycleChange } from "../../../core/app_lifecycle";
import {
  audioChannelName,
  type MethodChannel,
  PlatformChannels,
} from "../../../core/platform/method_channel";
import type { JsonMap } from "../../../core/user_session";
import { FakeTarvikAudioLibrary } from "../../../platform/fakes/fake_tarvik_audio_library";
import { createEmptyMobileDawDocument } from "../session/daw_empty_session";
import { type DawMobileScreenParams, DawMobileScreenState } from "./daw_mobile_screen_state";
import { studioFocusChannelName } from "./daw_studio_focus";
import { ManualStudioTimers } from "./manual_studio_timers";

/** A studio screen on a phone whose library, channels, lifecycle and clock the test holds. */
export interface StudioScreenRig {
  screen: DawMobileScreenState;
  library: FakeTarvikAudioLibrary;
  timers: ManualStudioTimers;
  /** Calls the app made on the device's channels, as "channel method". */
  channelCalls: string[];
  notices: { text: string; durationMs: number }[];
  importOpenings: number;
  /** The device's side: it calls the app on "tarvik/studio-focus". */
  focusFromDevice: MethodChannel;
  /** Tells the screen of a lifecycle change, as the platform would. */
  lifecycle(change: AppLifecycleChange): void;
  observingLifecycle(): boolean;
}

export function audioClip(startSec: number, durationSec: number): JsonMap {
  return {
    id: `clip-${startSec}`,
    type: "audio",
    assetId: "asset-1",
    startSec,
    durationSec,
    offsetSec: 0,
    sourceDurationSec: durationSec,
  };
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
  const timers = new ManualStudioTimers();
  const channelCalls: string[] = [];
  const outbound = new PlatformChannels();
  for (const name of [audioChannelName, studioFocusChannelName]) {
    outbound.setMethodCallHandler(name, async (method) => {
      channelCalls.push(`${name} ${method}`);
      return method === "acquire" ? true : null;
    });
  }
  const inbound = new PlatformChannels();
  let lifecycleListener: ((change: AppLifecycleChange) => void) | undefined;
  const rig: Omit<StudioScreenRig, "screen"> = {
    library,
    timers,
    channelCalls,
    notices: [],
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
