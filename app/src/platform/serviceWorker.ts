/** Phones have no service worker: the app's files ship inside the app. */
export function registerServiceWorker(): void {}
