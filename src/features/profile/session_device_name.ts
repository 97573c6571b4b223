// What a person calls the device and browser of a sign-in, read from the
// user-agent text the service recorded for it.

/** Browsers in the order their marks must be tested: most agents also claim Chrome or Safari. */
const browsers: readonly [RegExp, string][] = [
  [/\bYaBrowser\//, "Яндекс Браузер"],
  [/\bSamsungBrowser\//, "Samsung Internet"],
  [/\bEdg(?:e|A|iOS)?\//, "Edge"],
  [/\b(?:OPR|Opera)\//, "Opera"],
  [/\b(?:Firefox|FxiOS)\//, "Firefox"],
  [/\bCriOS\//, "Chrome"],
  [/\bChromium\//, "Chromium"],
  [/\bChrome\//, "Chrome"],
  [/\bVersion\/[\d.]+.*\bSafari\//, "Safari"],
];

function systemOf(agent: string): string | undefined {
  const android = /\bAndroid(?:\s[\d.]+)?;\s*([^;)]+?)(?:\s+Build\/[^;)]*)?\)/.exec(agent);
  if (android) {
    const model = android[1]?.trim() ?? "";
    // Recent browsers hide the model behind "K".
    return model === "" || model === "K" || /^[a-z]{2}[-_][A-Z]{2}$/.test(model)
      ? "Android"
      : `Android (${model})`;
  }
  if (/\bAndroid\b/.test(agent)) return "Android";
  if (/\biPhone\b/.test(agent)) return "iPhone";
  if (/\biPad\b/.test(agent)) return "iPad";
  if (/\bCrOS\b/.test(agent)) return "ChromeOS";
  if (/\bWindows\b/.test(agent)) return "Windows";
  if (/\bMac OS X\b|\bMacintosh\b/.test(agent)) return "macOS";
  if (/\bLinux\b/.test(agent)) return "Linux";
  return undefined;
}

/**
 * "Chrome на Android (Pixel 7)", "Safari на iPhone", "Firefox на Windows"; an
 * agent that names neither a browser nor a system is shown as it came.
 */
export function sessionDeviceName(userAgent: string): string {
  const agent = userAgent.trim();
  const browser = browsers.find(([mark]) => mark.test(agent))?.[1];
  const system = systemOf(agent);
  if (browser && system) return `${browser} на ${system}`;
  return browser ?? system ?? agent;
}
