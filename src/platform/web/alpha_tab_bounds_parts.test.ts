/*
 * Checks the round trip of the bounds: boundsInParts splits a message, structuredClone copies each
 * piece as posting would, and one BoundsParts joins them again.
 */
import { describe, expect, it } from "vitest";
import { BoundsParts, boundsInParts } from "./alpha_tab_bounds_parts";

/**
 * The index tells the systems apart, so one that is lost, repeated or out of order fails the
 * comparison.
 */
const system = (index: number) =>
  new Map<string, unknown>([["bars", [new Map([["index", index]])]]]);
const finishedMessage = (systems: number) => ({
  cmd: "alphaTab.postRenderFinished",
  boundsLookup: new Map<string, unknown>([
    ["staffSystems", Array.from({ length: systems }, (_, index) => system(index))],
  ]),
});

describe("the renderer's bounds sent to the page in parts", () => {
  it.each([
    [0, 4],
    [1, 4],
    [9, 4],
    [9, 1],
  ])("%i systems in parts of %i come to alphaTab whole, as one message", (systems, size) => {
    const sent = boundsInParts(finishedMessage(systems), size);
    // Nine systems in parts of four make three parts and the final message; no systems make the
    // final message alone.
    expect(sent).toHaveLength(Math.ceil(systems / size) + 1);
    const parts = new BoundsParts();
    // Each copied as a message between threads is.
    const seen = sent.map((message) => structuredClone(message)).filter((m) => parts.receive(m));
    // Equality also shows that the marker added for the journey is gone again.
    expect(seen).toEqual([finishedMessage(systems)]);
  });

  it("leaves other messages as they are", () => {
    const other = { cmd: "alphaTab.renderFinished", result: { width: 10 } };
    expect(boundsInParts(other, 4)).toEqual([other]);
    expect(new BoundsParts().receive(other)).toBe(true);
    const noLookup = { cmd: "alphaTab.postRenderFinished", boundsLookup: null };
    expect(boundsInParts(noLookup, 4)).toEqual([noLookup]);
  });
});
