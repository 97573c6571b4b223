/** A file the user chose on the device, handed over without reading it into memory. */
export interface PickedFile {
  /** The file's name as the device shows it. */
  name: string;
  /** The size the device reports in bytes; 0 when it cannot tell. */
  size: number;
  /** The file's content, read as it is consumed. */
  stream?: ReadableStream<Uint8Array>;
  /** An app-files path of the same content, where the device offers one instead of a stream. */
  path?: string;
}

export interface FilePickOptions {
  /** Extensions without the dot, in lower case. */
  extensions: readonly string[];
}

/** The system's file picker. */
export interface FilePicker {
  /** The chosen file, or undefined when the user closed the picker without choosing. */
  pickFile(options: FilePickOptions): Promise<PickedFile | undefined>;
  /** The chosen files, in the order the device gives them; empty when the user chose none. */
  pickFiles(options: FilePickOptions): Promise<PickedFile[]>;
}
