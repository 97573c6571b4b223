/*
 * Helpers for Node's HTTP requests and responses: reading a body under a size cap, parsing and
 * sending JSON, finding a cookie and telling a plain record from other values.
 */
import type { IncomingMessage, ServerResponse } from "node:http";

export const maxBodyBytes = 32 * 1024 * 1024;

export async function readBody(request: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request) {
    const buffer = chunk as Buffer;
    size += buffer.length;
    // Checked before the chunk is kept, so an oversized body stops being collected at once. A body
    // of exactly 32 MiB still passes.
    if (size > maxBodyBytes) throw new Error("request body too large");
    chunks.push(buffer);
  }
  return Buffer.concat(chunks);
}

/** Parses a JSON body; undefined when there is none or it is not JSON. */
export function parseJson(body: Buffer): unknown {
  if (body.length === 0) return undefined;
  try {
    return JSON.parse(body.toString("utf8"));
  } catch {
    return undefined;
  }
}

export function sendJson(
  response: ServerResponse,
  status: number,
  value: unknown,
  headers: Record<string, string> = {},
): void {
  // JSON.stringify(undefined) returns undefined rather than text, so that case is sent as an empty
  // body.
  const text = value === undefined ? "" : JSON.stringify(value);
  response.writeHead(status, {
    "Content-Type": "application/json; charset=utf-8",
    "Content-Length": Buffer.byteLength(text),
    ...headers,
  });
  response.end(text);
}

export function cookieValue(header: string | undefined, name: string): string | undefined {
  for (const part of (header ?? "").split(";")) {
    const [key, ...rest] = part.trim().split("=");
    // The value may itself hold "=": "a=b=c" gives "b=c" for "a".
    if (key === name) return rest.join("=");
  }
  return undefined;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
