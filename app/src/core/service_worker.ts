/** The service worker belongs to the web build; the installed app needs none. */
export function registerServiceWorker(): void {}
