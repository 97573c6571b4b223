import { createContext, type ReactNode, useContext } from "react";
import type { FilePicker } from "../core/platform/file_picker";
import type { PlatformChannels } from "../core/platform/method_channel";
import type { TarvikAudioLibraryOpener } from "../core/platform/tarvik_audio_library";
import type { UrlOpener } from "../core/platform/url_opener";

/** Device services that screens deep in the app reach without every screen on the way passing them. */
export interface DeviceServices {
  filePicker: FilePicker;
  /** The device's method channels, "tarvik/audio" among them. */
  audioChannels: PlatformChannels;
  /** Opens addresses outside the app: images, videos, the legal pages. */
  urlOpener: UrlOpener;
}

/** Where no root stands around a screen, nothing opens outside the app. */
const noUrlOpener: UrlOpener = { open: async () => false };

const DeviceServicesContext = createContext<DeviceServices | undefined>(undefined);

export function DeviceServicesProvider({
  services,
  children,
}: {
  services: DeviceServices;
  children: ReactNode;
}) {
  return (
    <DeviceServicesContext.Provider value={services}>{children}</DeviceServicesContext.Provider>
  );
}

/** The root's device services; undefined for a screen shown without the app's root around it. */
export function useDeviceServices(): DeviceServices | undefined {
  return useContext(DeviceServicesContext);
}

/** The root's way of opening addresses outside the app. */
export function useUrlOpener(): UrlOpener {
  return useContext(DeviceServicesContext)?.urlOpener ?? noUrlOpener;
}

/** What the studio needs of the device besides the method channels. */
export interface StudioDeviceServices {
  /** Opens the native audio library; fails as on a device that has none. */
  openAudioLibrary: TarvikAudioLibraryOpener;
  /** Where the app answers the calls the device makes, "interrupted" on "tarvik/studio-focus" among them. */
  platformCalls: PlatformChannels;
  /**
   * Settles once `openAudioLibrary` can open the library, whose code may
   * arrive after the first screen; screens that open it wait for it.
   */
  ready?: () => Promise<void>;
}

/** The opener of a device without the audio library: opening fails as the missing file would. */
export const missingAudioLibrary: TarvikAudioLibraryOpener = (fileName) => {
  throw new Error(`the device has no library ${fileName}`);
};

const StudioDeviceServicesContext = createContext<StudioDeviceServices | undefined>(undefined);

export function StudioDeviceServicesProvider({
  services,
  children,
}: {
  services: StudioDeviceServices;
  children: ReactNode;
}) {
  return (
    <StudioDeviceServicesContext.Provider value={services}>
      {children}
    </StudioDeviceServicesContext.Provider>
  );
}

/** The root's studio services; undefined for a screen shown without them around it. */
export function useStudioDeviceServices(): StudioDeviceServices | undefined {
  return useContext(StudioDeviceServicesContext);
}
