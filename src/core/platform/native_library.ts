/** A library opened by file name: looks a function up by its name, as a dynamic linker would. */
export interface NativeLibrary<Functions> {
  lookup<K extends keyof Functions & string>(name: K): Functions[K] | undefined;
}

/** Opens a library by file name; fails when the device has no such library. */
export type NativeLibraryOpener<Functions> = (fileName: string) => NativeLibrary<Functions>;

/** The library's function, or the failure a missing symbol gives. */
export function requireNativeFunction<Functions, K extends keyof Functions & string>(
  library: NativeLibrary<Functions>,
  name: K,
  libraryLabel: string,
): Functions[K] {
  const found = library.lookup(name);
  if (typeof found !== "function") throw new Error(`${libraryLabel} has no function ${name}`);
  return found;
}
