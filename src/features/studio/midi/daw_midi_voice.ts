/** The rendered file's sample rate. */
export const dawMidiRenderRate = 44_100;

/**
 * One note's contribution to the mix. A voice depends only on the frame's
 * distance from its start, so the mix can be rendered block by block and
 * still add every note in list order, as one whole-clip buffer would.
 */
export interface DawMidiVoice {
  /** The first frame the voice adds to. */
  readonly startFrame: number;
  /** The frame after the last one it adds to. */
  readonly endFrame: number;
  /** Adds the voice's frames that fall in the block of `frames` frames from `blockStart`. */
  addTo(left: Float32Array, right: Float32Array, blockStart: number, frames: number): void;
}

/** The note's frames inside the block, as offsets from the voice's start. */
export function voiceSpanInBlock(
  voice: DawMidiVoice,
  blockStart: number,
  frames: number,
): { from: number; to: number } {
  return {
    from: Math.max(voice.startFrame, blockStart) - voice.startFrame,
    to: Math.min(voice.endFrame, blockStart + frames) - voice.startFrame,
  };
}
