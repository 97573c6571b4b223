/** The identity of a notation view: the same score text with the same tracks in the same order. */
export class _AlphaTabConfigurationKey {
  readonly trackIndexes: readonly number[];

  constructor(
    readonly alphaTex: string,
    trackIndexes: readonly number[],
  ) {
    this.trackIndexes = Object.freeze([...trackIndexes]);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof _AlphaTabConfigurationKey &&
      other.alphaTex === this.alphaTex &&
      other.trackIndexes.length === this.trackIndexes.length &&
      other.trackIndexes.every((index, position) => index === this.trackIndexes[position])
    );
  }
}

/** The key of a view; the list is copied, so changing it later does not change the key. */
export function alphaTabNativeViewConfigurationKey(
  alphaTex: string,
  trackIndexes: readonly number[],
): _AlphaTabConfigurationKey {
  return new _AlphaTabConfigurationKey(alphaTex, trackIndexes);
}
