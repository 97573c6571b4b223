/*
 * Applies entity changes to plain workspace objects, without a database, and checks both the
 * changed workspace and the returned result. The function under test edits the workspace it is
 * given, so the tests inspect the same object they passed in. Its result tells whether anything
 * was applied, and lists the project records meant for the project list. The change log relies on
 * both: it skips its write when nothing was applied.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../user_session";
import { applyProjectEntityChanges } from "./project_entity_changes";

const owner = "u1";

/**
 * Wraps an entity change in the outer fields of a logged change. Those are constant, as the tests
 * vary only the entity change.
 */
function change(entityChange: unknown): JsonMap {
  return { id: "c", cursor: 1, action: "edit", createdAt: "t", entityChange };
}

/**
 * Applies the entity changes in the order given, as one page for the user u1, and edits the
 * workspace in place.
 */
function apply(workspace: JsonMap, ...entityChanges: unknown[]) {
  return applyProjectEntityChanges(workspace, owner, entityChanges.map(change));
}

describe("applying entity changes to a workspace", () => {
  it.each([
    ["owner", true, true],
    ["editor", true, true],
    ["commenter", false, true],
    ["viewer", false, false],
    [undefined, false, false],
  ])(
    "gives the signed-in user with role %s canEdit %s and canComment %s",
    (role, canEdit, canComment) => {
      // Both rights start as true, so the commenter, viewer and missing role cases show that
      // rights are withdrawn and not merely granted.
      const workspace: JsonMap = { canEdit: true, canComment: true };
      const result = apply(workspace, { type: "member", id: owner, payload: { role } });
      expect(result.applied).toBe(true);
      expect(workspace).toEqual({ canEdit, canComment });
    },
  );

  it("leaves the rights alone for a change of another member", () => {
    const workspace: JsonMap = { canEdit: true, canComment: true };
    expect(
      apply(workspace, { type: "member", id: "u2", payload: { role: "viewer" } }).applied,
    ).toBe(false);
    expect(workspace).toEqual({ canEdit: true, canComment: true });
  });

  it("replaces a listed entity by id, appending its new record at the end", () => {
    const workspace: JsonMap = { tasks: [{ id: "t1", title: "a" }, "junk", { id: "t2" }] };
    apply(workspace, { type: "task", id: "t1", payload: { id: "t1", title: "b" } });
    // The old t1 is taken out of its place and the new record goes to the end, after t2. The entry
    // "junk" is no map and is dropped when the list is rebuilt.
    expect(workspace.tasks).toEqual([{ id: "t2" }, { id: "t1", title: "b" }]);
  });

  // The deleted flag wins even when a full payload comes with it, and a payload that is no map
  // counts as a removal too.
  it.each([
    ["deleted", { type: "task", id: "t1", deleted: true, payload: { id: "t1" } }],
    ["without a map payload", { type: "task", id: "t1", payload: "gone" }],
  ])("removes a task %s and adds nothing", (_, entityChange) => {
    const workspace: JsonMap = { tasks: [{ id: "t1" }, { id: "t2" }] };
    expect(apply(workspace, entityChange).applied).toBe(true);
    expect(workspace.tasks).toEqual([{ id: "t2" }]);
  });

  it.each([
    ["comment", "comments"],
    ["snapshot", "snapshots"],
    ["track", "projectTracks"],
    ["media_asset", "projectMedia"],
  ])("keeps %s changes in the list %s, starting one when the workspace has none", (type, key) => {
    const workspace: JsonMap = {};
    apply(workspace, { type, id: "x", payload: { id: "x" } });
    expect(workspace[key]).toEqual([{ id: "x" }]);
  });

  it("takes the project record and reports it for the project list, unless it is deleted", () => {
    const workspace: JsonMap = { project: { id: "p1", title: "Old" } };
    const result = apply(
      workspace,
      { type: "project", id: "p1", payload: { id: "p1", title: "New" } },
      { type: "project", id: "p1", deleted: true, payload: { id: "p1", title: "Gone" } },
    );
    expect(workspace.project).toEqual({ id: "p1", title: "New" });
    // The later, deleted change neither clears the record nor is reported, so the title stays
    // "New" and the list has one entry.
    expect(result.projects).toEqual([{ id: "p1", title: "New" }]);
  });

  it("puts a studio session under daw, keeping the rest of daw, whether deleted or not", () => {
    const workspace: JsonMap = { daw: { lock: null, session: { version: 1 } } };
    apply(workspace, { type: "daw_session", id: "s", deleted: true, payload: { version: 2 } });
    // The session is replaced even though the change is marked deleted, and lock stays beside it.
    // Below, a daw that is no map gives way to a new one holding just the session.
    expect(workspace.daw).toEqual({ lock: null, session: { version: 2 } });
    const bare: JsonMap = { daw: "not a map" };
    apply(bare, { type: "daw_session", id: "s", payload: { version: 3 } });
    expect(bare.daw).toEqual({ session: { version: 3 } });
  });

  // The given list replaces the old one whole instead of being merged: the old task goes, and the
  // 3 is filtered out.
  it("takes the task list of a workspace change, keeping only its maps", () => {
    const workspace: JsonMap = { tasks: [{ id: "old" }] };
    apply(workspace, { type: "workspace", id: "w", payload: { tasks: [{ id: "a" }, 3] } });
    expect(workspace.tasks).toEqual([{ id: "a" }]);
  });

  it.each([
    ["an unknown type", { type: "lyrics", id: "l", payload: {} }],
    ["no type", { id: "t1", payload: {} }],
    ["an id that is not a text", { type: "task", id: 5, payload: {} }],
    ["a change that is not a map", "task t1"],
    ["no change at all", undefined],
    ["a workspace change without a task list", { type: "workspace", id: "w", payload: {} }],
    ["a project change without a record", { type: "project", id: "p1", payload: null }],
    ["a deleted project", { type: "project", id: "p1", deleted: true, payload: {} }],
    ["a studio session that is not a map", { type: "daw_session", id: "s", payload: [] }],
  ])("passes over %s and changes nothing", (_, entityChange) => {
    const workspace: JsonMap = { tasks: [{ id: "t1" }], project: { id: "p1" } };
    // A deep copy is needed because changes are made in place; a second reference to the same
    // object would compare equal whatever happened to it.
    const before = structuredClone(workspace);
    expect(apply(workspace, entityChange)).toEqual({ applied: false, projects: [] });
    expect(workspace).toEqual(before);
  });
});
