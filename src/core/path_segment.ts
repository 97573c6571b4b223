/**
 * An identifier that cannot be put into a request path. It is not an
 * `ApiException`: nothing was sent, and sending again can never succeed, so no
 * outbox may keep it waiting for the service.
 */
export class UnsendableIdentifier extends Error {
  override readonly name = "UnsendableIdentifier";
}

/**
 * An identifier placed into a request path, encoded so it stays one segment whatever it holds.
 * Encoding keeps "", "." and "..", which the URL parser would resolve into a neighbouring
 * path, so those are refused before any request goes out.
 */
export function segment(id: string): string {
  if (id === "" || id === "." || id === "..") {
    throw new UnsendableIdentifier(`Неверный идентификатор в адресе запроса: «${id}».`);
  }
  return encodeURIComponent(id);
}
