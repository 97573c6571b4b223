/*
 * Checks the mapping from a loaded project workspace to the display data of the project page's
 * sections. A case builds a workspace with `workspaceOf`, overriding just the fields it is about,
 * passes it through `model` and compares plain values, so nothing is rendered or fetched. Entries
 * of the outbox come from `operation`, which numbers them with a counter shared by the whole file.
 * Many inputs give the document and the project record different values on purpose, so the
 * expected text reveals which source was read.
 */
import { describe, expect, it } from "vitest";
import type { QueuedProjectOperation } from "../../core/db/project_operation_queue";
import type { JsonMap } from "../../core/user_session";
import { createEmptyMobileDawDocument } from "../studio/session/daw_empty_session";
import { projectSectionsModel } from "./project_sections_model";
import { _ProjectWorkspace } from "./project_workspace";

const userId = "user-1";

/**
 * The defaults describe an online workspace whose owner is the default user, with the rights to
 * edit and comment. The spread comes last and is shallow, so an override replaces a whole field: a
 * `project` passed without `version` loses the 4 instead of keeping it.
 */
function workspaceOf(
  fields: Partial<ConstructorParameters<typeof _ProjectWorkspace>[0]> = {},
): _ProjectWorkspace {
  return new _ProjectWorkspace({
    project: { id: "p1", title: "Туман", ownerId: userId, version: 4, bpm: 96 },
    daw: {},
    tasks: [],
    comments: [],
    snapshots: [],
    projectTracks: [],
    projectMedia: [],
    changes: [],
    canEdit: true,
    canComment: true,
    pendingOperations: [],
    offline: false,
    ...fields,
  });
}

/**
 * Not reset between cases, so an id depends on how many operations were made before; the
 * assertions compare payloads and leave ids alone.
 */
let operationCount = 0;
function operation(type: string, payload: JsonMap, state = "queued"): QueuedProjectOperation {
  // The modulo in `createdAt` keeps the seconds at one digit, so a tenth entry would be stamped
  // 10:00:00, before the ninth. Position in the array, not this time, is what orders a queue here.
  operationCount += 1;
  return {
    id: `op-${operationCount}`,
    ownerId: userId,
    projectId: "p1",
    type,
    payload,
    state,
    lastError: null,
    createdAt: `2025-03-05T10:00:0${operationCount % 10}.000Z`,
  };
}

/**
 * Starts from the empty-session factory so that the document passes the usability check, then
 * swaps in the given tracks. The tempo goes into the factory and comes back out through the tempo
 * map.
 */
const usableDocument = (tracks: unknown[], bpm = 128) => ({
  ...createEmptyMobileDawDocument("p1", "Туман", bpm),
  tracks,
});

/**
 * An explicit `undefined` also selects the default user, so the signed-out case has to call
 * `projectSectionsModel` directly.
 */
const model = (workspace: _ProjectWorkspace, user: string | undefined = userId) =>
  projectSectionsModel(workspace, user);

describe("an offline workspace built from the cached project record", () => {
  const shown = model(
    workspaceOf({
      canEdit: false,
      canComment: false,
      offline: true,
      project: { id: "p1", title: "Туман", ownerId: userId },
    }),
  );

  it("says only metadata are saved and offers nothing that needs the network or a right", () => {
    // `daw` keeps its default empty object here, and having no keys at all is what selects the
    // metadata-only note.
    expect(shown.offlineNote).toBe(
      "Сохранены только метаданные проекта. Открой проект онлайн, чтобы подготовить полную офлайн-копию.",
    );
    expect(shown.session).toEqual({
      kind: "none",
      text: "Офлайн: DAW-сессия на этом устройстве не сохранена.",
    });
    expect(shown.studio).toEqual({ enabled: false, label: "DAW-сессия не сохранена офлайн" });
    // The user owns this project, so the withheld release follows from being offline alone, while
    // tasks and comments are withheld by the missing rights.
    expect(shown).toMatchObject({
      offerRelease: false,
      offerImport: false,
      offerSnapshot: false,
      editTasks: false,
      offerComment: false,
    });
  });
});

