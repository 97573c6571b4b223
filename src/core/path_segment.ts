import { ApiException } from "./api_exception";

/**
 * An identifier placed into a request path, encoded so it stays one segment whatever it holds.
 * Encoding keeps "", "." and "..", which the URL parser would resolve into a neighbouring
 * path, so those are refused before any request goes out.
 */
export function segment(id: string): string {
  if (id === "" || id === "." || id === "..") {
    throw new ApiException(`Неверный идентификатор в адресе запроса: «${id}».`);
  }
  return encodeURIComponent(id);
}
