import { type AssetLoader, assetLicenseCollector, type LicenseCollector } from "./licenses";

const texts = (assets: Record<string, unknown>) => assets as Record<string, AssetLoader>;

/**
 * The licences of the code the app bundles from others, one collector per
 * binding: LAME's encoder library with where its source and build are, and
 * the time-stretch library.
 */
export function appLicenseCollectors(): LicenseCollector[] {
  return [
    assetLicenseCollector(
      texts(import.meta.glob<string>("../assets/licenses/*", { query: "?raw", import: "default" })),
    ),
    assetLicenseCollector(
      texts(
        import.meta.glob<string>("../assets/licenses/signalsmith-stretch/*", {
          query: "?raw",
          import: "default",
        }),
      ),
    ),
  ];
}
