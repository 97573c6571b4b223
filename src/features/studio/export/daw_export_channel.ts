import type { MethodChannel } from "../../../core/platform/method_channel";

/** A share asked for a file whose ending names no format the device shares. */
export class ExportFormatError extends Error {
  override readonly name = "ExportFormatError";

  constructor() {
    super("Неизвестный формат");
  }
}

/** A failure of a call on the audio channel, with the device's message or a general one. */
export class ExportChannelError extends Error {
  override readonly name = "ExportChannelError";
}

async function invoke(channel: MethodChannel, method: string, path: string, tracks?: string[]) {
  try {
    return await channel.invokeMethod(method, tracks === undefined ? { path } : { path, tracks });
  } catch (error) {
    const message = error instanceof Error ? error.message : "";
    throw new ExportChannelError(message === "" ? "Ошибка экспорта" : message);
  }
}

const shareMethods: Readonly<Record<string, string>> = {
  zip: "shareZip",
  mp3: "shareMp3",
  wav: "shareWav",
};

/** Has the device pack the files at `paths`, in this order, into one ZIP at `zipPath`. */
export async function packStems(
  channel: MethodChannel,
  zipPath: string,
  paths: readonly string[],
): Promise<void> {
  await invoke(channel, "packStems", zipPath, [...paths]);
}

/**
 * Hands the file to the share sheet (`share`) or lets the user choose where it
 * is saved. True when it was shared or saved, false when the user cancelled;
 * no answer counts as cancelled.
 */
export async function deliverExport(
  channel: MethodChannel,
  path: string,
  share: boolean,
): Promise<boolean> {
  let method = "saveExport";
  if (share) {
    const ending = path.slice(path.lastIndexOf(".") + 1);
    const found = path.includes(".") ? shareMethods[ending] : undefined;
    if (found === undefined) throw new ExportFormatError();
    method = found;
  }
  return (await invoke(channel, method, path)) === true;
}
