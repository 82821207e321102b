/**
 * Runs a step whose failure changes nothing for the app: plain storage, deleting secure keys, the
 * splash screen. Storage modules may throw synchronously as well as reject; both give undefined.
 */
export function quietly<T>(run: () => Promise<T>): Promise<T | undefined> {
  try {
    return run().then(
      (value) => value,
      () => undefined,
    );
  } catch {
    return Promise.resolve(undefined);
  }
}
