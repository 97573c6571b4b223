import { afterEach, beforeEach, it } from "vitest";
import { appFilePath } from "../../../core/platform/app_files";
import { FaultyAppFiles } from "../../../platform/fakes/faulty_app_files";
import { NodeAppFiles } from "../../../platform/fakes/node_app_files";
import { recoversAbandonedTakeOnFullDevice } from "./daw_abandoned_takes_testing";

let node: NodeAppFiles;
beforeEach(async () => {
  node = await NodeAppFiles.create();
});
afterEach(() => node.dispose());

it("recovers a take left behind when storage filled up, with no room to spare", async () => {
  const files = new FaultyAppFiles(node);
  await recoversAbandonedTakeOnFullDevice(
    files,
    appFilePath(files.directory("appSupport"), "recordings", "u-1", "p-1"),
  );
});
