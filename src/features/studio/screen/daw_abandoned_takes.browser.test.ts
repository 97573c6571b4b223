import { afterAll, it } from "vitest";
import { appFilePath } from "../../../core/platform/app_files";
import { FaultyAppFiles } from "../../../platform/fakes/faulty_app_files";
import { OpfsAppFiles } from "../../../platform/web/opfs_app_files";
import { OpfsWorkerWriter } from "../../../platform/web/opfs_writer";
import { recoversAbandonedTakeOnFullDevice } from "./daw_abandoned_takes_testing";

const files = new FaultyAppFiles(new OpfsAppFiles(new OpfsWorkerWriter()));
const folder = appFilePath(files.directory("temporary"), "abandoned", crypto.randomUUID());

afterAll(() => files.deleteDirectory(folder));

it("recovers a take of the browser's files left behind when storage filled up", async () => {
  await recoversAbandonedTakeOnFullDevice(files, folder);
});
