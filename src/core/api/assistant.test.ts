/*
 * Exercises building a sound-assistant question, pricing it and asking it, against a service
 * double. The builder sends nothing, so its tests compare the returned body directly, while the
 * two sending routines are checked by the request they put on the wire. The last test joins the
 * steps: one body is built, estimated, asked and asked again. The tests share `control`, which the
 * doubleForEachTest callback assigns, so it may be read inside a test but not while the tests are
 * being declared.
 */
import { describe, expect, it } from "vitest";
import { assistantPriceRub } from "../../../service_double/assistant_routes";
import { startingBalanceMinor } from "../../../service_double/business_model";
import type { TestDouble } from "../../../service_double/test_control";
import { doubleForEachTest } from "../testing/signed_in_client";
import { expectWireForm, signedInClient } from "../testing/wire_form";
import type { AssistantMessage } from "./assistant";

let control: TestDouble;
doubleForEachTest((started) => {
  control = started;
});

/**
 * The key differs from question to question, so this matcher stands in its place inside toEqual
 * and pins just the prefix and 32 lowercase hex digits.
 */
const key = expect.stringMatching(/^daw-chat:[0-9a-f]{32}$/);

/**
 * Roles alternate from the user and contents count from 1, so conversation(3) is user 1, assistant
 * 2, user 3. The numbers make a tail cut at the wrong place visible.
 */
function conversation(length: number): AssistantMessage[] {
  return Array.from({ length }, (_, index) => ({
    role: index % 2 === 0 ? "user" : "assistant",
    content: `сообщение ${index + 1}`,
  }));
}

/**
 * Repeats the builder's prompt word for word, so a change of wording must be made in both places.
 * It does no rounding: pass the tempo as it should appear.
 */
function systemMessage(tracks: number, bpm: number) {
  return {
    role: "system",
    content: `Ты помощник звукорежиссёра. Дорожек ${tracks}, темп ${bpm} BPM. Отвечай кратко.`,
  };
}

describe("the assistant's question", () => {
  // For fifteen messages slice(5) drops messages 1 to 5 and leaves 6 to 15, the same ten that the
  // builder's slice(-10) keeps. With three messages slice(-10) keeps them all.
  it.each([
    ["no messages", 0, []],
    ["fewer than ten", 3, conversation(3)],
    ["fifteen, of which the last ten", 15, conversation(15).slice(5)],
  ])("with %s carries the system message and the tail", async (_name, length, tail) => {
    const api = await signedInClient(control);
    const body = api.dawQuestion({
      bpm: 120,
      messages: conversation(length),
      projectId: "p-1",
      trackCount: 4,
    });
    expect(body).toEqual({
      useCase: "daw_assistant",
      projectId: "p-1",
      maxCostRub: 10,
      idempotencyKey: key,
      messages: [systemMessage(4, 120), ...tail],
    });
    // toEqual ignores the order of keys, so the order is pinned separately.
    expect(Object.keys(body)).toEqual([
      "useCase",
      "projectId",
      "maxCostRub",
      "idempotencyKey",
      "messages",
    ]);
  });

  it("states the tempo as whole beats per minute", async () => {
    const api = await signedInClient(control);
    const body = api.dawQuestion({ bpm: 127.6, messages: [], projectId: "p", trackCount: 2 });
    // 127.6 rounds to 128; cutting off the fraction would give 127.
    expect(body.messages[0]).toEqual(systemMessage(2, 128));
  });

  it("sends only the role and content of each message", async () => {
    const api = await signedInClient(control);
    // Held in a variable because an object literal written straight into the call would be
    // rejected by the compiler for its extra field.
    const message = { role: "user" as const, content: "Как свести?", extra: "x" };
    const body = api.dawQuestion({ bpm: 90, messages: [message], projectId: "p", trackCount: 1 });
    expect(body.messages[1]).toEqual({ role: "user", content: "Как свести?" });
  });

  it("makes a fresh key for every question", async () => {
    const api = await signedInClient(control);
    const ask = () => api.dawQuestion({ bpm: 90, messages: [], projectId: "p", trackCount: 1 });
    expect(ask().idempotencyKey).not.toBe(ask().idempotencyKey);
  });
});

describe("asking the assistant", () => {
  const question = {
    useCase: "daw_assistant" as const,
    projectId: "p-1",
    maxCostRub: 10,
    idempotencyKey: "daw-chat:00112233445566778899aabbccddeeff",
    messages: [systemMessage(1, 90) as { role: "system"; content: string }],
  };

  it.each([
    ["estimateQuestion", "/ai/estimate"],
    ["askAssistant", "/ai/chat"],
  ] as const)("%s sends the question as its body", (operation, path) =>
    expectWireForm(control, {
      name: operation,
      // The `as const` on the table keeps the operation names literal, which lets them index the
      // client with their types intact.
      call: (api) => api[operation](question),
      method: "POST",
      path,
      body: question,
    }),
  );

  it("prices a question and is charged once for the same question sent again", async () => {
    const api = await signedInClient(control);
    const body = api.dawQuestion({
      bpm: 100,
      messages: [{ role: "user", content: "Громко ли вокал?" }],
      projectId: "p-1",
      trackCount: 3,
    });
    expect(await api.estimateQuestion(body)).toEqual({
      canRun: true,
      estimatedCostRub: assistantPriceRub,
    });
    const answer = await api.askAssistant(body);
    expect(answer.text).toContain("Громко ли вокал?");
    // The same body carries the same key, so the second call must return the first answer and the
    // balance must fall by one price. The price is in roubles and the balance in hundredths, hence
    // the factor of 100.
    expect(await api.askAssistant(body)).toEqual(answer);
    expect((await api.getWallet()).balanceMinor).toBe(
      startingBalanceMinor - assistantPriceRub * 100,
    );

    // Takes the first two POST requests, the estimate and the first chat; the repeated chat is
    // left out.
    const [estimate, chat] = await control.log({ method: "POST" });
    expect(chat?.body).toEqual(estimate?.body);
  });
});
