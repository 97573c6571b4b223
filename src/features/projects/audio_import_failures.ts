/** A check of the import panel failed; the message is for the user. */
export class _ImportException extends Error {
  override readonly name = "_ImportException";
}

/** A run of the upload road stopped at the user's request. */
export class _UploadCancelled extends Error {
  override readonly name = "_UploadCancelled";

  constructor() {
    super("Загрузка отменена. Можно запустить её заново.");
  }
}
