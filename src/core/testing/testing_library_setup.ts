import { configure } from "@testing-library/dom";
import { beforeEach, vi } from "vitest";
import { prefilterStyleRules } from "./style_rule_prefilter";

// How long a test waits for a condition before it fails with the condition's own error.
// Screens against the double answer over real HTTP, and on a loaded machine that takes longer
// than the libraries' default second; a test should wait for the answer rather than fail.
const conditionTimeoutMs = 10000;

configure({ asyncUtilTimeout: conditionTimeoutMs });

// `vi.waitFor` has no setting of its own, so its default is raised here, for every test alike.
const waitFor = vi.waitFor;
vi.waitFor = ((callback, options) => {
  const given = typeof options === "number" ? { timeout: options } : (options ?? {});
  return waitFor(callback, { ...given, timeout: given.timeout ?? conditionTimeoutMs });
}) as typeof vi.waitFor;

// A DOM environment lives as long as its file, and with it the History entries that screen
// stacks push; each test starts from a clean entry at the first address, as a fresh page would.
if (typeof window !== "undefined") {
  prefilterStyleRules(document);
  const firstAddress = window.location.href;
  beforeEach(() => {
    window.history.replaceState(null, "", firstAddress);
  });
}
