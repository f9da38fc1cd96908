// Loaded into the offline shell's service worker. The API and the developer API (the
// package download and the push stream among them) never pass through the worker: where the
// browser supports static routes, their requests go straight to the network, with no wait
// for the worker to wake up. Elsewhere the worker has no route for them and lets them pass.
self.addEventListener('install', (event) => {
  if (typeof event.addRoutes !== 'function') return;
  event.waitUntil(
    event
      .addRoutes([
        { condition: { urlPattern: new URLPattern({ pathname: '/qrcodeserver/*' }) }, source: 'network' },
        { condition: { urlPattern: new URLPattern({ pathname: '/dev/*' }) }, source: 'network' },
      ])
      .catch(() => {}),
  );
});
