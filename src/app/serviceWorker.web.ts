/**
 * Registers the service worker that precaches the build (written by
 * scripts/build-web.mjs), so the app also starts with no network.
 *
 * A new build never takes over a running page: it installs and waits. At the
 * next start, a page that finds it waiting asks it to take over, which it does
 * only when no other tab runs the old build, and then reloads once into it.
 */
export function startServiceWorker(): void {
  const container = window.isSecureContext ? navigator.serviceWorker : undefined;
  if (!container) return;
  const hadController = container.controller !== null;
  let reloading = false;
  container.addEventListener('controllerchange', () => {
    if (!hadController || reloading) return;
    reloading = true;
    window.location.reload();
  });
  // A build that finished installing earlier takes over now, at start-up.
  if (hadController) {
    container
      .getRegistration('/')
      .then((registration) => registration?.waiting?.postMessage({ type: 'ACTIVATE_IF_ALONE' }))
      .catch((e: unknown) => console.log('service worker', e));
  }
  const register = () => {
    container
      .register('/sw.js', { scope: '/', updateViaCache: 'none' })
      .catch((e: unknown) => console.log('service worker', e));
  };
  // Precaching the build waits until the first screen has what it needs.
  const whenIdle = () => {
    if (typeof window.requestIdleCallback === 'function') {
      window.requestIdleCallback(register, { timeout: 3000 });
    } else {
      setTimeout(register, 1000);
    }
  };
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}
