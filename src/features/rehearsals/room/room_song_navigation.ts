import type { JsonMap } from "../../../core/user_session";
import { rehearsalStringValue } from "./rehearsal_record_readers";

/** What the song bar shows; an action left out is a disabled one. */
export interface RoomSongBarFields {
  /** The room's song; none while no score is set. */
  title: string | undefined;
  nextTitle: string | undefined;
  isLeader: boolean;
  /** The programme's first load runs. */
  loading: boolean;
  /** Of the room's song in the programme; -1 when it is not in it. */
  index: number;
  count: number;
  onChoose: (() => void) | undefined;
  onPrevious: (() => void) | undefined;
  onNext: (() => void) | undefined;
}

/** The first programme song that is the room's score, else -1. */
export function roomSongIndex(
  programme: readonly JsonMap[],
  roomScoreId: string | undefined,
): number {
  return roomScoreId === undefined ? -1 : programme.findIndex((item) => item.id === roomScoreId);
}

/** The score of the programme song after the room's, the one to read ahead; none on the last or outside the programme. */
export function roomNextScoreId(
  programme: readonly JsonMap[],
  roomScoreId: string | undefined,
): string | undefined {
  const index = roomSongIndex(programme, roomScoreId);
  return index < 0 ? undefined : rehearsalStringValue(programme[index + 1]?.id);
}

/** The bar for the room's state; the leader's actions only while the leader can act. */
export function roomSongBarFields(input: {
  programme: readonly JsonMap[];
  roomScoreId: string | undefined;
  songTitle: string;
  isLeader: boolean;
  loading: boolean;
  leaderCanAct: boolean;
  choose: () => void;
  select: (index: number) => void;
}): RoomSongBarFields {
  const index = roomSongIndex(input.programme, input.roomScoreId);
  const count = input.programme.length;
  const hasNext = index >= 0 && index + 1 < count;
  const act = input.leaderCanAct;
  return {
    title: input.roomScoreId === undefined ? undefined : input.songTitle,
    nextTitle: hasNext ? rehearsalStringValue(input.programme[index + 1]?.title) : undefined,
    isLeader: input.isLeader,
    loading: input.loading,
    index,
    count,
    onChoose: act ? input.choose : undefined,
    onPrevious: act && index > 0 ? () => input.select(index - 1) : undefined,
    onNext: act && hasNext ? () => input.select(index + 1) : undefined,
  };
}

/** The bar's main line. */
export function roomSongBarMainLine(bar: RoomSongBarFields): string {
  if (bar.title !== undefined) return bar.title;
  if (bar.loading) return "Загрузка…";
  return bar.isLeader ? "Выбрать партитуру" : "Ведущий выбирает партитуру";
}

/** The line under it, when there is one. */
export function roomSongBarSubline(bar: RoomSongBarFields): string | undefined {
  if (!bar.isLeader) return bar.title === undefined ? undefined : "Выбор ведущего";
  return bar.title === undefined && !bar.loading
    ? "Из библиотеки группы и личных партитур"
    : undefined;
}

/** The navigation row's text; none when the row is not shown. */
export function roomSongBarProgress(bar: RoomSongBarFields): string | undefined {
  if (bar.count <= 1 || bar.index < 0) return undefined;
  const position = `${bar.index + 1} из ${bar.count}`;
  return bar.nextTitle === undefined
    ? `${position}  ·  Финал`
    : `${position}  ·  Далее — ${bar.nextTitle}`;
}
