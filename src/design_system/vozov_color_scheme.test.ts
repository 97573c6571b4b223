/*
 * Recomputes the brand colour's scheme with the colour library for each brightness and compares it
 * role by role with the written-out table, so changing the brand colour or a table entry alone
 * fails here.
 */
import { argbFromHex, Hct, hexFromArgb, SchemeTonalSpot } from "@material/material-color-utilities";
import { describe, expect, it } from "vitest";
import type { Brightness } from "./theme_mode";
import { brandColor, brandTonalSpot } from "./vozov_color_scheme";

describe("the brand colour's written-out scheme", () => {
  it.each<Brightness>(["light", "dark"])(
    "is what the colour library computes (%s)",
    (brightness) => {
      const scheme = new SchemeTonalSpot(
        Hct.fromInt(argbFromHex(brandColor)),
        brightness === "dark",
        0,
      );
      const roles = scheme as unknown as Record<string, number>;
      // The table's own keys choose the roles to compare. The library writes hex digits in lower
      // case and the table in upper case, hence the conversion.
      const computed = Object.fromEntries(
        Object.keys(brandTonalSpot[brightness]).map((role) => [
          role,
          hexFromArgb(roles[role] ?? Number.NaN).toUpperCase(),
        ]),
      );
      expect(computed).toEqual(brandTonalSpot[brightness]);
    },
  );
});
