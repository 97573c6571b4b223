/** A check of the import panel failed; the message is for the user. */
export class _ImportException extends Error {
  override readonly name = "_ImportException";
}

/** The panel's words for an upload it cancelled. */
export const uploadCancelledText = "Загрузка отменена. Можно запустить её заново.";

/** A run of the upload road stopped at the user's request. */
export class _UploadCancelled extends Error {
  override readonly name = "_UploadCancelled";

  /** `withdrawn`: the run aborted its upload on the service itself, before the file was whole there. */
  constructor(readonly withdrawn = false) {
    super(uploadCancelledText);
  }
}
