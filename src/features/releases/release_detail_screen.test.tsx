// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  doubleForEachTest,
  signedInClientOf,
  type TestDouble,
} from "../../core/testing/signed_in_client";
import { formatDay } from "../../design_system/date_text";
import { FakeFilePicker } from "../../platform/fakes/fake_file_picker";
import {
  button,
  isDisabled,
  type ReleaseTestBed,
  requests,
  seedAsset,
  seedRelease,
  showRelease,
} from "./release_test_bed";

/**
 * Both variables are filled in by the hooks below, so a test may read them in its body but not
 * while the suite is being collected, for instance in the table of it.each.
 */
let control: TestDouble;
let bed: ReleaseTestBed;

doubleForEachTest((started) => {
  control = started;
});
// The bed is built from control, so the callback above must have run by the time this hook does. A
// new picker and client per test keep one test's choices out of the next.
beforeEach(async () => {
  bed = { control, setup: await signedInClientOf(control), picker: new FakeFilePicker() };
});
// Unmounts the rendered screen. Without it, a heading or button left from the previous test would
// make the single-match queries throw on duplicates.
afterEach(cleanup);

describe("the release workspace", () => {
  it("shows the release, its sections and the service's checklist", async () => {
    const cover = seedAsset(bed, "cover");
    // The two master shares add up to 5000 + 5000 = 10000 basis points. The third holder has no
    // name and a rights type that is neither master nor composition, so it exercises the fallback
    // texts and must not move either total.
    const id = seedRelease(
      bed,
      {
        status: "needs_changes",
        type: "ep",
        releaseDate: "2025-03-06T21:00:00.000Z",
        upc: "123456789012",
        explicit: true,
        coverAssetId: cover,
      },
      {
        tracks: [
          { position: 1, title: "Свет", audioAssetId: "fedcba9876543210" },
          { position: 2, audioAssetId: null },
        ],
        holders: [
          { name: "Аня", role: "primary_artist", rightsType: "master", shareBps: 5000 },
          { name: "Лейбл", role: "label", rightsType: "master", shareBps: 5000 },
          { role: "dj", rightsType: "publishing", shareBps: 2550 },
        ],
      },
    );
    // The title passed here differs from anything seeded, which proves that the heading is the
    // opener's title and not one taken from the loaded release.
    await showRelease(bed, { id, title: "Из списка" });

    expect(screen.getByRole("heading", { name: "Из списка" })).toBeTruthy();
    const header = screen.getByRole("region", { name: "Релиз" });
    expect(header.textContent).toContain("Нужны исправления");
    expect(header.textContent).toContain("EP");
    // 21:00 UTC on 6 March is already 7 March three hours further east, so the expected day is
    // computed instead of written out as a literal.
    expect(header.textContent).toContain(
      `Дата: ${formatDay(new Date("2025-03-06T21:00:00.000Z"))}`,
    );
    expect(header.textContent).toContain("UPC: 123456789012");
    expect(header.textContent).toContain("Explicit: да");
    expect(within(header).getByRole("button", { name: "Изменить метаданные" })).toBeTruthy();
    // The id is in a sibling of the matched text, so the check reads the parent. Only the first
    // eight characters of the id are shown.
    expect(screen.getByText("Обложка выбрана").parentElement?.textContent).toContain(
      cover.slice(0, 8),
    );

    const tracks = within(screen.getByRole("list", { name: "Треки" })).getAllByRole("listitem");
    // textContent joins avatar, title and second line without spaces: "1", "Свет", "Master
    // fedcba98". The second track has no title and a null asset, so both of its texts are
    // fallbacks.
    expect(tracks.map((row) => row.textContent)).toEqual([
      "1СветMaster fedcba98",
      "2ТрекНет master-файла",
    ]);
    expect(screen.getByLabelText("Мастер-запись").textContent).toBe(
      "Мастер-запись · 100%Распределение заполнено",
    );
    // The 2550 basis points of the "publishing" holder are counted in neither summary, hence 0%
    // here and still exactly 100% above.
    expect(screen.getByLabelText("Композиция").textContent).toBe("Композиция · 0%Нужно 100%");
    const holders = within(screen.getByRole("list", { name: "Правообладатели" })).getAllByRole(
      "listitem",
    );
    // 5000 basis points read as "50%" and 2550 as "25.50%": decimals appear only when the share is
    // not a whole percent. An unknown role and rights type fall back to general words.
    expect(holders.map((row) => row.textContent)).toEqual([
      "АняМастер-запись · Основной артист · 50%",
      "ЛейблМастер-запись · Лейбл · 50%",
      "ПравообладательПрава · Участник · 25.50%",
    ]);
    const checks = within(screen.getByRole("list", { name: "Готовность" })).getAllByRole(
      "listitem",
    );
    // A met check carries the title "Выполнено" on its mark.
    expect(checks.map((row) => row.textContent)).toEqual([
      "ВыполненоНазвание релиза",
      "ВыполненоДата релиза",
      "ВыполненоОбложка",
      "ВыполненоХотя бы один трек",
      "ВыполненоДоли мастер-записи 100 %",
      "Доли композиции 100 %",
    ]);
  });

  it.each([["ready_to_submit"], ["published"], ["frozen"]])(
    "locks the content of a release in %s and still validates it",
    async (status) => {
      // One composition holder with all 10000 basis points meets the composition check, while
      // cover, track and master shares stay unmet.
      const id = seedRelease(
        bed,
        { status },
        {
          holders: [{ name: "Аня", role: "composer", rightsType: "composition", shareBps: 10000 }],
        },
      );
      await showRelease(bed, { id });

      expect(screen.getByRole("heading", { name: "Релиз" })).toBeTruthy();
      // Locking takes two forms: the metadata, cover and delete buttons disappear, while the two
      // adding buttons stay visible but disabled.
      expect(screen.queryByRole("button", { name: "Изменить метаданные" })).toBeNull();
      expect(screen.queryByRole("button", { name: "Загрузить или выбрать обложку" })).toBeNull();
      expect(screen.queryByRole("button", { name: "Удалить" })).toBeNull();
      expect(isDisabled("Добавить трек из master-файла")).toBe(true);
      expect(isDisabled("Добавить")).toBe(true);
      expect(screen.getByText("В этом статусе состав релиза нельзя редактировать.")).toBeTruthy();
      expect(screen.getByText("Обложка не добавлена")).toBeTruthy();
      expect(screen.getByText("Добавь аудио-master, чтобы включить его в релиз.")).toBeTruthy();

      fireEvent.click(button("Проверить и обновить готовность"));
      // Six checks exist. The title and the composition shares are met, which leaves date, cover,
      // track and master shares: 6 - 2 = 4.
      expect(await screen.findByText("Нужно исправить пунктов: 4")).toBeTruthy();
      // Validation is the one POST expected, so merely showing a locked release must not send
      // another.
      expect((await requests(bed, "POST")).map(({ path }) => path)).toEqual([
        `/releases/${id}/validate`,
      ]);
    },
  );

  it("reads a workspace and a checklist without their lists as empty", async () => {
    // The answer is malformed on purpose: tracks is a string, the holders are missing and the
    // assets are not objects. Each has to read as an empty list and not break the screen.
    await control.route({
      method: "GET",
      path: "/releases/r-1/workspace",
      status: 200,
      body: { release: { id: "r-1", status: "draft", tracks: "нет" }, assets: [1, "x"] },
    });
    await control.route({ method: "GET", path: "/releases/r-1/readiness", status: 200, body: {} });
    await showRelease(bed, { id: "r-1", title: "Уведомление" });

    expect(screen.getByText("Explicit: нет")).toBeTruthy();
    expect(screen.getByText("Добавь аудио-master, чтобы включить его в релиз.")).toBeTruthy();
    expect(screen.getByText("Добавь правообладателей и распредели доли.")).toBeTruthy();
    // The list element itself must still be there. queryAllByRole is needed inside it because
    // getAllByRole throws when nothing matches.
    expect(
      within(screen.getByRole("list", { name: "Готовность" })).queryAllByRole("listitem"),
    ).toEqual([]);
    expect(button("Проверить и обновить готовность")).toBeTruthy();
    expect(screen.queryByText(/^UPC:/)).toBeNull();
    expect(screen.queryByText(/^Дата:/)).toBeNull();
  });

  it("shows the retry card when only the readiness fails, and loads again on Повторить", async () => {
    const id = seedRelease(bed, {});
    // The fault is set for one request, so the first load fails and the retry can succeed.
    await control.fault({
      method: "GET",
      path: `/releases/${id}/readiness`,
      status: 503,
      body: { message: "Проверка недоступна" },
      count: 1,
    });
    await showRelease(bed, { id });
    // The workspace itself is not faulted, yet the whole screen shows the failure: the two answers
    // are loaded as one value.
    const failure = screen.getByRole("alert");
    expect(failure.textContent).toContain("Проверка недоступна");
    fireEvent.click(within(failure).getByRole("button", { name: "Повторить" }));
    expect(await screen.findByText("Черновик")).toBeTruthy();
  });

  it("tells the outcome of a validation and keeps every action off while it runs", async () => {
    const id = seedRelease(bed, {});
    // The held answer keeps the action running until it is released below, which gives the test a
    // stable moment to inspect the disabled buttons.
    await control.route({
      method: "POST",
      path: `/releases/${id}/validate`,
      status: 200,
      body: { ready: true, warnings: ["лишнее"] },
      hold: "validate",
    });
    await showRelease(bed, { id });

    fireEvent.click(button("Проверить готовность"));
    await waitFor(() => expect(isDisabled("Проверить готовность")).toBe(true));
    for (const name of [
      "Проверить и обновить готовность",
      "Изменить метаданные",
      "Загрузить или выбрать обложку",
      "Добавить трек из master-файла",
      "Добавить",
    ]) {
      expect(isDisabled(name)).toBe(true);
    }
    await control.release("validate");
    expect(await screen.findByText("Проверка пройдена.")).toBeTruthy();
    expect(isDisabled("Проверить готовность")).toBe(false);
    // The reload that follows a validation only reads, so the count of POST requests stays at one.
    expect((await requests(bed, "POST")).length).toBe(1);
  });

  it("shows a refused validation in a notice and frees the actions", async () => {
    const id = seedRelease(bed, {});
    await control.fault({
      method: "POST",
      path: `/releases/${id}/validate`,
      status: 409,
      body: { message: "Релиз уже проверяется" },
      count: 1,
    });
    await showRelease(bed, { id });
    fireEvent.click(button("Проверить готовность"));
    expect(await screen.findByText("Релиз уже проверяется")).toBeTruthy();
    // The action has thrown by now, so this shows that the busy state ends after a failure as well
    // as after a success.
    expect(isDisabled("Проверить готовность")).toBe(false);
  });
});
