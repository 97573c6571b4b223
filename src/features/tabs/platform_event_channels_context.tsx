import { createContext, type ReactNode, useContext } from "react";
import type { PlatformEventChannels } from "../../core/platform/event_channel";

const PlatformEventChannelsContext = createContext<PlatformEventChannels | undefined>(undefined);

/** The device's event channels ("tarvik/midi/events" among them); the composition root provides them. */
export function PlatformEventChannelsProvider({
  channels,
  children,
}: {
  channels: PlatformEventChannels;
  children: ReactNode;
}) {
  return (
    <PlatformEventChannelsContext.Provider value={channels}>
      {children}
    </PlatformEventChannelsContext.Provider>
  );
}

/** The device's event channels; undefined where no root provides them, and then nothing arrives. */
export function usePlatformEventChannels(): PlatformEventChannels | undefined {
  return useContext(PlatformEventChannelsContext);
}
