/** The rate every source is converted to when it is added and every render runs at. */
export const engineSampleRate = 48_000;

/**
 * Frames the mixer processes at a time. Longer blocks are rendered in pieces
 * of this size, so buffers made at configuration time serve any block.
 */
export const mixBlockFrames = 512;

/**
 * The most tracks and buses a session holds; indexes run from 0 to one less.
 * A mix plays at most 128 tracks, but a render of one track alone keeps the
 * index that track has among all of them.
 */
export const maxTracks = 1024;
export const maxBuses = 128;
export const maxSendsPerTrack = 32;
export const maxChainStages = 64;
export const maxAutomationTriples = 65_536;
