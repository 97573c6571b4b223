/**
 * The Node built-ins that the Node implementations of the platform interfaces
 * call. These files are type-checked with the app, which carries no Node types,
 * so the few functions they use are declared here and fetched at run time.
 */
export interface NodeFsPromises {
  mkdtemp(prefix: string): Promise<string>;
  mkdir(path: string, options: { recursive: true }): Promise<unknown>;
  writeFile(path: string, data: Uint8Array): Promise<void>;
  readFile(path: string): Promise<Uint8Array>;
  readdir(path: string): Promise<string[]>;
  stat(path: string): Promise<{ isFile(): boolean; isDirectory(): boolean; mtimeMs: number }>;
  rm(path: string, options?: { recursive?: boolean; force?: boolean }): Promise<void>;
  unlink(path: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  /**
   * "w" creates the file or empties it; "r+" needs an existing file and keeps its content.
   */
  open(path: string, flags: "w" | "r+"): Promise<NodeFileHandle>;
}

export interface NodeFileHandle {
  /**
   * Without a position the bytes go where the handle's last such write ended.
   */
  write(data: Uint8Array, offset?: number, length?: number, position?: number): Promise<unknown>;
  sync(): Promise<void>;
  close(): Promise<void>;
}

export interface NodeFs {
  openAsBlob(path: string): Promise<Blob>;
  openSync(path: string, flags: "r"): number;
  fstatSync(fd: number): { size: number };
  /**
   * Returns the number of bytes read, which may be less than length and is 0 at the end of the
   * file.
   */
  readSync(
    fd: number,
    into: ArrayBufferView,
    offset: number,
    length: number,
    position: number,
  ): number;
  closeSync(fd: number): void;
}

export interface NodeBuffer {
  File: typeof File;
}

export interface NodeOs {
  tmpdir(): string;
}

export interface NodeModule {
  createRequire(from: string): { resolve(request: string): string };
}

/**
 * Ties each module id to its declared type, so nodeBuiltin's result is typed by the id it is
 * given. A further built-in needs an entry here.
 */
interface NodeBuiltins {
  "node:fs/promises": NodeFsPromises;
  "node:fs": NodeFs;
  "node:os": NodeOs;
  "node:buffer": NodeBuffer;
  "node:module": NodeModule;
}

export function nodeBuiltin<K extends keyof NodeBuiltins>(id: K): NodeBuiltins[K] {
  // Read through globalThis, so that where there is no process this gives undefined and the error
  // below, not a ReferenceError.
  const process = (globalThis as { process?: { getBuiltinModule?(id: string): unknown } }).process;
  // Fetches the module synchronously and without an import that a bundler would try to resolve.
  const module = process?.getBuiltinModule?.(id);
  if (!module) throw new Error(`${id} is available only under Node`);
  return module as NodeBuiltins[K];
}

export function isNodeError(error: unknown, code: string): boolean {
  // Compares the code, such as ENOENT, since message texts can vary.
  return error instanceof Error && (error as { code?: unknown }).code === code;
}
