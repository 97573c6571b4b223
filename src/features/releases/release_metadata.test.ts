/*
 * Follows release metadata through the whole save: release to form, form to draft, draft to
 * changes, changes to request body. The first two tests check the body, where a clear flag has
 * become an explicit null. The last checks the form and the draft on their own.
 */
import { describe, expect, it } from "vitest";
import { releaseUpdateBody } from "../../core/api/releases";
import { metadataChanges, metadataDraftOf, metadataFormOf } from "./release_metadata";

describe("the metadata form", () => {
  it("sends all four fields of an unchanged form, the date as it was", () => {
    const release = {
      title: "Весна",
      upc: "123456789012",
      releaseDate: "2025-03-06T21:00:00.000Z",
      explicit: true,
    };
    const draft = metadataDraftOf(metadataFormOf(release));
    expect(releaseUpdateBody(metadataChanges("r-1", draft))).toEqual({
      title: "Весна",
      upc: "123456789012",
      releaseDate: "2025-03-06T21:00:00.000Z",
      explicit: true,
    });
  });

  it("clears an emptied UPC and a missing date with null", () => {
    // Only the boolean true counts as explicit, so "yes" becomes false, and the blank UPC trims to
    // empty and is cleared.
    const form = { ...metadataFormOf({ title: "Весна", upc: "1", explicit: "yes" }), upc: "  " };
    expect(releaseUpdateBody(metadataChanges("r-1", metadataDraftOf(form)))).toEqual({
      title: "Весна",
      upc: null,
      releaseDate: null,
      explicit: false,
    });
  });

  it("fills from a release without fields, and drops a date that does not parse", () => {
    expect(metadataFormOf({ releaseDate: "скоро", upc: null })).toEqual({
      title: "",
      upc: "",
      explicit: false,
    });
    expect(metadataDraftOf({ title: "  Осень ", upc: " 12 ", explicit: true })).toEqual({
      title: "Осень",
      upc: "12",
      releaseDate: "",
      explicit: "true",
    });
  });
});
