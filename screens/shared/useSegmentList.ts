import { useState } from "react";

type Select<S, T> = (data: readonly T[] | null, segment: S) => readonly T[];

// Per selector, per answer object, per segment. An answer lives as long as a loader holds it.
const lists = new WeakMap<object, WeakMap<object, Map<unknown, readonly unknown[]>>>();

function listOf<S, T>(data: readonly T[] | null, segment: S, select: Select<S, T>): readonly T[] {
  if (data === null) return select(data, segment);
  let byAnswer = lists.get(select);
  if (!byAnswer) lists.set(select, (byAnswer = new WeakMap()));
  let bySegment = byAnswer.get(data);
  if (!bySegment) byAnswer.set(data, (bySegment = new Map()));
  let list = bySegment.get(segment) as readonly T[] | undefined;
  if (!list) bySegment.set(segment, (list = select(data, segment)));
  return list;
}

function sameItems<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((item, index) => item === b[index]);
}

/**
 * The list a segment shows of an answer, worked out once per answer and segment: going back to
 * a segment reuses its list, and a new answer that leaves a segment's records as they were (the
 * loader keeps unchanged records' identity) gives back the very list shown before, so nothing
 * below it is drawn again.
 */
export function useSegmentList<S, T>(data: readonly T[] | null, segment: S, select: Select<S, T>): readonly T[] {
  const fresh = listOf(data, segment, select);
  const [shown, setShown] = useState(fresh);
  if (shown === fresh || sameItems(shown, fresh)) return shown;
  setShown(fresh);
  return fresh;
}
