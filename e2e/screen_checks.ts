import AxeBuilder from "@axe-core/playwright";
import type { Locator, Page } from "@playwright/test";

/**
 * What sticks out past the sides of the window: the document's own sideways
 * scroll, every element that reaches beyond the window with no ancestor that
 * clips or scrolls it, and every page that scrolls up and down and, because
 * something in it is too wide, sideways too. A row made to scroll sideways
 * (a strip of chips, the timeline) is fine.
 */
export function sidewaysSpill(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const found: string[] = [];
    if (document.documentElement.scrollWidth > width)
      found.push(`the document scrolls to ${document.documentElement.scrollWidth} px`);
    const clipped = (element: Element): boolean => {
      for (let at = element.parentElement; at && at !== document.body; at = at.parentElement) {
        if (getComputedStyle(at).overflowX !== "visible") return true;
      }
      return false;
    };
    for (const element of document.body.querySelectorAll("*")) {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (box.left >= -0.5 && box.right <= width + 0.5) continue;
      if (getComputedStyle(element).visibility === "hidden" || clipped(element)) continue;
      const name = element.getAttribute("aria-label") ?? element.getAttribute("data-testid") ?? "";
      found.push(
        `${element.tagName.toLowerCase()}.${String(element.className).split(" ")[0]} ${name} from ${Math.round(box.left)} to ${Math.round(box.right)}`,
      );
    }
    for (const element of document.body.querySelectorAll("*")) {
      const style = getComputedStyle(element);
      if (!["auto", "scroll"].includes(style.overflowY)) continue;
      if (element.clientWidth === 0 || element.scrollWidth <= element.clientWidth + 1) continue;
      const row = style.display.endsWith("flex") && style.flexDirection === "row";
      if (row && style.flexWrap === "nowrap") continue;
      found.push(
        `${element.tagName.toLowerCase()}.${String(element.className).split(" ")[0]} scrolls sideways to ${element.scrollWidth} px of ${element.clientWidth}`,
      );
    }
    return found;
  });
}

type Result = Awaited<ReturnType<AxeBuilder["analyze"]>>["incomplete"][number];

const countedImpacts = new Set(["moderate", "serious", "critical"]);

/**
 * The contrast check leaves text in its own background's colour undecided
 * (it may be hidden on purpose), yet such text is what a user cannot see.
 */
function invisibleText(incomplete: Result[]): Result[] {
  return incomplete.flatMap((result) => {
    if (result.id !== "color-contrast") return [];
    const nodes = result.nodes.filter((node) =>
      node.any.some(
        (check) => (check.data as { messageKey?: string } | null)?.messageKey === "equalRatio",
      ),
    );
    return nodes.length > 0 ? [{ ...result, impact: "serious" as const, nodes }] : [];
  });
}

/** The automated accessibility check's findings of moderate impact and above. */
export async function accessibilityFindings(page: Page): Promise<string[]> {
  // A tooltip the pointer left open only repeats the name of the control under it.
  const { violations, incomplete } = await new AxeBuilder({ page })
    .exclude('[role="tooltip"]')
    .analyze();
  return [...violations, ...invisibleText(incomplete)]
    .filter((violation) => countedImpacts.has(violation.impact ?? ""))
    .map(
      (violation) =>
        `${violation.id} (${violation.impact}, ${violation.nodes.length}): ${violation.nodes
          .slice(0, 5)
          .map((node) => `${node.html.slice(0, 160)} ${node.failureSummary?.split("\n")[1] ?? ""}`)
          .join(" | ")}`,
    );
}

/** Both checks of a shown screen, once it has settled. */
export async function screenChecks(page: Page) {
  return { spill: await sidewaysSpill(page), findings: await accessibilityFindings(page) };
}

/**
 * The contrast ratio of an element's text (or, for "borderTopColor", its edge)
 * against what is painted behind it: its own background or, where that is
 * transparent, the nearest ancestor's.
 */
export async function contrastOf(
  locator: Locator,
  foreground: "color" | "borderTopColor" = "color",
): Promise<number> {
  const [front, back] = await locator.evaluate((element, property) => {
    const rgb = (colour: string) => (colour.match(/[\d.]+/g) ?? []).map(Number);
    let background: number[] = [255, 255, 255];
    for (let at: Element | null = element; at; at = at.parentElement) {
      const [r = 0, g = 0, b = 0, a = 1] = rgb(getComputedStyle(at).backgroundColor);
      if (a > 0) {
        background = [r, g, b];
        break;
      }
    }
    return [rgb(getComputedStyle(element)[property]).slice(0, 3), background];
  }, foreground);
  const luminance = (channels: number[]) => {
    const [r = 0, g = 0, b = 0] = channels.map((channel) => {
      const value = channel / 255;
      return value <= 0.04045 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [lighter, darker] = [luminance(front), luminance(back)].sort((a, b) => b - a);
  return ((lighter ?? 0) + 0.05) / ((darker ?? 0) + 0.05);
}
