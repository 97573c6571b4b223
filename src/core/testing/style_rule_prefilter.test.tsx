// @vitest-environment jsdom
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import Collapse from "@mui/material/Collapse";
import Dialog from "@mui/material/Dialog";
import FormControlLabel from "@mui/material/FormControlLabel";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import Switch from "@mui/material/Switch";
import { ThemeProvider } from "@mui/material/styles";
import TextField from "@mui/material/TextField";
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { VozovTheme } from "../../design_system/vozov_theme";
import {
  prefilterStyleRules,
  removeStyleRulePrefilter,
  selectorKeys,
} from "./style_rule_prefilter";

// Unmounts each test's screen; the role and text queries search the whole document body and would
// otherwise find leftovers of an earlier test.
afterEach(cleanup);

describe("the keys of a selector", () => {
  // Only the rightmost compound gives a key, so ".a .b > .c + .d ~ p" asks for the tag p alone.
  // What stands inside brackets, parentheses and quotes is dropped before the list is split at
  // commas: ".a:not(.b, .c)" becomes ".a:not()", one branch with the class a.
  it.each([
    [".css-1x2y", [{ tag: null, classes: ["css-1x2y"] }]],
    ["button.MuiButton-root:hover", [{ tag: "button", classes: ["MuiButton-root"] }]],
    ["DIV", [{ tag: "div", classes: [] }]],
    ["*.a.b", [{ tag: null, classes: ["a", "b"] }]],
    [".a .b > .c + .d ~ p", [{ tag: "p", classes: [] }]],
    ["ul\n  li", [{ tag: "li", classes: [] }]],
    [".a:not(.b, .c)", [{ tag: null, classes: ["a"] }]],
    ['[data-x=".a b, c"] .d', [{ tag: null, classes: ["d"] }]],
    [".a::-webkit-input-placeholder", [{ tag: null, classes: ["a"] }]],
    [
      "address, blockquote,\n  p",
      [
        { tag: "address", classes: [] },
        { tag: "blockquote", classes: [] },
        { tag: "p", classes: [] },
      ],
    ],
  ])("%j asks for %j", (selector, keys) => {
    expect(selectorKeys(selector)).toEqual(keys);
  });

  // Null means the filter cannot rule anything out and leaves the rule to jsdom. One unkeyed
  // branch is enough: in ".a, [hidden]" the second branch asks for neither tag nor class, so the
  // key of ".a" is discarded too.
  it.each([
    ["a branch for any element", ".a, [hidden]"],
    ["a rightmost compound of pseudo-classes only", ".a :focus-visible"],
    ["an escape", ".md\\:flex"],
    ["a class that is not a plain identifier", ".кнопка"],
    ["a namespace", "svg|rect"],
    ["an unclosed bracket", ".a[x"],
    ["nesting", "&:hover"],
    ["the universal selector", "*"],
  ])("has no keys for %s", (_case, selector) => {
    expect(selectorKeys(selector)).toBeNull();
  });
});

/**
 * The dialog is a prop so that a rerender can open it over content that is already mounted.
 */
function Screen({ dialog }: { dialog: boolean }) {
  return (
    <ThemeProvider theme={VozovTheme.data("light")}>
      <TextField label="Название" placeholder="Песня" />
      <TextField label="Цель" multiline minRows={2} />
      <Button variant="contained">Сохранить</Button>
      <Button variant="outlined" disabled>
        Удалить
      </Button>
      <FormControlLabel control={<Switch />} label="Онлайн" />
      <Chip label="Метка" onDelete={() => undefined} />
      <Collapse in={false}>
        <Button>Скрытая</Button>
      </Collapse>
      <List aria-label="Строки">
        <ListItemButton>
          <ListItemText primary="Первая" secondary="Вторая строка" />
        </ListItemButton>
      </List>
      <Dialog open={dialog} aria-label="Диалог">
        <Button>В диалоге</Button>
      </Dialog>
    </ThemeProvider>
  );
}

describe("the style rule prefilter", () => {
  it("is taken by this jsdom, and hidden content stays hidden to the queries", () => {
    // Also true when the engine already carries the filter, which is then not wrapped a second
    // time.
    expect(prefilterStyleRules(document)).toBe(true);
    const { rerender } = render(<Screen dialog={false} />);
    expect(screen.getByRole("button", { name: "Сохранить" })).toBeTruthy();
    // Hidden by the collapsed panel's class rule, not by an attribute.
    expect(screen.queryByRole("button", { name: "Скрытая" })).toBeNull();
    // The text query ignores visibility, so this shows that the button is in the document and that
    // the role query above missed it for being hidden.
    expect(screen.getByText("Скрытая")).toBeTruthy();
    rerender(<Screen dialog />);
    expect(screen.getByRole("button", { name: "В диалоге" })).toBeTruthy();
    // An open MUI dialog marks the content beside it aria-hidden, which takes the buttons behind
    // it out of reach of role queries.
    expect(screen.queryByRole("button", { name: "Сохранить" })).toBeNull();
  });

  it("computes the same style of every element as jsdom without it, over a screen of MUI parts", () => {
    render(<Screen dialog />);
    const elements = [...document.body.querySelectorAll("*")];
    // These lower bounds keep the comparison from passing on a nearly empty page or one without
    // its style sheets.
    expect(elements.length).toBeGreaterThan(40);
    expect(document.styleSheets.length).toBeGreaterThan(50);
    const styles = () =>
      elements.map((element) => {
        // Copied into a plain object of names and values, so that the two passes compare as data.
        const style = getComputedStyle(element);
        return Object.fromEntries([...style].map((name) => [name, style.getPropertyValue(name)]));
      });
    // Read with the filter on, as the test above leaves it; it has to come before the removal
    // below.
    const filtered = styles();
    removeStyleRulePrefilter(document);
    try {
      // Any change of the document makes jsdom compute the styles afresh.
      document.body.setAttribute("data-unfiltered", "");
      // The second pass reads the same element nodes with jsdom's own matching, so a difference
      // can only come from the filter.
      expect(filtered).toEqual(styles());
    } finally {
      document.body.removeAttribute("data-unfiltered");
      // Put back even when the comparison fails, so that later tests run with the filter again.
      prefilterStyleRules(document);
    }
  });
});
