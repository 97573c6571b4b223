const trackColor = /^#[0-9a-fA-F]{6}$/;

/** The track's own colour when it is "#" and six hexadecimal digits, else undefined (the theme's primary is used). */
export function previewTrackColor(color: unknown): string | undefined {
  return typeof color === "string" && trackColor.test(color) ? color : undefined;
}

/** The track volume as "-3,5 дБ", or undefined when the gain is not a number. */
export function previewTrackGain(gain: unknown): string | undefined {
  if (typeof gain !== "number" || !Number.isFinite(gain)) return undefined;
  return `${gain.toFixed(1).replace(".", ",")} дБ`;
}
