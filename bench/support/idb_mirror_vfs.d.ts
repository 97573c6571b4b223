// The package's typings leave this example file system out; the bench casts it to the factory it has.
declare module "@journeyapps/wa-sqlite/src/examples/IDBMirrorVFS.js" {
  export const IDBMirrorVFS: unknown;
}
