// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  doubleForEachTest,
  signedInClientOf,
  type TestDouble,
} from "../../core/testing/signed_in_client";
import { FakeFilePicker } from "../../platform/fakes/fake_file_picker";
import {
  button,
  choose,
  dialogClosed,
  isDisabled,
  type ReleaseTestBed,
  requests,
  seedAsset,
  seedRelease,
  showRelease,
  streamOf,
} from "./release_test_bed";

/**
 * Both are replaced before each test, so requests, seeded records and queued picks of one test do
 * not reach the next. Helpers read them when called, not when defined.
 */
let control: TestDouble;
let bed: ReleaseTestBed;

// The double must have been handed over before the hook below runs, because that hook signs a
// client in to `control`.
doubleForEachTest((started) => {
  control = started;
});
beforeEach(async () => {
  bed = { control, setup: await signedInClientOf(control), picker: new FakeFilePicker() };
});
// Unmounts the screen, then puts back globals such as the XMLHttpRequest that the upload test
// replaces; left stubbed, it would stay undefined for the tests after it.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Bodies only, in the order sent; tests that care about the path call `requests` themselves.
 */
const posted = async () => (await requests(bed, "POST")).map(({ body }) => body);

describe("rights holders", () => {
  // Goes through the dialog as a user does and returns once it has closed. Fields left out keep
  // the dialog's own defaults, so a holder given only a name is sent as primary_artist, master and
  // 100 percent.
  async function addHolder(fields: { name: string; share?: string; role?: string; type?: string }) {
    fireEvent.click(button("Добавить"));
    const dialog = await screen.findByRole("dialog", { name: "Добавить правообладателя" });
    fireEvent.change(within(dialog).getByLabelText("Имя или компания"), {
      target: { value: fields.name },
    });
    if (fields.role) await choose(dialog, "Роль", fields.role);
    if (fields.type) await choose(dialog, "Вид прав", fields.type);
    // Compared with undefined because "" is itself a tested share; a truthiness check would skip
    // it and leave the default of 100 in the field.
    if (fields.share !== undefined) {
      fireEvent.change(within(dialog).getByLabelText("Доля, %"), {
        target: { value: fields.share },
      });
    }
    // The screen's button and the dialog's confirm button have the same text, so this one is
    // looked up inside the dialog.
    fireEvent.click(within(dialog).getByRole("button", { name: "Добавить" }));
    await dialogClosed();
  }

  // "33,33" is typed with a comma, becomes "33.33" in the dialog and 3333 basis points in the
  // request. The second holder takes the default 100 percent, 10000 points, and is accepted beside
  // the first because totals are kept per rights type: one is a composition share, the other a
  // master share.
  it("adds a holder with the share in basis points and shows the new totals", async () => {
    const id = seedRelease(bed, {});
    await showRelease(bed, { id });
    await addHolder({ name: " Аня ", share: "33,33", role: "Композитор", type: "Композиция" });
    expect(await screen.findByText("Композиция · 33.33%")).toBeTruthy();
    await addHolder({ name: "Лейбл" });
    expect(await screen.findByText("Мастер-запись · 100%")).toBeTruthy();
    expect(screen.getByLabelText("Мастер-запись").textContent).toContain("Распределение заполнено");
    expect(await posted()).toEqual([
      { name: "Аня", role: "composer", rightsType: "composition", shareBps: 3333 },
      { name: "Лейбл", role: "primary_artist", rightsType: "master", shareBps: 10000 },
    ]);
  });

  // The dialog passes on whatever was typed and closes; the screen then judges the share. "100,01"
  // is the nearest two-decimal value above the limit, while "" and "половина" are no numbers at
  // all.
  it.each([["0"], ["-5"], ["100,01"], [""], ["половина"]])(
    "refuses the share %s without asking the service",
    async (share) => {
      const id = seedRelease(bed, {});
      await showRelease(bed, { id });
      await addHolder({ name: "Аня", share });
      expect(await screen.findByText("Укажи долю от 0,01 до 100 процентов.")).toBeTruthy();
      expect(await posted()).toEqual([]);
    },
  );

  // Covers two different outcomes: a name of spaces is dropped silently, with no request and no
  // alert, while an excessive share does reach the service and its refusal is shown.
  it("adds nothing for a blank name, and shows the service's refusal", async () => {
    const id = seedRelease(
      bed,
      {},
      {
        holders: [{ name: "Аня", role: "producer", rightsType: "master", shareBps: 9000 }],
      },
    );
    await showRelease(bed, { id });
    await addHolder({ name: "   " });
    expect(await posted()).toEqual([]);
    expect(screen.queryByRole("alert")).toBeNull();

    // The default rights type matches the seeded holder's, so 2000 points join 9000 and make
    // 11000, above the 10000 a type can hold.
    await addHolder({ name: "Борис", share: "20" });
    expect(await screen.findByText("Сумма долей превышает 100 %.")).toBeTruthy();
    // After a refusal the button must be usable again, or the user could not correct the share.
    expect(button("Добавить").hasAttribute("disabled")).toBe(false);
  });

  // Cancelling comes first and must send no DELETE; the same button is then pressed again and
  // confirmed. The final count of 1 therefore covers both rounds.
  it("deletes a holder only once the deletion is confirmed", async () => {
    const id = seedRelease(
      bed,
      {},
      {
        holders: [{ name: "Аня", role: "producer", rightsType: "master", shareBps: 5000 }],
      },
    );
    await showRelease(bed, { id });
    fireEvent.click(button("Удалить"));
    let dialog = await screen.findByRole("dialog", { name: "Удалить правообладателя?" });
    expect(within(dialog).getByText("Аня")).toBeTruthy();
    fireEvent.click(within(dialog).getByRole("button", { name: "Отмена" }));
    await dialogClosed();
    expect(await requests(bed, "DELETE")).toEqual([]);

    fireEvent.click(button("Удалить"));
    // The first dialog has closed by now, so the new one has to be looked up again; the old
    // element is no longer in the page.
    dialog = await screen.findByRole("dialog", { name: "Удалить правообладателя?" });
    fireEvent.click(within(dialog).getByRole("button", { name: "Удалить" }));
    expect(await screen.findByText("Добавь правообладателей и распредели доли.")).toBeTruthy();
    // Reads the double's own records, so the holder is known to be gone at the service and not
    // merely from the screen.
    const [holder] = bed.control.double.model.business.owned(
      "rightsHolders",
      bed.setup.api.userId ?? "",
    );
    expect(holder).toBeUndefined();
    expect((await requests(bed, "DELETE")).length).toBe(1);
  });
});

