import { ThemeProvider } from "@mui/material/styles";
import { fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { expect } from "vitest";
import type { ClientSetup, TestDouble } from "../../core/testing/signed_in_client";
import { DeviceServicesProvider } from "../../design_system/device_services";
import { VozovTheme } from "../../design_system/vozov_theme";
import type { FakeFilePicker } from "../../platform/fakes/fake_file_picker";
import { FakeUrlOpener } from "../../platform/fakes/fake_url_opener";
import { ReleaseDetailScreen } from "./release_detail_screen";

/** The double, the signed-in client and the device's picker of one test. */
export interface ReleaseTestBed {
  control: TestDouble;
  setup: ClientSetup;
  picker: FakeFilePicker;
}

/** A release of the signed-in user in the double, with its tracks and rights holders in order. */
export function seedRelease(
  bed: ReleaseTestBed,
  fields: Record<string, unknown>,
  parts: { tracks?: Record<string, unknown>[]; holders?: Record<string, unknown>[] } = {},
): string {
  const userId = bed.setup.api.userId ?? "";
  const business = bed.control.double.model.business;
  const release = business.add("releases", userId, {
    title: "Весна",
    type: "single",
    status: "draft",
    releaseDate: null,
    upc: null,
    explicit: false,
    coverAssetId: null,
    projectId: null,
    ...fields,
  });
  for (const track of parts.tracks ?? []) {
    business.add("releaseTracks", userId, { releaseId: release.id, ...track });
  }
  for (const holder of parts.holders ?? []) {
    business.add("rightsHolders", userId, { releaseId: release.id, ...holder });
  }
  return release.id;
}

let seededAssets = 0;

/** A finished media file of the user outside any project. */
export function seedAsset(bed: ReleaseTestBed, kind: string, sizeBytes = 3_500_000): string {
  seededAssets += 1;
  const asset = bed.control.double.model.media.createIntent(bed.setup.api.userId ?? "", {
    kind,
    fileName: `${kind}.bin`,
    mimeType: "application/octet-stream",
    sizeBytes,
    idempotencyKey: `seeded-${seededAssets}`,
    checksum: "0".repeat(64),
  });
  asset.record = { ...asset.record, completed: true };
  return asset.record.id;
}

export async function showRelease(bed: ReleaseTestBed, release: Record<string, unknown>) {
  render(
    <ThemeProvider theme={VozovTheme.data("light")}>
      <DeviceServicesProvider
        services={{
          filePicker: bed.picker,
          audioChannels: {} as never,
          urlOpener: new FakeUrlOpener(),
        }}
      >
        <ReleaseDetailScreen api={bed.setup.api} release={release} />
      </DeviceServicesProvider>
    </ThemeProvider>,
  );
  await waitFor(() => expect(screen.queryByRole("progressbar", { name: "Загрузка" })).toBeNull());
}

export const button = (name: string) => screen.getByRole("button", { name });
export const isDisabled = (name: string) => button(name).hasAttribute("disabled");

/** The release and media requests of the given method, in order. */
export async function requests(bed: ReleaseTestBed, method: string) {
  return (await bed.control.log({ method }))
    .filter(({ path }) => path.startsWith("/releases/") || path.startsWith("/media"))
    .map(({ path, body }) => ({ path, body }));
}

export async function dialogClosed() {
  await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
}

/** Picks an option of a drop-down of the dialog. */
export async function choose(dialog: HTMLElement, field: string, option: string) {
  fireEvent.mouseDown(within(dialog).getByRole("combobox", { name: field }));
  fireEvent.click(await screen.findByRole("option", { name: option }));
}

/** A picked file's content as the device hands it over (jsdom's Blob has no stream). */
export function streamOf(bytes: Uint8Array): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(controller) {
      controller.enqueue(bytes);
      controller.close();
    },
  });
}
