import { DoubleControl } from "./control_client";
import { type ServiceDouble, startServiceDouble } from "./server";
import { testSettings } from "./settings";

/** A double started in this process for a test file, with its control client. */
export class TestDouble extends DoubleControl {
  constructor(readonly double: ServiceDouble) {
    super(double.origin);
  }
}

export async function startTestDouble(): Promise<TestDouble> {
  return new TestDouble(await startServiceDouble({ settings: testSettings, testMode: true }));
}
