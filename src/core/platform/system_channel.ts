/** The device's screen and system bars: keeping the screen on, immersive and edge-to-edge modes. */
export const systemChannelName = "tarvik/system";
