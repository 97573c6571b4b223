import type { TarvikApi } from "../api_client";
import type { JsonMap } from "../user_session";

export interface AssistantMessage {
  role: "user" | "assistant";
  content: string;
}

/** One question to the studio's sound assistant, priced and then asked with the same body. */
export interface DawQuestion {
  useCase: "daw_assistant";
  projectId: string;
  maxCostRub: number;
  idempotencyKey: string;
  messages: Array<{ role: "system" | AssistantMessage["role"]; content: string }>;
}

const conversationTail = 10;

/** The studio's paid sound assistant. */
export const assistantEndpoints = {
  /**
   * Builds the question without sending it. The key is fixed here, so a retry
   * that sends the same body again is not charged twice.
   */
  dawQuestion(
    this: TarvikApi,
    input: {
      bpm: number;
      messages: readonly AssistantMessage[];
      projectId: string;
      trackCount: number;
    },
  ): DawQuestion {
    const system = {
      role: "system" as const,
      content: `Ты помощник звукорежиссёра. Дорожек ${input.trackCount}, темп ${Math.round(input.bpm)} BPM. Отвечай кратко.`,
    };
    return {
      useCase: "daw_assistant",
      projectId: input.projectId,
      maxCostRub: 10,
      idempotencyKey: `daw-chat:${this._idempotencyKey()}`,
      messages: [
        system,
        ...input.messages
          .slice(-conversationTail)
          .map((message) => ({ role: message.role, content: message.content })),
      ],
    };
  },

  async estimateQuestion(this: TarvikApi, body: DawQuestion): Promise<JsonMap> {
    return this._decodeObject(await this._send("POST", "/ai/estimate", { body }));
  },

  async askAssistant(this: TarvikApi, body: DawQuestion): Promise<JsonMap> {
    return this._decodeObject(await this._send("POST", "/ai/chat", { body }));
  },
};

export type AssistantEndpoints = typeof assistantEndpoints;
