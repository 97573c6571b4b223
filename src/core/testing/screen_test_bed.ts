import { cleanup } from "@testing-library/react";
import { afterEach } from "vitest";
import { FakeUrlOpener } from "../../platform/fakes/fake_url_opener";
import { type ClientSetup, signedInForEachTest, type TestDouble } from "./signed_in_client";

export interface ScreenTestBed {
  control: TestDouble;
  setup: ClientSetup;
  opener: FakeUrlOpener;
}

/**
 * For screen tests against the double: a client signed in afresh and a URL
 * opener of its own before each test; the rendered screens are removed after it.
 */
export function screenBedForEachTest(use: (bed: ScreenTestBed) => void): void {
  signedInForEachTest((control, setup) => use({ control, setup, opener: new FakeUrlOpener() }));
  afterEach(cleanup);
}
