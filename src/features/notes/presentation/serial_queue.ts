/**
 * Runs jobs one after the other, each after the previous one has settled. Saves go through
 * one, so a save started while a creation is under way sees the created item and updates
 * it instead of creating a second one.
 */
export function serialQueue(): <T>(job: () => Promise<T>) => Promise<T> {
  let tail: Promise<unknown> = Promise.resolve();
  return (job) => {
    const result = tail.then(job);
    tail = result.catch(() => undefined);
    return result;
  };
}
