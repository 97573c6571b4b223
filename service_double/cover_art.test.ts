/*
 * Generates two variants of one cover through the API client, then fetches each variant's URL to
 * check the served SVG and its escaped title.
 */
import { expect, it } from "vitest";
import type { TarvikApi } from "../src/core/api_client";
import { signedInForEachTest } from "../src/core/testing/signed_in_client";
import type { JsonMap } from "../src/core/user_session";

let api: TarvikApi;
signedInForEachTest((_, setup) => {
  api = setup.api;
});

it("gives each generated cover variant an image the app can load, with the cover's title written safely", async () => {
  const cover = await api.createCover({ title: "Ночь <script>&" });
  const generation = await api.generateCover({
    coverId: String(cover.id),
    aspectRatio: "1:1",
    modelSlug: "vozov-art",
    prompt: "Город ночью",
    quality: "standard",
    variantCount: 2,
  });

  const urls = (generation.variants as JsonMap[]).map(
    (variant) => (variant.metadata as JsonMap).url,
  );
  // A Set drops repeats, so two variants sharing one URL would give 1 here.
  expect(new Set(urls).size).toBe(2);
  for (const url of urls) {
    const image = await fetch(String(url));
    expect(image.headers.get("content-type")).toBe("image/svg+xml");
    const svg = await image.text();
    expect(svg).toMatch(/^<svg /);
    // The escapes are decimal character codes: "<" is 60, ">" is 62 and "&" is 38.
    expect(svg).toContain("Ночь &#60;script&#62;&#38;");
  }
});
