/**
 * A failure that the device side of a channel reports on purpose: a code that
 * callers may tell apart and a message meant for the user.
 */
export class PlatformException extends Error {
  override readonly name = "PlatformException";

  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}
