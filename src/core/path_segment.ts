/**
 * An identifier that cannot be put into a request path. It is not an
 * `ApiException`: nothing was sent, and sending again can never succeed, so no
 * outbox may keep it waiting for the service.
 */
export class UnsendableIdentifier extends Error {
  override readonly name = "UnsendableIdentifier";
}

/** A UTF-16 code unit of half a pair standing alone: in Unicode mode a whole pair never matches. */
const loneSurrogate = /\p{Cs}/u;

/**
 * Refuses an identifier with half a surrogate pair: no URL can carry it, and
 * storage would put U+FFFD in its place, so the value kept would no longer be
 * the one the user chose.
 */
export function checkWellFormedIdentifier(id: string): void {
  if (loneSurrogate.test(id)) {
    throw new UnsendableIdentifier("Идентификатор содержит недопустимые символы.");
  }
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
  checkWellFormedIdentifier(id);
  return encodeURIComponent(id);
}

/** An identifier given as the value of a query parameter, encoded. */
export function queryValue(id: string): string {
  checkWellFormedIdentifier(id);
  return encodeURIComponent(id);
}