describe("an offline workspace from the cached copy", () => {
  it("lets an editor add and tick tasks but keeps snapshots, release and import for online", () => {
    // The right to edit comes from the workspace's own `canEdit`, left true by the defaults; the
    // flag inside `daw` is not what the model reads.
    const shown = model(
      workspaceOf({
        offline: true,
        daw: { canEdit: true, session: { version: 3, document: usableDocument([]) } },
      }),
    );
    expect(shown.offlineNote).toBe(
      "Показаны сохранённые дорожки, DAW-сессия и данные проекта. Новые задачи и комментарии сохраняются на устройстве до подключения.",
    );
    expect(shown.studio).toEqual({ enabled: true, label: "Открыть мобильную DAW" });
    expect(shown).toMatchObject({
      editTasks: true,
      offerComment: true,
      offerSnapshot: false,
      offerRelease: false,
      offerImport: false,
    });
  });

  // A session record is present, but its document holds nothing except `tracks`. Offline, a mere
  // session is not enough to open the studio.
  it("keeps the studio closed when the cached document is not usable", () => {
    const shown = model(
      workspaceOf({ offline: true, daw: { session: { version: 3, document: { tracks: [] } } } }),
    );
    expect(shown.studio.enabled).toBe(false);
  });
});

describe("the header, the metric cards and the session card", () => {
  it("reads version, tracks and tempo from a usable document", () => {
    const tracks = [
      { id: "t1", name: "Клавиши", kind: "midi", clips: [{}, {}] },
      { id: "t2", kind: "audio" },
    ];
    // The two sources disagree everywhere: version 4 against 7, 96 BPM against 128, one linked
    // track against two in the document. The expected values can therefore come from the session
    // alone.
    const shown = model(
      workspaceOf({
        project: { title: "Туман", genre: "Инди", bpm: 96, version: 4 },
        daw: { session: { version: 7, schemaVersion: 2, document: usableDocument(tracks, 128) } },
        projectTracks: [{ id: "pt1" }],
      }),
    );
    expect(shown.header).toEqual({ title: "Туман", line: "Инди · 128 BPM" });
    expect(shown.version).toEqual({ caption: "ВЕРСИЯ DAW", value: "v7" });
    expect(shown.tracks).toEqual({ caption: "ДОРОЖКИ DAW", value: "2" });
    // The second track has neither a name nor clips, which covers the fallback name and the count
    // of 0.
    expect(shown.session).toEqual({
      kind: "session",
      title: "Сессия v7 · схема v2",
      tracks: [
        { key: "t1", midi: true, name: "Клавиши", clips: "Клипы · 2" },
        { key: "t2", midi: false, name: "Дорожка", clips: "Клипы · 0" },
      ],
    });
  });

  // Usability decides only the two metric cards. The session card and the tempo still read the
  // rejected document, hence v4 and 3 tracks next to the track "Бас" and 140 BPM.
  it("falls back to the project's values for a document that fails the usability check", () => {
    const document = { tracks: [{ name: "Бас" }], tempoMap: [{ bpm: 140 }] };
    const shown = model(
      workspaceOf({
        daw: { session: { version: 2, schemaVersion: 2, document } },
        projectTracks: [{ id: "a" }, { id: "b" }, { id: "c" }],
      }),
    );
    expect(shown.version).toEqual({ caption: "ВЕРСИЯ ПРОЕКТА", value: "v4" });
    expect(shown.tracks).toEqual({ caption: "ДОРОЖКИ", value: "3" });
    // The comparison narrows the union for the compiler; for a card without a session the
    // expression would be `false` and the assertion would fail.
    expect(shown.session.kind === "session" && shown.session.tracks.map((t) => t.name)).toEqual([
      "Бас",
    ]);
    expect(shown.header.line).toBe("140 BPM");
  });

  // Columns are the case name, the project record, the session document and the expected header
  // line. The last row shows that a tempo given as text is left out, not converted to a number.
  it.each<[string, JsonMap, JsonMap, string]>([
    ["an empty tempo map", { bpm: 90 }, { tempoMap: [] }, "90 BPM"],
    ["no tempo map", { genre: "Рок", bpm: 90 }, {}, "Рок · 90 BPM"],
    ["neither bpm nor genre", { genre: "" }, {}, ""],
    ["a tempo that is no number", { bpm: "90" }, {}, ""],
  ])("takes the project's tempo for %s", (_, project, document, line) => {
    const shown = model(workspaceOf({ project, daw: { session: { document } } }));
    expect(shown.header).toEqual({ title: "Без названия", line });
  });

  // The cap applies to the rows of the card, not to the count in the metric: 25 tracks give 20
  // rows and the value "25".
  it("shows at most 20 document tracks and says when there is no session online", () => {
    const tracks = Array.from({ length: 25 }, (_, index) => ({ id: `t${index}` }));
    const withSession = model(
      workspaceOf({ daw: { session: { document: usableDocument(tracks) } } }),
    );
    expect(withSession.session.kind === "session" && withSession.session.tracks).toHaveLength(20);
    expect(withSession.tracks.value).toBe("25");
    expect(model(workspaceOf({ daw: { canEdit: true, session: null } })).session).toEqual({
      kind: "none",
      text: "Для проекта пока нет DAW-сессии. Её можно создать в веб-студии.",
    });
  });

  it("offers the release hand-off only to the owner", () => {
    expect(model(workspaceOf()).offerRelease).toBe(true);
    expect(model(workspaceOf(), "user-2").offerRelease).toBe(false);
    expect(projectSectionsModel(workspaceOf(), undefined).offerRelease).toBe(false);
  });
});

