import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";

/**
 * What sticks out past the sides of the window: the document's own sideways
 * scroll, and every element that reaches beyond the window with no ancestor
 * that clips or scrolls it (a timeline that scrolls inside its own region is fine).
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
    return found;
  });
}

/** The automated accessibility check's findings of serious or critical impact. */
export async function seriousAccessibilityFindings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
    .map(
      (violation) =>
        `${violation.id}: ${violation.nodes
          .slice(0, 5)
          .map((node) => `${node.html.slice(0, 160)} ${node.failureSummary?.split("\n")[1] ?? ""}`)
          .join(" | ")}`,
    );
}

/** Both checks of a shown screen, once it has settled. */
export async function screenChecks(page: Page) {
  return { spill: await sidewaysSpill(page), findings: await seriousAccessibilityFindings(page) };
}
