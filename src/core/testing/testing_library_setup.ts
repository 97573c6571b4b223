import { configure } from "@testing-library/dom";
import { beforeEach } from "vitest";

// Screens against the double answer over real HTTP; on a loaded machine that takes longer than
// the library's default second, and a test should wait for the answer rather than fail.
configure({ asyncUtilTimeout: 5000 });

// A DOM environment lives as long as its file, and with it the History entries that screen
// stacks push; each test starts from a clean entry at the first address, as a fresh page would.
if (typeof window !== "undefined") {
  const firstAddress = window.location.href;
  beforeEach(() => {
    window.history.replaceState(null, "", firstAddress);
  });
}
