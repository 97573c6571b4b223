/** The last segment of an app-file path. */
export function baseName(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

/** The ending of a file name from its last dot on, such as ".wav"; empty when it has none. */
export function fileEnding(name: string): string {
  const dot = name.lastIndexOf(".");
  return dot < 0 ? "" : name.slice(dot);
}
