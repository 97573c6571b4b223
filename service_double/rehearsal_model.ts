import { randomUUID } from "node:crypto";
import type { ScoreRecord, TabModel } from "./tab_model";

type Json = Record<string, unknown>;

export interface RehearsalMember {
  userId: string;
  role: string;
  displayName: string;
  ready: boolean;
  /** Score id → the member's part of that score. */
  partAssignments: Map<string, string>;
}

export interface RehearsalRecord {
  rehearsal: Json;
  members: Map<string, RehearsalMember>;
  report: Json;
  recordings: Json[];
}

/** A member's readiness or part of one score changed. */
export type RehearsalMemberChange =
  { kind: "ready"; ready: boolean } | { kind: "part"; scoreId: string; partId: string | null };

export interface NewRehearsal {
  title: string;
  type: string;
  online: boolean;
  durationMin: number;
  timezone: string;
  scheduledAt: string;
  setlistId: string | null;
  scoreId: string | null;
  location: string | null;
  goal: string | null;
}

export interface NewRecording {
  assetId: string;
  title: string;
  comment: string | null;
}

/**
 * Rehearsals with their members, readiness, part assignments, report and
 * recordings. The programme is read from the setlist (or the one score) each
 * time, so it follows the setlist's edits.
 */
export class RehearsalModel {
  readonly rehearsals = new Map<string, RehearsalRecord>();
  /** Told of every change of a member's readiness or parts, so that the live room announces it. */
  memberChanged: (
    record: RehearsalRecord,
    member: RehearsalMember,
    change: RehearsalMemberChange,
  ) => void = () => {};

  constructor(private readonly tabs: TabModel) {}

  reset(): void {
    this.rehearsals.clear();
  }

  private now(): string {
    return new Date().toISOString();
  }

  create(leader: { id: string; displayName: string }, input: NewRehearsal): RehearsalRecord {
    const now = this.now();
    const id = randomUUID();
    const record: RehearsalRecord = {
      rehearsal: {
        id,
        title: input.title,
        goal: input.goal,
        type: input.type,
        online: input.online,
        status: "scheduled",
        durationMin: input.durationMin,
        timezone: input.timezone,
        scheduledAt: input.scheduledAt,
        location: input.location,
        leaderId: leader.id,
        setlistId: input.setlistId,
        scoreId: input.scoreId,
        createdAt: now,
        updatedAt: now,
      },
      members: new Map(),
      report: {},
      recordings: [],
    };
    this.rehearsals.set(id, record);
    this.addMember(record, leader, "leader");
    // A setlist rehearsal starts on its first song.
    record.rehearsal.scoreId ??= this.programmeScores(record)[0]?.score.id ?? null;
    return record;
  }

  /** The rehearsal when `userId` takes part in it. */
  visible(userId: string, rehearsalId: string): RehearsalRecord | undefined {
    const record = this.rehearsals.get(rehearsalId);
    return record?.members.has(userId) ? record : undefined;
  }

  /** Whether `userId` takes part in a rehearsal of the setlist, and so may read it. */
  readsSetlist(userId: string, setlistId: string): boolean {
    return [...this.rehearsals.values()].some(
      (record) => record.rehearsal.setlistId === setlistId && record.members.has(userId),
    );
  }

  listFor(userId: string): Json[] {
    return [...this.rehearsals.values()]
      .filter((record) => record.members.has(userId))
      .sort((a, b) =>
        String(a.rehearsal.scheduledAt).localeCompare(String(b.rehearsal.scheduledAt)),
      )
      .map((record) => this.view(record));
  }

  /** The service deleted the rehearsal. */
  remove(rehearsalId: string): void {
    this.rehearsals.delete(rehearsalId);
  }

  /** The scores the rehearsal plays, in order: the setlist's items, or its one score. */
  programmeScores(record: RehearsalRecord): ScoreRecord[] {
    const setlist = this.tabs.setlists.get(String(record.rehearsal.setlistId));
    const ids = setlist
      ? setlist.items.map((item) => String(item.scoreId))
      : [String(record.rehearsal.scoreId)];
    return ids.flatMap((id) => {
      const score = this.tabs.scores.get(id);
      return score ? [score] : [];
    });
  }

