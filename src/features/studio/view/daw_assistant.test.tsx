// @vitest-environment jsdom
import { ThemeProvider } from "@mui/material/styles";
import { cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { assistantPriceRub } from "../../../../service_double/assistant_routes";
import type { ProgrammedAnswer } from "../../../../service_double/control";
import {
  type ClientSetup,
  signedInForEachTest,
  type TestDouble,
} from "../../../core/testing/signed_in_client";
import type { JsonMap } from "../../../core/user_session";
import { ModalSheetHost } from "../../../design_system/modal_sheet";
import { ScreenStack } from "../../../design_system/screen_stack";
import { VozovTheme } from "../../../design_system/vozov_theme";
import { VozovThemeProvider } from "../../../design_system/vozov_theme_context";
import { FakePreferences } from "../../../platform/fakes/fake_preferences";
import { dawAssistantFailures } from "../screen/daw_assistant_state";
import {
  type StudioScreenRig,
  sessionWith,
  studioScreenRig,
} from "../screen/studio_screen_test_rig";
import { DawAssistant } from "./daw_assistant";
import { DawSessionView } from "./daw_session_view";

/**
 * Both are filled anew before each test by the callback below, so the helpers must read them when
 * called and not when the module loads.
 */
let control: TestDouble;
let setup: ClientSetup;

signedInForEachTest((started, signedIn) => {
  control = started;
  setup = signedIn;
});
afterEach(cleanup);

/**
 * Only the studio test fills this. The hook disposes the screen if there is one and clears the
 * variable, so a later test does not dispose the same screen again.
 */
let rig: StudioScreenRig | undefined;
afterEach(async () => {
  await rig?.screen.dispose();
  rig = undefined;
});

/**
 * The view needs both providers: the app's own theme context and the Material UI theme that sx
 * props and palette colours resolve against.
 */
function themed(node: ReactNode) {
  return (
    <VozovThemeProvider theme={new VozovTheme(new FakePreferences())}>
      <ThemeProvider theme={VozovTheme.data("dark")}>{node}</ThemeProvider>
    </VozovThemeProvider>
  );
}

function shownAssistant() {
  render(
    themed(
      <DawAssistant
        params={{ api: setup.api, projectId: "p-7", bpm: 96, trackCount: 3 }}
        onBack={() => undefined}
      />,
    ),
  );
}

/**
 * These are functions because the elements exist only after a render, and each call looks them up
 * afresh.
 */
const sendButton = () => screen.getByRole("button", { name: "Узнать стоимость" });
const field = () => screen.getByRole("textbox", { name: "Вопрос" }) as HTMLTextAreaElement;

/**
 * Replaces the field's whole text in a single change event and then clicks the button, which
 * starts the pricing and not yet the question itself.
 */
function ask(text: string) {
  fireEvent.change(field(), { target: { value: text } });
  fireEvent.click(sendButton());
}

/**
 * Searches for the button inside the dialog only, then waits until the dialog has left the page.
 * Without that wait, a test that asks again could find the old dialog still closing and click in
 * it.
 */
async function answerPrice(button: "Отправить" | "Отмена") {
  const dialog = await screen.findByRole("dialog", { name: "Отправить вопрос?" });
  fireEvent.click(within(dialog).getByRole("button", { name: button }));
  await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
}

/**
 * The button is disabled while the view is busy, so an enabled button after an answer to the
 * dialog means that the request has run its course.
 */
async function idle() {
  await waitFor(() => expect((sendButton() as HTMLButtonElement).disabled).toBe(false));
}

/**
 * The bodies of the logged POST requests to one path. Tests pick them by position, so the first
 * entry belongs to the first question.
 */
async function sent(path: "/ai/estimate" | "/ai/chat") {
  return (await control.log({ method: "POST", path })).map((entry) => entry.body as JsonMap);
}

describe("the sound assistant", () => {
  it("prices the question, asks it once the price is accepted and shows the answer", async () => {
    shownAssistant();
    // The numbers sit in spans of their own; textContent joins them with the words around them, so
    // the line can be compared as one string.
    expect(screen.getByText(/Задайте вопрос о звуке\./).textContent).toContain(
      "96 BPM · Дорожек 3\nИстория доступна до закрытия диалога.",
    );

    // The spaces around the question are deliberate: the request checked further down must carry
    // the text without them.
    ask("  Как поднять вокал?  ");
    const dialog = await screen.findByRole("dialog", { name: "Отправить вопрос?" });
    expect(dialog.textContent).toContain(
      `Оценка сервера — ${assistantPriceRub} ₽. Помощник получит текст диалога, темп и число дорожек. Аудио останется на устройстве.`,
    );
    await answerPrice("Отправить");
    await idle();

    const answer = await screen.findByText(/^По вопросу «Как поднять вокал\?»/);
    // A string query matches an element's full text, so this finds the question alone, although
    // the answer quotes it.
    const question = screen.getByText("Как поднять вокал?");
    expect(getComputedStyle(question).fontWeight).toBe("700");
    expect(getComputedStyle(answer).fontWeight).toBe("400");
    expect(screen.queryByText(/Задайте вопрос о звуке/)).toBeNull();
    expect(field().value).toBe("");

    const [estimate] = await sent("/ai/estimate");
    const [chat] = await sent("/ai/chat");
    // The whole bodies are equal, idempotency key included: what is sent to the chat is exactly
    // the request that was priced.
    expect(chat).toEqual(estimate);
    expect(chat).toMatchObject({
      useCase: "daw_assistant",
      projectId: "p-7",
      maxCostRub: 10,
      messages: [
        {
          role: "system",
          content: "Ты помощник звукорежиссёра. Дорожек 3, темп 96 BPM. Отвечай кратко.",
        },
        { role: "user", content: "Как поднять вокал?" },
      ],
    });

    ask("А компрессор?");
    await answerPrice("Отправить");
    await screen.findByText(/^По вопросу «А компрессор\?»/);
    // Skips the first chat request. The second must hold the earlier question and its answer
    // between the system message and the new question, since the service gets the dialogue with
    // each request.
    const [, second] = await sent("/ai/chat");
    expect((second?.messages as JsonMap[] | undefined)?.map((message) => message.role)).toEqual([
      "system",
      "user",
      "assistant",
      "user",
    ]);
    // A new question is a new request, so it may not reuse the key of the one already answered.
    expect(second?.idempotencyKey).not.toBe(chat?.idempotencyKey);
  });

  // Three pricings are made. The first two are of the same text and must share a key; the third
  // follows an edit that adds "!" and must have another. Declining also leaves the question in the
  // field.
  it("sends nothing when the price is declined, and prices the same request until the question is edited", async () => {
    shownAssistant();
    ask("Сколько резать низ?");
    await answerPrice("Отмена");
    await idle();
    fireEvent.click(sendButton());
    await answerPrice("Отмена");
    await idle();
    fireEvent.change(field(), { target: { value: "Сколько резать низ?!" } });
    fireEvent.click(sendButton());
    await answerPrice("Отмена");
    await idle();

    expect(await sent("/ai/chat")).toEqual([]);
    const keys = (await sent("/ai/estimate")).map((body) => body.idempotencyKey);
    expect(keys).toHaveLength(3);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
    expect(field().value).toBe("Сколько резать низ?!");
  });

  it("does nothing for a question of only spaces", async () => {
    shownAssistant();
    ask("   ");
    // Read straight after the click with no waiting, so it shows that the view did not turn busy
    // for a blank question.
    expect((sendButton() as HTMLButtonElement).disabled).toBe(false);
    expect(await sent("/ai/estimate")).toEqual([]);
  });

  // The limit is inclusive: with maxCostRub at 10, a price of 10 still opens the dialog, while the
  // table below has 10.01 refused.
  it("offers a price of exactly the ceiling for confirmation", async () => {
    // The programmed answer replaces the double's usual price and must be in place before the
    // question is asked.
    await control.fault({
      method: "POST",
      path: "/ai/estimate",
      status: 200,
      body: { canRun: true, estimatedCostRub: 10 },
    });
    shownAssistant();
    ask("Дорого?");
    expect(
      (await screen.findByRole("dialog", { name: "Отправить вопрос?" })).textContent,
    ).toContain("Оценка сервера — 10 ₽.");
  });

  // The expected texts come from the same table the state uses, so rewording a message there does
  // not break these cases.
  const { shortBalance, unverifiedPrice, emptyAnswer, unavailable, walletHint } =
    dawAssistantFailures;
  const estimateAnswer = (body: JsonMap) => ({ path: "/ai/estimate", status: 200, body });
  // Each row gives a name, the programmed answer, whether the price has to be accepted first, and
  // the exact alert text. Failures of the estimate end before any dialog, so their flag is false;
  // failures of the chat come after acceptance, and their text ends with the wallet hint.
  it.each<[string, ProgrammedAnswer & { path: string }, boolean, string]>([
    [
      "a balance too low",
      estimateAnswer({ canRun: false, estimatedCostRub: 3 }),
      false,
      shortBalance,
    ],
    [
      "a price above the ceiling",
      estimateAnswer({ canRun: true, estimatedCostRub: 10.01 }),
      false,
      unverifiedPrice,
    ],
    [
      "a price of nothing",
      estimateAnswer({ canRun: true, estimatedCostRub: 0 }),
      false,
      unverifiedPrice,
    ],
    [
      "a failed pricing",
      { path: "/ai/estimate", status: 503, body: { message: "Оценка недоступна." } },
      false,
      "Оценка недоступна.",
    ],
    [
      "a failed question",
      { path: "/ai/chat", status: 500, body: { message: "Модель занята." } },
      true,
      `Модель занята.${walletHint}`,
    ],
    [
      "an empty answer",
      { path: "/ai/chat", status: 200, body: { text: "  " } },
      true,
      emptyAnswer + walletHint,
    ],
    [
      "a lost connection while asking",
      { path: "/ai/chat", drop: true },
      true,
      unavailable + walletHint,
    ],
  ])("shows %s and keeps the question and the history", async (_name, fault, confirms, text) => {
    await control.fault({ method: "POST", ...fault });
    shownAssistant();
    ask("Почему мутно?");
    // Rows with false must not wait here: no price dialog opens for them, and the search would
    // time out.
    if (confirms) await answerPrice("Отправить");
    expect((await screen.findByRole("alert")).textContent).toBe(text);
    await idle();
    expect(field().value).toBe("Почему мутно?");
    // The introduction is shown only while the history is empty, so seeing it proves that the
    // failed question was not added to the dialogue.
    expect(screen.getByText(/Задайте вопрос о звуке/)).toBeTruthy();
  });
});

describe("the studio menu's assistant", () => {
  it("opens the assistant over the studio with the session's tempo and track count", async () => {
    const projectId = String((await setup.api.createProject("Песня")).id);
    // The tempo of 104 and the two tracks are the figures the assistant's introduction must repeat
    // at the end, which shows that they come from the session's document.
    rig = studioScreenRig(setup.api, {
      projectId,
      offline: false,
      initialDocument: sessionWith({
        tempoMap: [{ timeSec: 0, bpm: 104 }],
        tracks: [
          { id: "t-1", kind: "audio", clips: [] },
          { id: "t-2", kind: "audio", clips: [] },
        ],
      }),
    });
    rig.screen.start();
    // The screen stack is what makes the menu entry work: without one around the view, the
    // assistant has nowhere to be pushed and its entry is disabled.
    render(
      themed(
        <ModalSheetHost>
          <ScreenStack
            id="root"
            base={[
              {
                key: "studio",
                node: (
                  <DawSessionView
                    state={rig.screen}
                    engineUnavailable={false}
                    showNotice={() => undefined}
                    onAudioImport={undefined}
                  />
                ),
              },
            ]}
          />
        </ModalSheetHost>,
      ),
    );
    fireEvent.click(screen.getByRole("button", { name: "Меню студии" }));
    fireEvent.click(await screen.findByRole("menuitem", { name: "AI-помощник" }));

    expect(await screen.findByRole("heading", { name: "Помощник DAW" })).toBeTruthy();
    expect(screen.getByText(/Задайте вопрос о звуке/).textContent).toContain("104 BPM · Дорожек 2");
  });
});
