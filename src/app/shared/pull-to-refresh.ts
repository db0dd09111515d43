/** What the refresher (or the loader for more rows) hands over: a way to end its waiting state. */
export interface Completable {
  complete(): Promise<void> | void;
}

/** Runs the refresh, then ends the refresher's waiting state whatever became of it. */
export async function refreshThenComplete(
  refresher: Completable,
  work: () => Promise<unknown>,
): Promise<void> {
  try {
    await work();
  } finally {
    await refresher.complete();
  }
}
