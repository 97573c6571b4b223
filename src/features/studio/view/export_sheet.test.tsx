// @vitest-environment jsdom
import { ThemeProvider } from "@mui/material/styles";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { type ClientSetup, signedInForEachTest } from "../../../core/testing/signed_in_client";
import { ModalSheetHost } from "../../../design_system/modal_sheet";
import { VozovTheme } from "../../../design_system/vozov_theme";
import type { ExportOptions } from "../export/export_options";
import { studioScreenRig } from "../screen/studio_screen_test_rig";
import { ExportSheet } from "./export_sheet";
import { StudioExportPrompts } from "./studio_export_prompts";

afterEach(cleanup);

const button = (name: string) => screen.getByRole("button", { name });
/**
 * Looks the button up at the moment of the click, so it finds the current one after a redraw, and
 * throws if there is none.
 */
const pressed = (name: string) => fireEvent.click(button(name));
/**
 * The two labels of the service row when it is an active button; the other texts that serviceRow
 * looks for are plain refusals.
 */
const serviceRowTexts = ["Сохранить в проект", "Конвертировать на сервере"];

/**
 * Leaving out cloudFormats gives a sheet without a service row. The returned array starts empty
 * and is filled by later clicks, so a test can keep it and compare it at the end.
 */
function shownSheet(cloudFormats?: Promise<ReadonlySet<string>>) {
  const finished: ExportOptions[] = [];
  render(
    <ThemeProvider theme={VozovTheme.data("dark")}>
      <ExportSheet
        title="Демо: live/2"
        cloudFormats={cloudFormats}
        onFinish={(options) => finished.push(options)}
      />
    </ThemeProvider>,
  );
  return finished;
}

/**
 * Returns whichever of the four possible texts is on the page, or undefined when the row is not
 * drawn at all, so one comparison covers both the presence and the state of the row.
 */
function serviceRow(): string | undefined {
  const found = [...serviceRowTexts, "Проверяем сервер…", "Серверная конвертация недоступна"].find(
    (text) => screen.queryByText(text) !== null,
  );
  return found;
}

