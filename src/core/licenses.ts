/** One entry of the licence page: the packages it covers and its text. */
export interface LicenseEntry {
  packages: readonly string[];
  text: string;
}

export type LicenseCollector = () => Promise<LicenseEntry[]>;

const collectors: LicenseCollector[] = [];

/** Collectors are registered at start and run only when the licence page asks. */
export const LicenseRegistry = {
  addLicense(collector: LicenseCollector): void {
    collectors.push(collector);
  },

  async collect(): Promise<LicenseEntry[]> {
    const entries = await Promise.all(collectors.map((collect) => collect()));
    return entries.flat();
  },
};

/** The package that binds bundled native code, named in the heading of each of its licence texts. */
export interface LicenseBinding {
  name: string;
  version: string;
  page: string;
}

export type AssetLoader = () => Promise<string>;

/**
 * Licences shipped as assets: "<package>.txt" files beside a "binding.json" that
 * names the binding package. Each text gets the same heading line.
 */
export function assetLicenseCollector(assets: Record<string, AssetLoader>): LicenseCollector {
  return async () => {
    const bindingPath = Object.keys(assets).find((path) => path.endsWith("/binding.json"));
    const texts = Object.keys(assets)
      .filter((path) => path.endsWith(".txt"))
      .sort();
    if (!bindingPath || texts.length === 0) return [];
    const binding = JSON.parse(await (assets[bindingPath] as AssetLoader)()) as LicenseBinding;
    const heading = `${binding.name} ${binding.version} (${binding.page})`;
    return Promise.all(
      texts.map(async (path) => {
        const name = path.slice(path.lastIndexOf("/") + 1, -".txt".length);
        const content = await (assets[path] as AssetLoader)();
        return { packages: [name], text: `${heading}\n\n${content}` };
      }),
    );
  };
}
