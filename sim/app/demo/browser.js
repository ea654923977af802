// The browser build as the demo runs it: windows the app opens on a demo address ("Web version",
// platform links) and links to one that the member follows open that address through the app
// server, where it is reachable.
/* global demoFrameAddress */
(function () {
  var open = window.open.bind(window);
  window.open = function (address, target, features) {
    return open(typeof address === 'string' ? demoFrameAddress(address) : address, target, features);
  };
  // Last of all listeners, so that the app handles its own links first (platform links it opens
  // itself); a link the browser is about to follow is pointed at the app server just before.
  window.addEventListener('click', function (event) {
    if (event.defaultPrevented) return;
    var link = event.target && event.target.closest ? event.target.closest('a[href]') : null;
    if (!link) return;
    var address = demoFrameAddress(link.href);
    if (address !== link.href) link.href = address;
  });
})();
