/**
 * Registers the build's service worker (it keeps the app for a start without network and shows
 * the pushes) once the page has loaded, so its downloads never compete with the first screen.
 * A build without one (the development server) simply runs without it.
 */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register('/sw.js').catch(() => undefined);
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
