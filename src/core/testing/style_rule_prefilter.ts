/**
 * What an element must have for a selector's rightmost compound to match it: a tag name
 * (compared in lower case) and classes. A branch of a selector list that asks for neither
 * is `null`: it may match any element.
 */
export interface SelectorKey {
  tag: string | null;
  classes: readonly string[];
}

/** The selector with the insides of brackets, parentheses and strings left out; null if it holds an escape. */
function outline(selector: string): string | null {
  let depth = 0;
  let quote = "";
  let text = "";
  for (const char of selector) {
    if (char === "\\") return null;
    if (quote) {
      if (char === quote) quote = "";
    } else if (char === '"' || char === "'") {
      quote = char;
    } else if (char === "(" || char === "[") {
      if (depth === 0) text += char;
      depth += 1;
    } else if (char === ")" || char === "]") {
      depth -= 1;
      if (depth === 0) text += char;
    } else if (depth === 0) {
      text += char;
    }
  }
  return depth === 0 && !quote ? text : null;
}

const identifier = /^-?[_a-zA-Z][\w-]*$/;

/** The key of one complex selector (an outline without commas), or null for any element. */
function branchKey(branch: string): SelectorKey | null {
  const compound =
    branch
      .trim()
      .split(/[\s>+~]+/)
      .at(-1) ?? "";
  if (compound.includes("|")) return null;
  const [head = "", ...rest] = compound.split(/(?=[.#:[])/);
  let tag: string | null = null;
  const classes: string[] = [];
  for (const part of head.startsWith(".") ? [head, ...rest] : rest) {
    if (!part.startsWith(".")) continue;
    const name = part.slice(1);
    // A class spelt other than as a plain identifier is not understood here, so it filters nothing.
    if (!identifier.test(name)) return null;
    classes.push(name);
  }
  if (!/^[.#:[]/.test(head) && head !== "*" && head !== "") {
    if (!identifier.test(head)) return null;
    tag = head.toLowerCase();
  }
  return tag === null && classes.length === 0 ? null : { tag, classes };
}

/**
 * The keys of a selector list, one per branch; null when some branch may match any
 * element or the selector is not understood here.
 */
export function selectorKeys(selector: string): SelectorKey[] | null {
  const text = outline(selector);
  if (text === null) return null;
  const keys: SelectorKey[] = [];
  for (const branch of text.split(",")) {
    const key = branchKey(branch);
    if (key === null) return null;
    keys.push(key);
  }
  return keys;
}

/** The element as jsdom's selector engine is handed it. */
interface ElementInside {
  localName?: string;
  getAttributeNS?(namespace: null, name: string): string | null;
}

interface SelectorEngine {
  check(selector: string, node: ElementInside, options?: unknown): unknown;
}

const unfiltered = new WeakMap<SelectorEngine, SelectorEngine["check"]>();

function engineOf(document: Document): SelectorEngine | undefined {
  const implKey = Object.getOwnPropertySymbols(document).find((key) => key.description === "impl");
  const inside = implKey
    ? (document as unknown as Record<symbol, { _getDOMSelector?: () => SelectorEngine }>)[implKey]
    : undefined;
  const engine = inside?._getDOMSelector?.();
  return engine && typeof engine.check === "function" ? engine : undefined;
}

/**
 * jsdom computes a style by matching every rule of every sheet against the element, and it
 * starts over on any change of the document. A screen of MUI components carries hundreds of
 * rules, each keyed on a class of its own, so a query by role (which reads the style of nearly
 * every element to tell the hidden ones) spends most of a screen test's time proving that rules
 * about other classes do not apply. This answers "no match" up front for a rule whose rightmost
 * compound asks for a tag or class the element lacks, and leaves every other rule to jsdom, so
 * the styles come out exactly as before. Answers whether the document's engine took the filter
 * (a jsdom whose insides differ is left as it is).
 */
export function prefilterStyleRules(document: Document): boolean {
  const engine = engineOf(document);
  if (!engine) return false;
  if (unfiltered.has(engine)) return true;
  const check = engine.check;
  unfiltered.set(engine, check);
  const keysBySelector = new Map<string, SelectorKey[] | null>();
  // jsdom matches the rules of one element one after another, so its classes are kept for the next rule.
  let lastElement: ElementInside | undefined;
  let lastClassText: string | null = null;
  let lastClasses = new Set<string>();
  const noMatch = { match: false, ast: null, pseudoElement: null };
  engine.check = (selector, node, options) => {
    let keys = keysBySelector.get(selector);
    if (keys === undefined) {
      keys = selectorKeys(selector);
      keysBySelector.set(selector, keys);
    }
    // Quirks mode compares classes without regard to case; the filter keeps out of it.
    if (
      keys === null ||
      typeof node.getAttributeNS !== "function" ||
      document.compatMode !== "CSS1Compat"
    ) {
      return check(selector, node, options);
    }
    const classText = node.getAttributeNS(null, "class");
    if (node !== lastElement || classText !== lastClassText) {
      lastElement = node;
      lastClassText = classText;
      lastClasses = new Set(classText?.split(/[\t\n\f\r ]+/) ?? []);
    }
    const tag = node.localName?.toLowerCase();
    const possible = keys.some(
      (key) =>
        (key.tag === null || key.tag === tag) && key.classes.every((name) => lastClasses.has(name)),
    );
    return possible ? check(selector, node, options) : noMatch;
  };
  return true;
}

/** Gives the document's engine its own matching back, as jsdom has it. */
export function removeStyleRulePrefilter(document: Document): void {
  const engine = engineOf(document);
  const check = engine && unfiltered.get(engine);
  if (!engine || !check) return;
  engine.check = check;
  unfiltered.delete(engine);
}
