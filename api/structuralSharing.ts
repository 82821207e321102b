type Entry = { readonly id?: unknown };

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const prototype = Object.getPrototypeOf(value) as unknown;
  return prototype === Object.prototype || prototype === null;
}

function idOf(value: unknown): string | number | null {
  if (!isPlainObject(value)) return null;
  const id = (value as Entry).id;
  return typeof id === "string" || typeof id === "number" ? id : null;
}

function shareArray(previous: readonly unknown[], next: readonly unknown[]): readonly unknown[] {
  // Records are matched by id first, so a record added at the top of a list (the usual change)
  // leaves every other record's identity alone; without an id the position decides.
  const byId = new Map<string | number, unknown>();
  for (const item of previous) {
    const id = idOf(item);
    if (id !== null && !byId.has(id)) byId.set(id, item);
  }
  let same = previous.length === next.length;
  let reused = false;
  const shared = next.map((item, index) => {
    const id = idOf(item);
    const candidate = id !== null && byId.has(id) ? byId.get(id) : previous[index];
    const kept = shareEqualParts(candidate, item);
    if (kept !== previous[index]) same = false;
    if (kept !== item) reused = true;
    return kept;
  });
  if (same) return previous;
  return reused ? shared : next;
}

function shareObject(previous: Record<string, unknown>, next: Record<string, unknown>): Record<string, unknown> {
  const keys = Object.keys(next);
  let same = keys.length === Object.keys(previous).length;
  let reused = false;
  const shared: Record<string, unknown> = {};
  for (const key of keys) {
    const kept = shareEqualParts(previous[key], next[key]);
    if (kept !== previous[key] || !Object.prototype.hasOwnProperty.call(previous, key)) same = false;
    if (kept !== next[key]) reused = true;
    shared[key] = kept;
  }
  if (same) return previous;
  return reused ? shared : next;
}

/**
 * The next answer, built from the previous one wherever the two are equal: an unchanged record
 * keeps its object (and a wholly unchanged answer is the previous value itself), so memoised
 * cards and derived lists see no change. Only plain JSON values are shared; anything else is
 * taken from the next answer as it is.
 */
export function shareEqualParts<T>(previous: unknown, next: T): T {
  if (Object.is(previous, next)) return previous as T;
  if (Array.isArray(previous) && Array.isArray(next)) return shareArray(previous, next) as T;
  if (isPlainObject(previous) && isPlainObject(next)) return shareObject(previous, next) as T;
  return next;
}
