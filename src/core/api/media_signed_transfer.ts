import { ApiException } from "../api_exception";
import { ConnectionFailure, type HttpClient, type StreamedHttpResponse } from "../http_client";

export interface SignedPutReply {
  status: number;
  etag: string | null;
}

/**
 * Reads a reply's body to its end and drops it, so the connection can be
 * reused. A body that breaks off is dropped too: the caller already knows
 * what it needs from the status and headers.
 */
export async function discardBody(response: StreamedHttpResponse): Promise<void> {
  const reader = response.body?.getReader();
  if (!reader) return;
  try {
    while (!(await reader.read()).done) {
      // nothing to keep
    }
  } catch {
    await reader.cancel().catch(() => undefined);
  }
}

/**
 * PUTs a slice of a file to a signed URL. The body is the Blob itself, so the
 * bytes come from the file as they are sent and the length header follows from
 * it. Object stores speak HTTP/1.1, where browsers refuse streamed request
 * bodies, so a page reports upload progress through XMLHttpRequest; where that
 * does not exist (the service worker, Node) the part reports once it is sent.
 */
export async function putBlobToSignedUrl(
  http: HttpClient,
  input: { url: URL; body: Blob; onProgress: (sent: number) => void },
): Promise<SignedPutReply> {
  if (typeof globalThis.XMLHttpRequest === "function") return putWithProgress(input);
  const response = await http.transfer({ method: "PUT", url: input.url, body: input.body });
  await discardBody(response);
  if (response.status >= 200 && response.status <= 299) input.onProgress(input.body.size);
  return { status: response.status, etag: response.headers.get("etag") };
}

function putWithProgress(input: {
  url: URL;
  body: Blob;
  onProgress: (sent: number) => void;
}): Promise<SignedPutReply> {
  return new Promise((resolve, reject) => {
    const request = new XMLHttpRequest();
    request.open("PUT", input.url);
    request.upload.onprogress = (event) => input.onProgress(event.loaded);
    request.onload = () =>
      resolve({ status: request.status, etag: request.getResponseHeader("etag") });
    // The event carries nothing of use and the address must not reach a message.
    request.onerror = () => reject(new ConnectionFailure());
    request.onabort = () => reject(new ConnectionFailure());
    request.send(input.body);
  });
}

const badDownloadUrl = "Некорректная ссылка для скачивания медиафайла.";

/** A signed download address: absolute http or https with a host and no user information. */
export function signedDownloadUrl(url: string): URL {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new ApiException(badDownloadUrl);
  }
  const schemeAllowed = parsed.protocol === "http:" || parsed.protocol === "https:";
  if (!schemeAllowed || parsed.host === "" || parsed.username !== "" || parsed.password !== "") {
    throw new ApiException(badDownloadUrl);
  }
  return parsed;
}
