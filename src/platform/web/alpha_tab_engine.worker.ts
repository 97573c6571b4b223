// alphaTab's own entry finds out where it runs: in a worker it serves the
// renderer and the synthesizer, in an audio worklet the sound output.
import { importer, model, Settings } from "@coderline/alphatab";
import type { PreparedScoreReply, PrepareScoreRequest } from "./alpha_tab_scores";

// A worker of ours also reads AlphaTex, so that a long song is parsed away
// from the page; alphaTab's handlers pass over messages without their command.
if ("WorkerGlobalScope" in globalThis) {
  const scope = globalThis as unknown as {
    addEventListener(
      type: "message",
      listener: (event: MessageEvent<PrepareScoreRequest>) => void,
    ): void;
    postMessage(reply: PreparedScoreReply): void;
  };
  scope.addEventListener("message", (event) => {
    const request = event.data;
    if (request?.cmd !== "tarvik.prepareScore") return;
    let reply: PreparedScoreReply;
    try {
      const parser = new importer.AlphaTexImporter();
      parser.initFromString(request.alphaTex, new Settings());
      reply = { id: request.id, score: model.JsonConverter.scoreToJsObject(parser.readScore()) };
    } catch (error) {
      reply = { id: request.id, error: error instanceof Error ? error.message : String(error) };
    }
    scope.postMessage(reply);
  });
}
