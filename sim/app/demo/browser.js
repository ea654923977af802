// The browser build as the demo runs it: windows the app opens on a demo address ("Web version",
// platform links) open that address through the app server, where it is reachable.
/* global demoFrameAddress */
(function () {
  var open = window.open.bind(window);
  window.open = function (address, target, features) {
    return open(typeof address === 'string' ? demoFrameAddress(address) : address, target, features);
  };
})();
