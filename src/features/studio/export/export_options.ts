/** Where an export's result goes. */
export const ExportTarget = {
  /** Uploaded to the project through the service. */
  project: "project",
  /** Saved on the device where the user chooses. */
  save: "save",
  /** Handed to the system share sheet. */
  share: "share",
} as const;
export type ExportTarget = (typeof ExportTarget)[keyof typeof ExportTarget];

/** The MP3 bit rates an export offers, lowest first. */
export const exportBitRatesKbps = [128, 192, 256, 320] as const;
export type ExportBitRateKbps = (typeof exportBitRatesKbps)[number];

/** The record with which every studio export starts. */
export interface ExportOptions {
  /** Base file name, already made safe for a file system. */
  readonly name: string;
  /** One file per chosen track, packed as ZIP, instead of the whole mix. */
  readonly stems: boolean;
  /** MP3 instead of WAV. */
  readonly mp3: boolean;
  readonly bitRateKbps: ExportBitRateKbps;
  /** Render inserts, sends and effect automation; false renders the dry mix. */
  readonly withEffects: boolean;
  readonly target: ExportTarget;
}
