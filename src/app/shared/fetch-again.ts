/** Pauses between the tries; a test hands in its own. */
export type Pause = (ms: number) => Promise<void>;

const wait: Pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** How many fetches the network's return is worth, and how far apart. */
export const FETCH_AGAIN_TRIES = 3;
export const FETCH_AGAIN_PAUSE_MS = 2000;

/**
 * A screen's fetch again on the network's return. The return is often reported before requests
 * get through (a phone joining a Wi-Fi network, a web worker still offline for a moment), so a
 * fetch that got no answer again is tried a few times more, a little apart, while still online.
 */
export async function fetchAgainWhenBack(
  fetch: () => Promise<void>,
  stillOut: () => boolean,
  online: () => boolean,
  pause: Pause = wait,
): Promise<void> {
  for (let tries = 0; tries < FETCH_AGAIN_TRIES; tries++) {
    if (tries > 0) await pause(FETCH_AGAIN_PAUSE_MS);
    if (!online()) return;
    await fetch();
    if (!stillOut()) return;
  }
}
