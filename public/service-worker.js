// The web app's own files, served from a cache that holds one build whole:
// its page, script, style sheet and icon, put in together or not at all, so
// that a page and its script always come from the same build. Every month
// request, and anything else, goes to the network untouched: what a reader
// without a network sees of a month is the app's own offline notice.
//
// The build writes the line below: a version that changes with every build
// (so the browser installs each new build's worker) and the build's files.
const build = { version: '', files: [] };

const cacheName = `app-${build.version}`;
const page = '/index.html';

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(cacheName)
      .then((cache) => cache.addAll(build.files))
      .then(() => self.skipWaiting()),
  );
});

// A page of the build before may still be loading its script from that
// build's cache, so it is kept until the next build's worker takes over.
self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.keys().then((names) => {
      const others = names.filter((name) => name !== cacheName);
      return Promise.all(others.slice(0, -1).map((name) => caches.delete(name)));
    }),
  );
});

// The app's addresses are all its one page; the build's folders, the
// service's paths and the health check are not.
const isAppAddress = (path) => !/^\/(?:_expo|assets|api)\/|^\/healthz$/.test(path);

self.addEventListener('fetch', (event) => {
  const { request } = event;
  const url = new URL(request.url);
  if (request.method !== 'GET' || url.origin !== self.location.origin) return;
  if (request.mode === 'navigate' && isAppAddress(url.pathname)) {
    event.respondWith(
      caches
        .open(cacheName)
        .then((cache) => cache.match(page))
        .then((cached) => cached ?? fetch(request)),
    );
    return;
  }
  // A file's name carries its content's hash: whichever build's cache holds
  // it holds the right bytes.
  if (!url.pathname.startsWith('/_expo/') && !url.pathname.startsWith('/assets/')) return;
  event.respondWith(caches.match(request).then((cached) => cached ?? fetch(request)));
});
