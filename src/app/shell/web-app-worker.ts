/** What registering needs of the browser (a narrow view, so that tests can stand in for it). */
export interface WorkerHost {
  serviceWorker?: { register(url: string): Promise<unknown> };
}

/**
 * Registers the service worker that keeps the app's own files for offline starts (Angular's,
 * built from ngsw-config.json into production builds). Only the installable browser build has
 * it: development builds (the browser tests) and the native apps never register it. The
 * worker alone does the work; Angular's client module would only add update prompts we do
 * not show, and weight to the start-up bundle.
 */
export async function registerWebAppWorker(
  host: WorkerHost,
  { development, native }: { development: boolean; native: boolean },
): Promise<boolean> {
  if (development || native || !host.serviceWorker) return false;
  try {
    await host.serviceWorker.register('ngsw-worker.js');
    return true;
  } catch {
    // A browser that refuses it (private mode, no HTTPS) still runs the app, only not offline.
    return false;
  }
}
