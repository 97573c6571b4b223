/*
 * Runs two shared abandoned-take scenarios on the browser's own file storage. One gets its faults
 * from a wrapper around the files, the other from changes to the storage itself.
 */
import { afterAll, afterEach, it } from "vitest";
import { appFilePath } from "../../../core/platform/app_files";
import { FaultyAppFiles } from "../../../platform/fakes/faulty_app_files";
import {
  opfsCutNextWrite,
  opfsWithoutMove,
  restoreOpfs,
} from "../../../platform/fakes/opfs_faults";
import { OpfsAppFiles } from "../../../platform/web/opfs_app_files";
import { OpfsWorkerWriter } from "../../../platform/web/opfs_writer";
import {
  keepsTakeWhoseCopyFailedPartWay,
  recoversAbandonedTakeOnFullDevice,
} from "./daw_abandoned_takes_testing";

const opfs = new OpfsAppFiles(new OpfsWorkerWriter());
const folder = appFilePath(opfs.directory("temporary"), "abandoned", crypto.randomUUID());

afterAll(() => opfs.deleteDirectory(folder));

// The storage faults are undone first, so that the folder is deleted through working storage.
afterEach(async () => {
  restoreOpfs();
  await opfs.deleteDirectory(folder);
});

it("recovers a take of the browser's files left behind when storage filled up", async () => {
  await recoversAbandonedTakeOnFullDevice(new FaultyAppFiles(opfs), folder);
});

it("regression: a take the browser could only copy, which ran out of room part way, is whole at the next opening", async () => {
  // Set before the scenario starts, so that its take has to be copied, and the copy can be cut.
  opfsWithoutMove();
  await keepsTakeWhoseCopyFailedPartWay(opfs, opfs, opfsCutNextWrite, folder);
});