describe("the project's audio files", () => {
  const media = [
    { id: "m-open", completed: false },
    { id: "m-done", completed: true, mimeType: "audio/wav" },
  ];
  // Tracks 1 to 4 cover a completed asset, an unfinished one, no asset at all, and an asset id
  // that matches no media record.
  const tracks = [
    { id: "1", name: "Вокал", kind: "vocal", assetId: "m-done" },
    { id: "2", kind: "bass", assetId: "m-open" },
    { id: "3", kind: "drums" },
    { id: "4", kind: "odd", assetId: "m-missing" },
  ];

  it("offers the offline cache only for tracks whose media record is completed", () => {
    const shown = model(workspaceOf({ projectTracks: tracks, projectMedia: media }));
    expect(shown.projectTracks).toEqual([
      { key: "1", name: "Вокал", kind: "Вокал", cacheAsset: media[1] },
      { key: "2", name: "Дорожка", kind: "Бас", cacheAsset: undefined },
      { key: "3", name: "Дорожка", kind: "Ударные", cacheAsset: undefined },
      { key: "4", name: "Дорожка", kind: "Аудиодорожка", cacheAsset: undefined },
    ]);
  });

  it("offers no cache button offline and no import panel without the edit right", () => {
    const offline = model(
      workspaceOf({ offline: true, projectTracks: tracks, projectMedia: media }),
    );
    expect(offline.projectTracks.every((track) => track.cacheAsset === undefined)).toBe(true);
    expect(model(workspaceOf()).offerImport).toBe(true);
    expect(model(workspaceOf({ canEdit: false })).offerImport).toBe(false);
  });
});

