/**
 * What a list shows while the manager reads it, and the newer records that wait for them: a list
 * scrolled away from its top takes a change without moving any card, so the card being read stays
 * where it is.
 */
export type HeldRecords<T> = {
  shown: readonly T[];
  /** The newest records, while some of what they change waits to be shown; else null. */
  latest: readonly T[] | null;
  /** How many records of `latest` are not shown yet. */
  newCount: number;
};

export function showAll<T>(records: readonly T[]): HeldRecords<T> {
  return { shown: records, latest: null, newCount: 0 };
}

/** Everything that waited, shown in its own order. */
export function releaseHeld<T>(held: HeldRecords<T>): HeldRecords<T> {
  return held.latest === null ? held : showAll(held.latest);
}

/**
 * Takes `next` into what is shown without moving a card: the shown keys keep their places and each
 * takes its newest record, keys new to the list wait and are counted, and keys that left the list
 * keep their last record and place until the change is released, so nothing above the view
 * grows or shrinks. When nothing waits (the same keys in the same order) `next` is shown as it is.
 */
export function holdRecords<T>(
  held: HeldRecords<T>,
  next: readonly T[],
  keyOf: (record: T, index: number) => string,
): HeldRecords<T> {
  if (held.shown.length === 0) return showAll(next);
  const nextKeys = uniqueKeys(next, keyOf);
  const placeOf = new Map(nextKeys.map((key, index) => [key, index] as const));
  const shownKeys = uniqueKeys(held.shown, keyOf);

  let updated = false;
  let kept = 0;
  const shown = held.shown.map((record, index) => {
    const place = placeOf.get(shownKeys[index]);
    if (place === undefined) return record;
    kept += 1;
    const newest = next[place];
    if (newest !== record) updated = true;
    return newest;
  });

  const newCount = next.length - kept;
  const inPlace = newCount === 0 && kept === shownKeys.length && shownKeys.every((key, index) => key === nextKeys[index]);
  if (inPlace) return showAll(next);
  return { shown: updated ? shown : held.shown, latest: next, newCount };
}

// Ids off the wire may repeat: the second "x" is "x#1" in either list, whatever its position, so a
// record added above it does not make it another record.
function uniqueKeys<T>(records: readonly T[], keyOf: (record: T, index: number) => string): string[] {
  const seen = new Map<string, number>();
  return records.map((record, index) => {
    const key = keyOf(record, index);
    const count = seen.get(key) ?? 0;
    seen.set(key, count + 1);
    return count === 0 ? key : `${key}#${count}`;
  });
}
