/// <reference types="vite-plugin-pwa/client" />
// The app's own files kept on the phone by a service worker, so a second start needs no network.

/**
 * Registers the worker once the launch window has loaded, so it takes no part in the first start.
 * When a new build's worker takes over, the page starts again on the new files.
 */
export function registerAppShell(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const register = (): void => {
    import('virtual:pwa-register')
      .then(({ registerSW }) => registerSW({ immediate: true }))
      .catch((error: unknown) => console.warn('app shell not registered', error));
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
