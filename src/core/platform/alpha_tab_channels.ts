/** The notation view: alphaTab drawing an AlphaTex score, created with {"alphaTex", "trackIndexes"}. */
export const alphaTabViewType = "tarvik/alpha-tab";

/** The player of the notation view that is on screen; no call names a view. */
export const alphaTabPlayerChannelName = "tarvik/alpha-tab/player";

/** The backing-track player: one local audio file at a time, beside the score. */
export const offlineAudioChannelName = "tarvik/offline-audio";
