/*
 * Checks with plain values, without a service or database, how a workspace gets its rights and how
 * it comes back from its stored copy. One workspace built from online reads is turned into cache
 * form, passed through JSON and rebuilt with a different device state, which shows what comes from
 * the copy and what from the device. Damaged copies and bare project records must still give a
 * complete workspace, with empty sections and no rights.
 */
import { describe, expect, it } from "vitest";
import { _mapList } from "../../core/api/wire_values";
import type { QueuedProjectOperation } from "../../core/db/project_operation_queue";
import type { JsonMap } from "../../core/user_session";
import {
  onlineWorkspace,
  projectCanComment,
  workspaceFromCache,
  workspaceFromProjectRecord,
} from "./project_workspace";

const operation: QueuedProjectOperation = {
  id: "op-1",
  ownerId: "u1",
  projectId: "p1",
  type: "comment",
  payload: { content: "Привет" },
  state: "queued",
  lastError: null,
  createdAt: "2025-03-01T10:00:00.000Z",
};
/**
 * The log holds c2 here and c3 in the read-back test, so a result shows which device state the
 * workspace was built from.
 */
const device = {
  changes: [{ id: "c2", action: "task.created" }],
  pendingOperations: [operation],
};

describe("who may comment", () => {
  // Each case asks for user u1. With u9 as owner the answer rests on the member list, where one
  // row must match both the user id and a commenting role.
  it.each<[string, JsonMap, JsonMap[], boolean]>([
    [
      "the owner, whatever the members say",
      { ownerId: "u1" },
      [{ userId: "u1", role: "viewer" }],
      true,
    ],
    ["an editor", { ownerId: "u9" }, [{ userId: "u1", role: "editor" }], true],
    ["a commenter", { ownerId: "u9" }, [{ userId: "u1", role: "commenter" }], true],
    ["not a viewer", { ownerId: "u9" }, [{ userId: "u1", role: "viewer" }], false],
    ["not for another member's role", { ownerId: "u9" }, [{ userId: "u2", role: "editor" }], false],
    ["not a stranger", { ownerId: "u9" }, [], false],
  ])("%s", (_case, project, members, allowed) => {
    expect(projectCanComment(project, members, "u1")).toBe(allowed);
  });

  // The project's ownerId and the member's userId are both missing here. Without the early return
  // for an undefined user, undefined === undefined would make a signed-out user the owner.
  it("nobody while nobody is signed in, even on a project without owner", () => {
    expect(projectCanComment({}, [{ role: "editor" }], undefined)).toBe(false);
  });
});

describe("the stored copy of a workspace", () => {
  // This project has no ownerId, so the comment right comes from u1's commenter row and the edit
  // right from daw.canEdit.
  const online = onlineWorkspace(
    {
      project: { id: "p1", title: "Северный ветер" },
      daw: { canEdit: true, session: null },
      tasks: [{ id: "t1" }],
      comments: [{ id: "m1" }],
      snapshots: [],
      projectTracks: [{ id: "tr1" }],
      projectMedia: [{ id: "a1", completed: true }],
      members: [{ userId: "u1", role: "commenter" }],
    },
    "u1",
    device,
  );

  it("holds the ten cached keys in their order, without the outbox and the offline mark", () => {
    const copy = online.toCacheJson();
    // Array equality also compares order, so a key added, dropped or moved in toCacheJson fails
    // here.
    expect(Object.keys(copy)).toEqual([
      "project",
      "daw",
      "tasks",
      "comments",
      "snapshots",
      "projectTracks",
      "projectMedia",
      "changes",
      "canEdit",
      "canComment",
    ]);
    expect(copy).toMatchObject({ canEdit: true, canComment: true, changes: device.changes });
    expect(online.offline).toBe(false);
  });

  it("reads back as the same sections with the device's log and outbox of now", () => {
    const stored = JSON.parse(JSON.stringify(online.toCacheJson())) as JsonMap;
    const now = { changes: [{ id: "c3" }], pendingOperations: [] };
    const offline = workspaceFromCache(stored, now);
    expect(offline).toMatchObject({
      project: online.project,
      daw: online.daw,
      tasks: online.tasks,
      projectMedia: online.projectMedia,
      canEdit: true,
      canComment: true,
      changes: now.changes,
      pendingOperations: [],
      offline: true,
    });
  });

  it("reads a damaged copy as empty sections without rights", () => {
    // The string "?" is no map and daw is missing, so both become {}; an object is no list, so
    // tasks becomes []; the string "true" is not exactly true, so the right is refused.
    const offline = workspaceFromCache({ project: "?", tasks: { id: 1 }, canEdit: "true" }, device);
    expect(offline).toMatchObject({ project: {}, daw: {}, tasks: [], canEdit: false });
  });
});

describe("a cached list read back", () => {
  it.each<[string, unknown, JsonMap[]]>([
    ["absent", undefined, []],
    ["null", null, []],
    ["not a list", { a: 1 }, []],
    ["a list of objects", [{ a: 1 }, { b: 2 }], [{ a: 1 }, { b: 2 }]],
    ["a list with other values", [{ a: 1 }, 3, null, "x"], [{ a: 1 }]],
  ])("%s", (_case, value, list) => {
    expect(_mapList(value)).toEqual(list);
  });

  it("copies each element", () => {
    const element = { a: 1 };
    // Identity is compared because toEqual would also accept the same object.
    expect(_mapList([element])[0]).not.toBe(element);
  });
});

it("a workspace of a project record alone has no rights and empty sections", () => {
  const record = { id: "p1", title: "Ночная смена" };
  expect(workspaceFromProjectRecord(record, device)).toMatchObject({
    project: record,
    daw: {},
    tasks: [],
    comments: [],
    snapshots: [],
    projectTracks: [],
    projectMedia: [],
    canEdit: false,
    canComment: false,
    changes: device.changes,
    pendingOperations: [operation],
    offline: true,
  });
});
