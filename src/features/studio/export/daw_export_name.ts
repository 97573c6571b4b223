/** The longest base name an export gets, in code points. */
export const exportNameMaxLength = 48;

const forbidden = new Set(["\\", "/", ":", "*", "?", '"', "<", ">", "|"]);

/** Control characters and the characters that some file system refuses in a name. */
function isForbidden(character: string): boolean {
  return character.charCodeAt(0) < 0x20 || forbidden.has(character);
}

/** A base file name that every file system takes: never empty, at most 48 code points. */
export function exportName(text: string): string {
  const cleaned = [...text]
    .map((character) => (isForbidden(character) ? " " : character))
    .join("")
    .replace(/\s+/g, " ")
    .trim()
    .replace(/^\.+/, "")
    .replace(/\.+$/, "")
    .trim();
  if (cleaned === "") return "tarvik";
  return [...cleaned].slice(0, exportNameMaxLength).join("").trim();
}
