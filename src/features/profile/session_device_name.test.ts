/*
 * Checks the device names built from user-agent texts, one agent per row with the exact name
 * expected. Many rows carry marks of more than one browser, so they guard the order in which the
 * marks are tested. For example, the Edge row also contains Chrome/ and Safari/, and must still
 * give Edge.
 */
import { describe, expect, it } from "vitest";
import { sessionDeviceName } from "./session_device_name";

describe("the device of a sign-in as a person calls it", () => {
  // The row with model "K" must name no model, and the one with "Build/" must keep just SM-S911B.
  it.each([
    [
      "Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36",
      "Chrome на Android (Pixel 7)",
    ],
    [
      "Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36",
      "Chrome на Android",
    ],
    [
      "Mozilla/5.0 (Linux; Android 13; SM-S911B Build/TP1A.220624.014) AppleWebKit/537.36 (KHTML, like Gecko) SamsungBrowser/23.0 Chrome/115.0.0.0 Mobile Safari/537.36",
      "Samsung Internet на Android (SM-S911B)",
    ],
    [
      "Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1",
      "Safari на iPhone",
    ],
    [
      "Mozilla/5.0 (iPad; CPU OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/126.0 Mobile/15E148 Safari/604.1",
      "Chrome на iPad",
    ],
    [
      "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36 Edg/126.0.0.0",
      "Edge на Windows",
    ],
    [
      "Mozilla/5.0 (Macintosh; Intel Mac OS X 14.5; rv:127.0) Gecko/20100101 Firefox/127.0",
      "Firefox на macOS",
    ],
    [
      "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) YaBrowser/24.6.0.0 Chrome/124.0.0.0 Safari/537.36",
      "Яндекс Браузер на Linux",
    ],
    ["  node  ", "node"],
    ["", ""],
  ])("%s is %j", (agent, name) => {
    // An agent with no known mark comes back trimmed, as "node" does, and an empty one stays
    // empty.
    expect(sessionDeviceName(agent)).toBe(name);
  });
});
