// The package's typings leave out its build for WebAssembly's promise integration;
// this is how they describe its other builds.
declare module "@journeyapps/wa-sqlite/dist/wa-sqlite-jspi.mjs" {
  // biome-ignore lint/suspicious/noExplicitAny: the module's exports are typed where they are used
  export default function ModuleFactory(config?: object): Promise<any>;
}
