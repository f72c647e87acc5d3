import { afterFirstScreen } from './on-first-use';

const RELOADED_KEY = 'reloadedForBuild';

/**
 * Makes the app installable: links its manifest and registers the service worker, which keeps the app's files
 * so that it opens without a network. Both come after the first screen: the manifest and the icon it names
 * would take connections the first screen's files need, and the worker's download of every page comes second.
 */
export function makeInstallable(): void {
  afterFirstScreen(() => {
    const manifest = Object.assign(document.createElement('link'), {
      rel: 'manifest',
      href: 'manifest.webmanifest',
    });
    document.head.append(manifest);
    if (!('serviceWorker' in navigator)) return;
    navigator.serviceWorker
      .register('sw.js')
      .catch((error: unknown) => console.warn('The app cannot keep its files for offline use:', error));
  });
}

/**
 * A page that fails to load while the phone is online belongs to a build the server no longer has (a new one
 * was deployed while the app was open): the app reloads, once per build, to start the deployed one.
 */
export function reloadOnceForMissingFiles(buildId: string): void {
  if (!navigator.onLine || sessionStorage.getItem(RELOADED_KEY) === buildId) return;
  sessionStorage.setItem(RELOADED_KEY, buildId);
  window.location.reload();
}

/** Lets the deployed build's service worker take over, then reloads into that build. */
export async function reloadIntoDeployedBuild(timeoutMs = 5000): Promise<void> {
  const registration = await navigator.serviceWorker?.getRegistration().catch(() => undefined);
  if (registration) {
    const takenOver = new Promise((resolve) =>
      navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
    );
    await registration.update().catch(() => undefined);
    // A build that was already taken over, or a worker that does not come, still reloads.
    if (registration.installing ?? registration.waiting)
      await Promise.race([takenOver, new Promise((resolve) => setTimeout(resolve, timeoutMs))]);
  }
  window.location.reload();
}
