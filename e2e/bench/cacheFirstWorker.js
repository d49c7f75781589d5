/* global self, caches */
// The least a worker does to open a page offline: it keeps every answer it sees and gives back what
// it kept before asking the network.
self.addEventListener('install', (event) => {
  event.waitUntil(caches.open('page').then((cache) => cache.add('/')));
});
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
self.addEventListener('fetch', (event) => {
  event.respondWith(
    caches.match(event.request).then(
      (kept) =>
        kept ??
        fetch(event.request).then((answer) => {
          const copy = answer.clone();
          void caches.open('page').then((cache) => cache.put(event.request, copy));
          return answer;
        }),
    ),
  );
});
