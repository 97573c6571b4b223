/** Characters that would end an XML text or attribute early. */
function xmlText(text: string): string {
  return text.replace(/[<>&"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

/**
 * A generated cover as the double can make one: a square SVG in a colour of its
 * own for each variant, with the cover's title on it.
 */
export function coverArt(title: string, variantIndex: number): Uint8Array {
  const hue = (250 + variantIndex * 67) % 360;
  const svg = [
    '<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024" viewBox="0 0 1024 1024">',
    '<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">',
    `<stop offset="0" stop-color="hsl(${hue} 70% 45%)"/>`,
    `<stop offset="1" stop-color="hsl(${(hue + 60) % 360} 60% 15%)"/>`,
    "</linearGradient></defs>",
    '<rect width="1024" height="1024" fill="url(#g)"/>',
    `<circle cx="${320 + variantIndex * 90}" cy="400" r="220" fill="hsl(${(hue + 180) % 360} 80% 70%)" opacity="0.35"/>`,
    '<text x="512" y="860" font-family="sans-serif" font-size="72" font-weight="700" fill="#fff" text-anchor="middle">',
    xmlText(title.slice(0, 40)),
    "</text></svg>",
  ].join("");
  return new TextEncoder().encode(svg);
}
