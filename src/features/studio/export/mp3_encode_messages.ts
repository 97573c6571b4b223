import { Mp3BitRateError, Mp3EncodeError, RenderedWavFormatError } from "./daw_local_export_mp3";

/** What the encoding worker is asked: copies of the two paths and the bit rate. */
export interface Mp3EncodeRequest {
  readonly wavPath: string;
  readonly mp3Path: string;
  readonly bitRateKbps: number;
}

/** A failure as it crosses from the worker: its kind, text and, for a bit rate, the value. */
export interface Mp3EncodeFailure {
  readonly name: string;
  readonly message: string;
  readonly value?: number;
}

export type Mp3EncodeReply = { readonly done: true } | { readonly failure: Mp3EncodeFailure };

export function mp3FailureReply(error: unknown): Mp3EncodeReply {
  if (error instanceof Mp3BitRateError) {
    return { failure: { name: error.name, message: error.message, value: error.value } };
  }
  if (error instanceof Error) return { failure: { name: error.name, message: error.message } };
  return { failure: { name: "Error", message: String(error) } };
}

/** The failure as the caller would have seen it on its own thread. */
export function mp3FailureOf({ name, message, value }: Mp3EncodeFailure): Error {
  if (name === "Mp3BitRateError" && value !== undefined) return new Mp3BitRateError(value);
  if (name === "RenderedWavFormatError") return new RenderedWavFormatError(message);
  if (name === "Mp3EncodeError") return new Mp3EncodeError(message);
  const error = new Error(message);
  error.name = name;
  return error;
}