describe("tasks", () => {
  const task = { id: "task-1", title: "Свести бас", status: "open" };

  // Two queued changes concern task-1 and the later one in the array wins, so it reads as in
  // progress and stays unchecked. The failed change of task-2 does not touch its row, yet it still
  // appears in `taskOperations`.
  it("shows the last queued status change as waiting", () => {
    const shown = model(
      workspaceOf({
        tasks: [task, { id: "task-2", status: "done" }],
        pendingOperations: [
          operation("task_status", { taskId: "task-1", status: "done" }),
          operation("comment", { content: "Хорошо" }),
          operation("task_status", { taskId: "task-1", status: "in_progress" }),
          operation("task_status", { taskId: "task-2", status: "open" }, "failed"),
        ],
      }),
    );
    expect(
      shown.tasks.map(({ title, subtitle, checked }) => ({ title, subtitle, checked })),
    ).toEqual([
      { title: "Свести бас", subtitle: "В работе · ожидает синхронизации", checked: false },
      { title: "Задача", subtitle: "Готово", checked: true },
    ]);
    expect(shown.taskOperations.map((entry) => entry.payload.status)).toEqual([
      "done",
      "in_progress",
      "open",
    ]);
    expect(shown.commentOperations.map((entry) => entry.payload.content)).toEqual(["Хорошо"]);
  });

  // The waiting mark is derived from the queue at each call and stored nowhere, so an empty queue
  // is enough to remove it.
  it("drops the mark once the queue is sent and the task is read again", () => {
    const shown = model(workspaceOf({ tasks: [{ ...task, status: "in_progress" }] }));
    expect(shown.tasks[0]?.subtitle).toBe("В работе");
  });

  // A queued change without a status has nothing to show in place of the task's own, so the row
  // gets no waiting mark either.
  it("keeps the task's own status when the queued change names none", () => {
    const shown = model(
      workspaceOf({
        tasks: [{ ...task, status: "done" }],
        pendingOperations: [operation("task_status", { taskId: "task-1" })],
      }),
    );
    expect(shown.tasks[0]).toMatchObject({ subtitle: "Готово", checked: true });
  });
});

describe("the change log, the discussion and the snapshots", () => {
  // The numeric id 0 must become the key "0" and not be mistaken for a missing id. An unreadable
  // date gives empty text.
  it("shows the first 12 changes, newest first as stored", () => {
    const changes = Array.from({ length: 15 }, (_, index) => ({
      id: index,
      action: index === 0 ? "comment.created" : "unknown.action",
      createdAt: "not a date",
    }));
    const shown = model(workspaceOf({ changes }));
    expect(shown.changes).toHaveLength(12);
    expect(shown.changes[0]).toEqual({ key: "0", title: "Добавлен комментарий", date: "" });
    expect(shown.changes[1]?.title).toBe("Изменение проекта");
  });

  // Comments arrive oldest first: the last 30 of indexes 0 to 39 are 10 to 39, and reversing them
  // puts 39 on top and 10 at the end.
  it("shows the last 30 of 40 comments, the last one first", () => {
    const comments = Array.from({ length: 40 }, (_, index) => ({
      id: `c${index}`,
      content: `Комментарий ${index}`,
    }));
    const shown = model(workspaceOf({ comments }));
    expect(shown.comments).toHaveLength(30);
    expect(shown.comments[0]?.title).toBe("Комментарий 39");
    expect(shown.comments.at(-1)?.title).toBe("Комментарий 10");
  });

  // The limit itself still counts as short; the layout changes from 71 characters on.
  it.each([
    [70, false],
    [71, true],
  ])("gives a comment of %i characters the three-line layout: %s", (length, long) => {
    const shown = model(workspaceOf({ comments: [{ content: "я".repeat(length) }] }));
    expect(shown.comments[0]?.long).toBe(long);
  });

  it("shows a comment without content as empty text", () => {
    expect(model(workspaceOf({ comments: [{ id: "c" }] })).comments[0]?.title).toBe("");
  });

  // Unlike comments, snapshots are cut from the front without reversing, so the unlabelled one at
  // index 0 stays first and shows the fallback title.
  it("shows the first 10 snapshots and offers a new one only to an editor online", () => {
    const snapshots = Array.from({ length: 12 }, (_, index) => ({
      id: `s${index}`,
      label: index === 0 ? undefined : `Снимок ${index}`,
    }));
    const shown = model(workspaceOf({ snapshots }));
    expect(shown.snapshots).toHaveLength(10);
    expect(shown.snapshots[0]?.title).toBe("Снимок");
    expect(shown.offerSnapshot).toBe(true);
    expect(model(workspaceOf({ canEdit: false })).offerSnapshot).toBe(false);
  });
});
