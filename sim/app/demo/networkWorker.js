// The phone page's requests to the demo addresses, sent through the app server that serves the
// page (its forwarding proxy, `x-proxy-target`), with the proxy's cookies for that address.
var origins = JSON.parse(new URL(self.location.href).searchParams.get('origins') || '[]');

self.addEventListener('install', function () {
  self.skipWaiting();
});
self.addEventListener('activate', function (event) {
  event.waitUntil(self.clients.claim());
});

self.addEventListener('fetch', function (event) {
  var url = new URL(event.request.url);
  if (origins.indexOf(url.origin) < 0) return;
  event.respondWith(forward(event.request, url));
});

function forward(request, url) {
  var address = self.location.origin + url.pathname + (url.search ? url.search + '&' : '?') + 'x-proxy-target=' + encodeURIComponent(url.origin);
  var bodyless = request.method === 'GET' || request.method === 'HEAD';
  return (bodyless ? Promise.resolve(undefined) : request.arrayBuffer()).then(function (body) {
    return fetch(address, {
      method: request.method,
      headers: request.headers,
      body: body,
      credentials: 'include',
      redirect: request.redirect === 'manual' ? 'manual' : 'follow',
    });
  });
}
