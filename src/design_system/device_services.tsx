import { createContext, type ReactNode, useContext } from "react";
import type { FilePicker } from "../core/platform/file_picker";
import type { PlatformChannels } from "../core/platform/method_channel";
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
