import { debugPrint } from './debug';

/**
 * Registers the web build's service worker (written by the build into its root, see scripts/serviceWorker.mjs)
 * once the page has loaded, so that its precaching does not compete with the first load. The development server
 * has no worker, so nothing is registered there.
 */
export function registerServiceWorker(): void {
  if (__DEV__ || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register('/sw.js').catch((error: unknown) => {
      debugPrint(`The service worker could not be registered: ${String(error)}`);
    });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
