/// <reference types="vite-plugin-pwa/client" />
// The app's own files kept on the phone by a service worker, so a second start needs no network.

/**
 * Registers the worker; the host runs this once the start screen has painted, so the worker
 * takes no part in the first start. When a new build's worker takes over, the page starts again
 * on the new files.
 */
export function registerAppShell(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  import('virtual:pwa-register')
    .then(({ registerSW }) => registerSW({ immediate: true }))
    .catch((error: unknown) => console.warn('app shell not registered', error));
}