describe("tracks", () => {
  // A track cannot be built without an audio asset, so an empty list of masters leads to a message
  // in place of the dialog.
  it("asks for a master first when the release has none", async () => {
    const id = seedRelease(bed, {});
    await showRelease(bed, { id });
    fireEvent.click(button("Добавить трек из master-файла"));
    expect(
      await screen.findByText("Сначала добавь master-аудио в проект или медиатеку."),
    ).toBeTruthy();
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  // Two tracks exist, so the new one must take position 3. The stem is seeded to show that assets
  // of other kinds are not offered as masters.
  it("appends a track from the chosen master with a normalised ISRC", async () => {
    seedAsset(bed, "master", 3_500_000);
    const second = seedAsset(bed, "master", 1_000);
    seedAsset(bed, "stem");
    const id = seedRelease(
      bed,
      {},
      {
        tracks: [
          { position: 1, title: "Один", audioAssetId: null },
          { position: 2, title: "Два", audioAssetId: null },
        ],
      },
    );
    await showRelease(bed, { id });

    fireEvent.click(button("Добавить трек из master-файла"));
    const dialog = await screen.findByRole("dialog", { name: "Добавить трек" });
    // A Material UI select opens on mouse down, not on click. Its options are rendered outside the
    // dialog's element, which is why they are searched for on the whole screen.
    fireEvent.mouseDown(within(dialog).getByRole("combobox", { name: "Master-файл" }));
    const options = screen.getAllByRole("option").map((option) => option.textContent);
    // The first master's id is not kept, so only its size is matched; 1,000 bytes show as 0 МБ.
    // The second is picked because the dialog starts on the first, which would pass even if the
    // choice were ignored.
    expect(options).toEqual([expect.stringMatching(/^3 МБ · /), `0 МБ · ${second.slice(0, 8)}`]);
    fireEvent.click(screen.getByRole("option", { name: `0 МБ · ${second.slice(0, 8)}` }));
    fireEvent.change(within(dialog).getByLabelText("Название трека"), {
      target: { value: " Три " },
    });
    // Normalising drops the hyphens and raises the case: "us-abc-25-00001" is sent as
    // "USABC2500001".
    fireEvent.change(within(dialog).getByLabelText("ISRC"), {
      target: { value: "us-abc-25-00001" },
    });
    fireEvent.click(within(dialog).getByRole("button", { name: "Добавить" }));

    expect(await screen.findByText("Три")).toBeTruthy();
    expect(await posted()).toEqual([
      { title: "Три", position: 3, audioAssetId: second, isrc: "USABC2500001" },
    ]);
  });

  // The blank title goes first and the valid one second, so a single POST at the end proves that
  // the blank one sent nothing. The expected body has no `isrc` key at all; an empty text or a
  // null there would fail the comparison.
  it("sends no ISRC when none is entered, and nothing for a blank title", async () => {
    seedAsset(bed, "master");
    const id = seedRelease(bed, {});
    await showRelease(bed, { id });
    for (const title of ["   ", "Первый"]) {
      fireEvent.click(button("Добавить трек из master-файла"));
      const dialog = await screen.findByRole("dialog", { name: "Добавить трек" });
      fireEvent.change(within(dialog).getByLabelText("Название трека"), {
        target: { value: title },
      });
      fireEvent.click(within(dialog).getByRole("button", { name: "Добавить" }));
      await dialogClosed();
    }
    // Waiting for the new track on screen makes sure its request has been made before the requests
    // are read.
    await screen.findByText("Первый");
    expect(await posted()).toEqual([
      { title: "Первый", position: 1, audioAssetId: expect.any(String) },
    ]);
  });
});

describe("metadata", () => {
  // Opens the dialog afresh on each call, so a test that saves twice gets a form built from the
  // release as it then stands.
  async function openMetadata() {
    // The button waits while an earlier save is still on its way.
    await waitFor(() => expect(isDisabled("Изменить метаданные")).toBe(false));
    fireEvent.click(button("Изменить метаданные"));
    return screen.findByRole("dialog", { name: "Метаданные релиза" });
  }

  // The body holds every field, changed or not. A cleared UPC and a date never chosen are sent as
  // explicit nulls, not left out, and the title loses its surrounding spaces.
  it("sends all four fields, an emptied UPC and a missing date as null", async () => {
    const id = seedRelease(bed, { upc: "123456789012", explicit: true });
    await showRelease(bed, { id });
    const dialog = await openMetadata();
    expect(within(dialog).getByRole("button", { name: "Дата релиза не выбрана" })).toBeTruthy();
    const upc = within(dialog).getByLabelText("UPC");
    // A simulated change event writes the value directly and bypasses the browser's length limit,
    // so the attribute itself is checked.
    expect(upc.getAttribute("maxlength")).toBe("12");
    fireEvent.change(upc, { target: { value: "" } });
    fireEvent.change(within(dialog).getByLabelText("Название"), { target: { value: " Лето " } });
    // The release was seeded as explicit, so one click turns the switch off.
    fireEvent.click(within(dialog).getByRole("switch", { name: "Explicit" }));
    fireEvent.click(within(dialog).getByRole("button", { name: "Сохранить" }));

    expect(await screen.findByText("Explicit: нет")).toBeTruthy();
    expect(await requests(bed, "PATCH")).toEqual([
      {
        path: `/releases/${id}`,
        body: { title: "Лето", upc: null, releaseDate: null, explicit: false },
      },
    ]);
  });

  // The first save touches nothing and must return the stored instant exactly; the second picks a
  // day. Comparing both bodies shows that only the date changes between them.
  it("saves an unchanged form as it was, and a picked day as its local midnight", async () => {
    const id = seedRelease(bed, {
      upc: "123",
      releaseDate: "2025-03-06T21:00:00.000Z",
      explicit: true,
    });
    await showRelease(bed, { id });
    fireEvent.click(within(await openMetadata()).getByRole("button", { name: "Сохранить" }));
    await dialogClosed();
    const dialog = await openMetadata();
    // The label belongs to the hidden date field, so the day is set there without opening a system
    // picker.
    fireEvent.change(within(dialog).getByLabelText("Дата релиза"), {
      target: { value: "2025-05-09" },
    });
    expect(within(dialog).getByRole("button", { name: "Дата: 09.05.2025" })).toBeTruthy();
    fireEvent.click(within(dialog).getByRole("button", { name: "Сохранить" }));
    await dialogClosed();

    // A closed dialog does not prove that its request has arrived, so the second PATCH is polled
    // for before the bodies are compared.
    await waitFor(async () => expect((await requests(bed, "PATCH")).length).toBe(2));
    // Months count from 0 in the Date constructor, so 4 is May. The expected instant is built from
    // local time, which lets the test hold in whatever zone it runs.
    expect((await requests(bed, "PATCH")).map(({ body }) => body)).toEqual([
      { title: "Весна", upc: "123", releaseDate: "2025-03-06T21:00:00.000Z", explicit: true },
      {
        title: "Весна",
        upc: "123",
        releaseDate: new Date(2025, 4, 9).toISOString(),
        explicit: true,
      },
    ]);
  });

  // Spaces alone count as an empty title. The dialog still closes, but no PATCH follows, so the
  // old title stays.
  it("saves nothing when the title is emptied", async () => {
    const id = seedRelease(bed, {});
    await showRelease(bed, { id });
    const dialog = await openMetadata();
    fireEvent.change(within(dialog).getByLabelText("Название"), { target: { value: "  " } });
    fireEvent.click(within(dialog).getByRole("button", { name: "Сохранить" }));
    await dialogClosed();
    expect(await requests(bed, "PATCH")).toEqual([]);
  });
});

describe("the cover", () => {
  const pressCover = () => fireEvent.click(button("Загрузить или выбрать обложку"));
  // Eight bytes of content, shared by the upload tests; only its length and digest matter to them.
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]);

  // With cover assets at hand the button leads to a choice among them, and the file picker must
  // stay unopened. The second asset is chosen because the dialog already starts on the first.
  it("offers only the choice among the cover assets when there are some", async () => {
    seedAsset(bed, "cover");
    const second = seedAsset(bed, "cover");
    const id = seedRelease(bed, {});
    await showRelease(bed, { id });
    pressCover();
    const dialog = await screen.findByRole("dialog", { name: "Выбрать обложку" });
    await choose(dialog, "Обложка", second.slice(0, 8));
    fireEvent.click(within(dialog).getByRole("button", { name: "Выбрать" }));
    expect(await screen.findByText("Обложка выбрана")).toBeTruthy();
    expect(await requests(bed, "PATCH")).toEqual([
      { path: `/releases/${id}`, body: { coverAssetId: second } },
    ]);
    expect(bed.picker.picks).toEqual([]);
  });

  it.each([
    ["cover.PNG", "image/png"],
    ["photo.JPEG", "image/jpeg"],
    ["art.webp", "image/webp"],
  ])("uploads %s as %s and makes it the cover", async (name, mimeType) => {
    // jsdom's XMLHttpRequest cannot send Node's Blobs; the client then puts the bytes with fetch.
    vi.stubGlobal("XMLHttpRequest", undefined);
    const id = seedRelease(bed, {});
    await showRelease(bed, { id });
    // Keeps the pick open until this local `choose` is called, which hides the imported helper of
    // the same name. That gives the test time to see the metadata button disabled while the user
    // is still picking.
    const choose = bed.picker.holdNextPick();
    pressCover();
    await waitFor(() =>
      expect(bed.picker.picks).toEqual([{ extensions: ["png", "jpg", "jpeg", "webp"] }]),
    );
    expect(button("Изменить метаданные").hasAttribute("disabled")).toBe(true);
    choose({ name, size: png.length, stream: streamOf(png) });

    expect(await screen.findByText("Обложка выбрана")).toBeTruthy();
    // The digest is taken from the request itself, checked for its 64 hex digits, and then used to
    // work out the expected key from its first 32. The file name keeps its case although the type
    // was found from the lower-cased extension.
    const [intent] = await requests(bed, "POST");
    const { checksum } = (intent?.body ?? {}) as { checksum?: string };
    expect(checksum).toMatch(/^[0-9a-f]{64}$/);
    expect(intent).toEqual({
      path: "/media/upload-intents",
      body: {
        kind: "cover",
        fileName: name,
        mimeType,
        sizeBytes: png.length,
        idempotencyKey: `release-cover-${checksum?.slice(0, 32)}`,
        checksum,
      },
    });
    // The service must have recorded the upload as completed, and the PATCH must name that same
    // asset.
    const [asset] = [...bed.control.double.model.media.assets.values()];
    expect(asset?.record.completed).toBe(true);
    expect(await requests(bed, "PATCH")).toEqual([
      { path: `/releases/${id}`, body: { coverAssetId: asset?.record.id } },
    ]);
    // A streamed file is copied into this directory before it is hashed and sent, so an empty
    // listing shows that the copy was discarded afterwards.
    const files = bed.setup.api.database.files;
    expect(await files.list(`${files.directory("temporary")}/release-covers`)).toEqual([]);
  });

  // The intent's answer already says completed, so no other POST may follow it and the returned
  // asset id goes straight into the PATCH. The release belongs to a project here, so its id has to
  // travel in the intent too.
  it("sets a file the service holds already without sending its bytes", async () => {
    await bed.control.route({
      method: "POST",
      path: "/media/upload-intents",
      status: 201,
      body: { assetId: "held-cover", completed: true },
    });
    const id = seedRelease(bed, { projectId: "p-1" });
    await showRelease(bed, { id });
    bed.picker.choices.push({ name: "cover.png", size: png.length, stream: streamOf(png) });
    pressCover();
    expect(await screen.findByText("Обложка выбрана")).toBeTruthy();
    const posts = await requests(bed, "POST");
    expect(posts.map(({ path }) => path)).toEqual(["/media/upload-intents"]);
    expect(posts[0]?.body).toMatchObject({ projectId: "p-1", kind: "cover" });
    expect((await requests(bed, "PATCH"))[0]?.body).toEqual({ coverAssetId: "held-cover" });
  });

  // The size is the one the picker reports; the stream holds just eight bytes. The limit is judged
  // by the reported size, so the boundary can be tested without 20 MB of data, and the completed
  // answer makes an upload unnecessary.
  it("accepts a cover of 20,000,000 bytes", async () => {
    await bed.control.route({
      method: "POST",
      path: "/media/upload-intents",
      status: 201,
      body: { assetId: "big-cover", completed: true },
    });
    const id = seedRelease(bed, {});
    await showRelease(bed, { id });
    bed.picker.choices.push({ name: "cover.png", size: 20_000_000, stream: streamOf(png) });
    pressCover();
    expect(await screen.findByText("Обложка выбрана")).toBeTruthy();
  });

  // Each case fails a different check or a different end of one. The last two keep a valid size,
  // so that they fail on access: without a stream or a path the file cannot be opened, and with a
  // path to nothing it counts as gone.
  it.each([
    [
      "a file over 20,000,000 bytes",
      { name: "cover.png", size: 20_000_001, bytes: true },
      "Размер обложки должен быть до 20 МБ.",
    ],
    [
      "an empty file",
      { name: "cover.png", size: 0, bytes: true },
      "Размер обложки должен быть до 20 МБ.",
    ],
    [
      "another kind of file",
      { name: "cover.gif", size: 8, bytes: true },
      "Формат обложки не поддерживается.",
    ],
    ["a file the device cannot open", { name: "cover.png", size: 8 }, "Не удалось открыть файл."],
    [
      "a file gone from its path",
      { name: "cover.png", size: 8, gone: true },
      "Выбранный файл больше недоступен.",
    ],
  ])("refuses %s before sending anything", async (_, file, message) => {
    const id = seedRelease(bed, {});
    await showRelease(bed, { id });
    const temporary = bed.setup.api.database.files.directory("temporary");
    // The keys are left out, not set to undefined, so the picked file looks like one that never
    // had a stream or a path.
    bed.picker.choices.push({
      name: file.name,
      size: file.size,
      ...("bytes" in file ? { stream: streamOf(png) } : {}),
      ...("gone" in file ? { path: `${temporary}/gone.png` } : {}),
    });
    pressCover();
    expect(await screen.findByText(message)).toBeTruthy();
    expect(await requests(bed, "POST")).toEqual([]);
    // A refusal must release the button so that another file can be picked.
    expect(button("Загрузить или выбрать обложку").hasAttribute("disabled")).toBe(false);
  });

  // No choice is queued for the picker, which here stands for a user who closes it.
  it("changes nothing and says nothing when the picker is closed", async () => {
    const id = seedRelease(bed, {});
    await showRelease(bed, { id });
    pressCover();
    // The button is also enabled before the press takes effect, so the pick is awaited first;
    // otherwise the next wait could succeed too early.
    await waitFor(() => expect(bed.picker.picks.length).toBe(1));
    await waitFor(() =>
      expect(button("Загрузить или выбрать обложку").hasAttribute("disabled")).toBe(false),
    );
    expect(screen.getByText("Обложка не добавлена")).toBeTruthy();
    expect(await requests(bed, "POST")).toEqual([]);
    expect(screen.queryByRole("alert")).toBeNull();
  });
});