  private programme(record: RehearsalRecord): Json[] {
    const setlist = this.tabs.setlists.get(String(record.rehearsal.setlistId));
    return this.programmeScores(record).map((found) => {
      const item = setlist?.items.find((candidate) => candidate.scoreId === found.score.id);
      const { id, title, artist, bpm, timeSignature } = found.score;
      return { id, title, artist, bpm: item?.bpmOverride ?? bpm, timeSignature };
    });
  }

  memberView(record: RehearsalRecord, member: RehearsalMember): Json {
    const current = String(record.rehearsal.scoreId);
    return {
      userId: member.userId,
      displayName: member.displayName,
      role: member.role,
      ready: member.ready,
      partId: member.partAssignments.get(current) ?? null,
      partAssignments: Object.fromEntries(member.partAssignments),
    };
  }

  members(record: RehearsalRecord): Json[] {
    return [...record.members.values()].map((member) => this.memberView(record, member));
  }

  view(record: RehearsalRecord): Json {
    return {
      ...record.rehearsal,
      programme: this.programme(record),
      members: this.members(record),
      memberCount: record.members.size,
    };
  }

  /**
   * Adds the user, or keeps the member there already. A member may read every
   * score of the programme, so a downloaded rehearsal has its parts.
   */
  addMember(
    record: RehearsalRecord,
    user: { id: string; displayName: string },
    role: string,
  ): RehearsalMember {
    let member = record.members.get(user.id);
    if (!member) {
      member = {
        userId: user.id,
        role,
        displayName: user.displayName,
        ready: false,
        partAssignments: new Map(),
      };
      record.members.set(user.id, member);
      this.touch(record);
    }
    for (const score of this.programmeScores(record)) this.tabs.shareForReading(score, user.id);
    return member;
  }

  /** A null part takes the member's part of that score away. */
  assignPart(
    record: RehearsalRecord,
    member: RehearsalMember,
    scoreId: string,
    partId: string | null,
  ): void {
    if (partId === null) member.partAssignments.delete(scoreId);
    else member.partAssignments.set(scoreId, partId);
    this.touch(record);
    this.memberChanged(record, member, { kind: "part", scoreId, partId });
  }

  setReady(record: RehearsalRecord, member: RehearsalMember, ready: boolean): void {
    member.ready = ready;
    this.touch(record);
    this.memberChanged(record, member, { kind: "ready", ready });
  }

  /** The report as sent: what the client compares with its offline copy. */
  saveReport(record: RehearsalRecord, report: Json): Json {
    record.report = structuredClone(report);
    this.touch(record);
    return structuredClone(record.report);
  }

  /** One recording per asset: a repeated attach hands back the recording made the first time. */
  addRecording(
    record: RehearsalRecord,
    authorId: string,
    input: NewRecording,
  ): { recording: Json; created: boolean } {
    const known = record.recordings.find((recording) => recording.assetId === input.assetId);
    if (known) return { recording: known, created: false };
    const recording: Json = {
      id: randomUUID(),
      rehearsalId: record.rehearsal.id,
      assetId: input.assetId,
      title: input.title,
      comment: input.comment,
      authorId,
      createdAt: this.now(),
    };
    record.recordings.push(recording);
    return { recording, created: true };
  }

  private touch(record: RehearsalRecord): void {
    record.rehearsal.updatedAt = this.now();
  }

  /** A rehearsal of the demo's setlist tomorrow evening, so a demo run can download one. */
  seedDemo(leader: { id: string; displayName: string }): RehearsalRecord | undefined {
    const [setlist] = this.tabs.listSetlists(leader.id);
    if (!setlist) return undefined;
    const tomorrow = new Date(Date.now() + 24 * 60 * 60_000);
    tomorrow.setUTCHours(16, 0, 0, 0);
    return this.create(leader, {
      title: "Прогон перед концертом",
      type: "group",
      online: true,
      durationMin: 120,
      timezone: "Europe/Moscow",
      scheduledAt: tomorrow.toISOString(),
      setlistId: String(setlist.id),
      scoreId: null,
      location: "Репетиционная база, зал 2",
      goal: "Сыграть сет без остановок",
    });
  }
}