describe("the export sheet", () => {
  it("starts from the project's safe name and the defaults, and finishes with the choices", () => {
    const finished = shownSheet();
    const name = screen.getByLabelText("Имя файла") as HTMLInputElement;
    // The title "Демо: live/2" loses its colon and its slash becomes a space, since both are
    // unsuitable in file names.
    expect(name.value).toBe("Демо live 2");
    expect(name.maxLength).toBe(48);
    expect(screen.getByText(".wav")).toBeTruthy();
    expect(screen.getByText("На устройстве · 48 кГц · стерео · 16 бит")).toBeTruthy();
    expect(screen.queryByLabelText("Битрейт MP3")).toBeNull();
    expect(serviceRow()).toBeUndefined();

    // Sharing first records the untouched defaults. The sheet does not close itself, as closing is
    // up to onFinish, so the same sheet can be changed and finished a second time.
    pressed("Поделиться");
    // The leading dots, the question mark and the outer spaces are there to be removed; the second
    // result below expects plain "Мой микс".
    fireEvent.change(name, { target: { value: "  ..Мой микс?.. " } });
    pressed("MP3");
    fireEvent.change(screen.getByLabelText("Битрейт MP3"), { target: { value: "320" } });
    pressed("Дорожки ZIP");
    fireEvent.click(screen.getByRole("switch", { name: "С эффектами" }));
    pressed("Сохранить в папку");

    // MP3 and stems are both chosen at this point, and the archive's suffix wins over ".mp3".
    expect(screen.getByText(".zip")).toBeTruthy();
    expect(
      screen.getByText("Без вставок и посылов. Громкость и панорама сохраняются."),
    ).toBeTruthy();
    // The "16 бит" part must be gone, since it is shown just for WAV. The \s stands for the line
    // break in front of the second sentence.
    expect(
      screen.getByText(/^На устройстве · 48 кГц · стерео\sДорожки можно выбрать/),
    ).toBeTruthy();
    // The first entry carries 192 although it is a WAV mix: the bit rate is handed over whatever
    // the format. The name is cleaned again when finishing, so the second entry holds the cleaned
    // text and not the typed one.
    expect(finished).toEqual([
      {
        name: "Демо live 2",
        stems: false,
        mp3: false,
        bitRateKbps: 192,
        withEffects: true,
        target: "share",
      },
      {
        name: "Мой микс",
        stems: true,
        mp3: true,
        bitRateKbps: 320,
        withEffects: false,
        target: "save",
      },
    ]);
  });

  it("offers the WAV mix to the project at once, before the service has answered", () => {
    // This promise never settles, so the button can only be there because the WAV mix does not
    // wait for an answer.
    const finished = shownSheet(new Promise(() => undefined));
    pressed("Сохранить в проект");
    expect(finished.map((options) => options.target)).toEqual(["project"]);
  });

  // The columns are the case's name, the buttons to press, the formats the service answers with
  // and the row expected afterwards. In the last case the service knows both formats and there is
  // still no row, because MP3 stems would need both at once.
  it.each<[string, string[], string[], string | undefined]>([
    ["MP3 the service converts", ["MP3"], ["mp3"], "Конвертировать на сервере"],
    ["MP3 the service does not convert", ["MP3"], ["zip"], "Серверная конвертация недоступна"],
    ["stems the service zips", ["Дорожки ZIP"], ["zip"], "Конвертировать на сервере"],
    ["MP3 stems", ["MP3", "Дорожки ZIP"], ["mp3", "zip"], undefined],
  ])("shows for %s: %j", async (_, choices, formats, row) => {
    // A promise runs its executor immediately, so answer is already the real resolver when the
    // sheet is rendered, and the test decides when the reply arrives.
    let answer = (_formats: ReadonlySet<string>) => {};
    shownSheet(new Promise((resolve) => (answer = resolve)));
    for (const choice of choices) pressed(choice);
    // Until the reply arrives, a choice that needs a conversion shows the waiting text. MP3 stems
    // are skipped, having no row to wait in.
    if (row !== undefined) expect(serviceRow()).toBe("Проверяем сервер…");

    // The async act lets the sheet's then callback and the redraw that follows it finish before
    // the row is read.
    await act(async () => answer(new Set(formats)));

    expect(serviceRow()).toBe(row);
  });

  it("drops the service row when effects are off", () => {
    // Both formats are on offer, so a missing row can be due just to the effects switch.
    shownSheet(Promise.resolve(new Set(["mp3", "zip"])));
    fireEvent.click(screen.getByRole("switch", { name: "С эффектами" }));
    expect(serviceRow()).toBeUndefined();
  });
});

describe("the studio's export prompts", () => {
  let setup: ClientSetup;
  signedInForEachTest((_, signedIn) => {
    setup = signedIn;
  });

  // Runs the whole way from the screen's export call through the sheet and back, with a signed-in
  // client of its own because the tests above need none.
  it("open the sheet over the studio and hand its options to the export", async () => {
    const rig = studioScreenRig(setup.api);
    rig.screen.start();
    render(
      <ThemeProvider theme={VozovTheme.data("dark")}>
        <ModalSheetHost>
          <StudioExportPrompts state={rig.screen} />
        </ModalSheetHost>
      </ThemeProvider>,
    );

    // Not awaited here: the export waits for a choice in the sheet, so awaiting it before the
    // click would hang the test.
    const exporting = rig.screen._exportSheet();
    fireEvent.click(await screen.findByRole("button", { name: "Сохранить в папку" }));
    await act(() => exporting);

    // The notice about missing audible clips comes from the export itself, which shows that it
    // went on after the sheet had returned its options.
    expect(rig.notices.map((notice) => notice.text)).toEqual([
      "Добавьте звучащие клипы для экспорта.",
    ]);
    // The share button belongs to the sheet, so its absence shows that the sheet closed after the
    // choice.
    expect(screen.queryByRole("button", { name: "Поделиться" })).toBeNull();
    await rig.screen.dispose();
  });
});
