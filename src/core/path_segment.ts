/** An identifier placed into a request path, encoded so it stays one segment whatever it holds. */
export function segment(id: string): string {
  return encodeURIComponent(id);
}
