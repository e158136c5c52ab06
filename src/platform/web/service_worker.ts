// Registers the service worker of the built app (public/sw.js): the offline shell, notification
// clicks and periodic background sync. Not in the dev server or tests, where a cached shell
// would hide the changes being made.
export function registerServiceWorker(): void {
  const sw = (globalThis.navigator as Navigator | undefined)?.serviceWorker;
  if (!import.meta.env.PROD || !sw) return;
  const handOver = async () => {
    const reg = await sw.ready;
    // What the page loaded before the worker controlled it, so that the next start needs no network.
    const urls = performance
      .getEntriesByType('resource')
      .map((e) => e.name)
      .filter((u) => u.startsWith(location.origin + '/assets/'));
    reg.active?.postMessage({ type: 'cache-urls', urls });
  };
  sw.register('/sw.js', { scope: '/' }).then(
    () => {
      void handOver().catch(() => undefined);
      sw.addEventListener('controllerchange', () => void handOver().catch(() => undefined));
    },
    () => undefined,
  );
}
