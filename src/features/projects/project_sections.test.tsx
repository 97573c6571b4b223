// @vitest-environment jsdom
import { ThemeProvider } from "@mui/material/styles";
import { cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { audioChannelName, PlatformChannels } from "../../core/platform/method_channel";
import {
  type ClientSetup,
  signedInForEachTest,
  type TestDouble,
} from "../../core/testing/signed_in_client";
import { DeviceServicesProvider } from "../../design_system/device_services";
import { ScreenStack } from "../../design_system/screen_stack";
import { VozovTheme } from "../../design_system/vozov_theme";
import { FakeAudioChannel } from "../../platform/fakes/fake_audio_channel";
import { FakeFilePicker } from "../../platform/fakes/fake_file_picker";
import { FakeUrlOpener } from "../../platform/fakes/fake_url_opener";
import { ProjectDetailScreen } from "./project_detail_screen";

let control: TestDouble;
let setup: ClientSetup;

// The callback fills both variables, so the tests read them inside their bodies and not while the
// suites are being declared.
signedInForEachTest((started, signedIn) => {
  control = started;
  setup = signedIn;
});
afterEach(cleanup);

/**
 * Mounts the screen over the signed-in client, with fakes for the file picker, the audio channel
 * and the link opener. With `openDaw` false the first load does not open the studio by itself.
 */
function showProject(projectId: string) {
  const audioChannels = new PlatformChannels();
  // Registered before the render, as the import panel builds its recorder on the channel of this
  // same name.
  audioChannels.setMethodCallHandler(audioChannelName, new FakeAudioChannel().handler);
  render(
    <ThemeProvider theme={VozovTheme.data("light")}>
      <DeviceServicesProvider
        services={{
          filePicker: new FakeFilePicker(),
          audioChannels,
          urlOpener: new FakeUrlOpener(),
        }}
      >
        <ScreenStack
          id="projects"
          base={[
            {
              key: "project",
              node: (
                <ProjectDetailScreen
                  api={setup.api}
                  projectId={projectId}
                  openDaw={false}
                  openImport={false}
                  openRecord={false}
                />
              ),
            },
          ]}
        />
      </DeviceServicesProvider>
    </ThemeProvider>,
  );
}

/** A project of the signed-in owner with one task, one comment and one track whose audio is complete. */
async function ownProject(): Promise<string> {
  const projectId = String((await setup.api.createProject("Северный ветер")).id);
  await setup.api.createProjectTask({ projectId, title: "Свести бас" });
  await setup.api.createProjectComment({ projectId, content: "Вокал тише" });
  // The routed track names asset `m1`, the id of the media entry routed next; the pair has to
  // match for the track to be offered for download.
  await control.route({
    method: "GET",
    path: `/studio/projects/${projectId}/tracks`,
    body: [{ id: "t1", name: "Вокал", kind: "vocal", assetId: "m1" }],
  });
  await control.route({
    method: "GET",
    path: "/media",
    body: [{ id: "m1", projectId, completed: true, mimeType: "audio/wav", sizeBytes: 4 }],
  });
  return projectId;
}

/**
 * Queried anew on each call, so an assertion after a reload looks at the box then on the page.
 */
const taskBox = () => screen.getByRole("checkbox", { name: "Свести бас" }) as HTMLInputElement;

describe("the sections of a project loaded online", () => {
  it("show the owner's project with its tracks, import panel, tasks, changes and discussion", async () => {
    showProject(await ownProject());

    expect(await screen.findByRole("heading", { name: "Северный ветер" })).toBeTruthy();
    expect(screen.queryByText("Офлайн-копия")).toBeNull();
    expect(screen.getByText("ВЕРСИЯ ПРОЕКТА")).toBeTruthy();
    expect(screen.getByText("ДОРОЖКИ")).toBeTruthy();
    expect(
      screen.getByText("Для проекта пока нет DAW-сессии. Её можно создать в веб-студии."),
    ).toBeTruthy();
    expect(screen.getByRole("button", { name: "Открыть мобильную DAW" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Подготовить релиз из проекта" })).toBeTruthy();

    // «Вокал» stands twice in the card, as the track's name and as the label of kind `vocal`. List
    // item texts put the first in a `span` and the second in a `p`, so the selector tells them
    // apart.
    const track = screen
      .getByText("Вокал", { selector: "span" })
      .closest(".MuiCard-root") as HTMLElement;
    expect(within(track).getByText("Вокал", { selector: "p" })).toBeTruthy();
    expect(
      await within(track).findByRole("button", { name: "Скачать для офлайн-доступа" }),
    ).toBeTruthy();
    expect(screen.getByText("Аудио в проекте")).toBeTruthy();

    expect(screen.getByRole("button", { name: "Добавить задачу" })).toBeTruthy();
    expect(screen.getByText("Запланировано")).toBeTruthy();
    expect(screen.getByRole("heading", { name: "Изменения проекта" })).toBeTruthy();
    expect(screen.getByText("Создан проект")).toBeTruthy();
    expect(screen.getByText("Вокал тише")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Написать комментарий" })).toBeTruthy();
    expect(screen.getByText("Сохранённых снимков пока нет.")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Сохранить снимок" })).toBeTruthy();
  });

  it("sends a ticked task's status and shows it once the project is read again", async () => {
    const projectId = await ownProject();
    showProject(projectId);
    await screen.findByText("Запланировано");

    fireEvent.click(taskBox());

    // Holds right after the click, before an answer can arrive: the row shows its own pending
    // value.
    expect(taskBox().checked).toBe(true);
    // The subtitle comes from the model, so «Готово» proves that the project was loaded again.
    expect(await screen.findByText("Готово")).toBeTruthy();
    expect(taskBox().checked).toBe(true);
    // Narrowed to this project's tasks; the comparison below then also proves that one tick sent
    // exactly one request.
    const patches = (await control.log({ method: "PATCH" })).filter((entry) =>
      entry.path.startsWith(`/studio/projects/${projectId}/tasks/`),
    );
    expect(patches.map((entry) => entry.body)).toEqual([
      expect.objectContaining({ status: "done" }),
    ]);
  });

  it("marks a status change that waits for the network and puts its card under the tasks", async () => {
    const projectId = await ownProject();
    showProject(projectId);
    await screen.findByText("Запланировано");
    // Set after the first load and for PATCH alone, so the project is read online and the reload
    // after the tick is not dropped by this rule.
    await control.fault({
      method: "PATCH",
      path: `/studio/projects/${projectId}/tasks/**`,
      drop: true,
      count: 100,
    });

    fireEvent.click(taskBox());

    expect(await screen.findByText("Готово · ожидает синхронизации")).toBeTruthy();
    expect(taskBox().checked).toBe(true);
    const card = screen.getByText("Свести бас → Готово").closest(".MuiCard-root") as HTMLElement;
    expect(within(card).getByText("Ожидает сети")).toBeTruthy();
    // The card stands between the tasks and the discussion.
    const discussion = screen.getByRole("heading", { name: "Обсуждение" });
    // The result is a bit mask: the FOLLOWING bit is set when the discussion comes later in the
    // document than the card, and 0 fails the check.
    expect(
      card.compareDocumentPosition(discussion) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
  });
});

describe("the long lists of a project", () => {
  it("mount a page of tasks, show more on request, and tick a later task twice with its newest version", async () => {
    const projectId = String((await setup.api.createProject("Северный ветер")).id);
    for (let n = 1; n <= 25; n += 1) {
      await setup.api.createProjectTask({ projectId, title: `Задача ${n}` });
    }
    showProject(projectId);
    // A string name has to match in full, so tasks 10 to 19 do not count as «Задача 1».
    await screen.findByRole("checkbox", { name: "Задача 1" });
    // Of 25 tasks the first page mounts 20, which leaves 5 for the button and puts task 23 on the
    // second page.
    expect(screen.getAllByRole("checkbox")).toHaveLength(20);
    expect(screen.queryByRole("checkbox", { name: "Задача 23" })).toBeNull();

    fireEvent.click(screen.getByRole("button", { name: "Показать ещё (5)" }));
    const later = () => screen.getByRole("checkbox", { name: "Задача 23" }) as HTMLInputElement;
    // A row is disabled while its change is under way; clicking before it is enabled again would
    // do nothing.
    const settled = () => waitFor(() => expect(later().disabled).toBe(false));
    fireEvent.click(later());
    expect(later().checked).toBe(true);
    await settled();
    fireEvent.click(later());
    // Here the pending value is false while the loaded row still says done, so false has to win
    // over the row.
    expect(later().checked).toBe(false);
    await settled();
    expect(later().checked).toBe(false);

    // A second change sent with the first one's version would be refused as a conflict.
    const tasks = await setup.api.listProjectTasks(projectId);
    // Open, done, open: the tasks are read anew to show that the second change was stored too.
    expect(tasks.find((task) => task.title === "Задача 23")?.status).toBe("open");
  });
});

describe("the sections of a project known only from the project list", () => {
  it("say only metadata are saved and offer nothing that needs the network or a right", async () => {
    const projectId = String((await setup.api.createProject("Северный ветер")).id);
    // Reads the list while requests still get through, which leaves a saved entry for the screen
    // to fall back on once the next line cuts the project's paths off.
    await setup.api.listProjects();
    await control.fault({ method: "*", path: "/studio/projects/**", drop: true, count: 1000 });

    showProject(projectId);

    expect(await screen.findByText("Офлайн-копия")).toBeTruthy();
    expect(
      screen.getByText(
        "Сохранены только метаданные проекта. Открой проект онлайн, чтобы подготовить полную офлайн-копию.",
      ),
    ).toBeTruthy();
    expect(screen.getByText("Офлайн: DAW-сессия на этом устройстве не сохранена.")).toBeTruthy();
    // The button stays in place but disabled, and its label gives the reason.
    const studio = screen.getByRole("button", { name: "DAW-сессия не сохранена офлайн" });
    expect((studio as HTMLButtonElement).disabled).toBe(true);
    // Checked after the offline note has appeared, so a missing button cannot be one that is still
    // loading.
    for (const absent of [
      "Подготовить релиз из проекта",
      "Добавить задачу",
      "Написать комментарий",
      "Сохранить снимок",
      "Импортировать аудио",
    ]) {
      expect(screen.queryByRole("button", { name: absent })).toBeNull();
    }
    expect(screen.getByText("В проект ещё не добавлены аудиофайлы.")).toBeTruthy();
    expect(screen.getByText("Задач пока нет.")).toBeTruthy();
    expect(screen.getByText("Комментариев пока нет.")).toBeTruthy();
  });
});
