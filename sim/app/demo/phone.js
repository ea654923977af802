// The phone build as the demo runs it in an ordinary browser, before the app starts:
// - the page's own requests to the demo addresses reach them through the app server (a service
//   worker of the phone page's scope forwards them);
// - the simulated phone's HTTP plug-in gets a native network: the app server sends its requests
//   on and hands back every answer whole, redirects and cookies included;
// - the simulated phone draws its browser windows over the app, loading the demo addresses
//   through the app server, so that a login can be done by hand.
// Then the app's own script is loaded (its address is in this script's `data-app`).
/* global DEMO_ORIGINS, demoFrameAddress, demoWebAddress */
(function () {
  var appScript = document.currentScript.getAttribute('data-app');
  var scope = new URL('./', location.href).pathname;

  window.__SIM_DEVICE_NETWORK__ = function (request) {
    return fetch('/__demo/device-network', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(request),
    }).then(function (response) {
      if (!response.ok) return response.text().then(function (text) { throw new Error(text || response.statusText); });
      return response.json();
    });
  };
  window.__SIM_DEVICE_WEB_VIEW__ = { frameAddress: demoFrameAddress, webAddress: demoWebAddress };

  function startApp() {
    var script = document.createElement('script');
    script.type = 'module';
    script.src = appScript;
    document.head.appendChild(script);
  }

  function controlled() {
    if (navigator.serviceWorker.controller) return Promise.resolve();
    return new Promise(function (resolve) {
      navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true });
    });
  }

  if (!('serviceWorker' in navigator)) {
    console.warn('demo: no service worker here; the phone build cannot reach the demo servers');
    startApp();
    return;
  }
  navigator.serviceWorker
    .register(scope + 'demo-network-worker.js?origins=' + encodeURIComponent(JSON.stringify(DEMO_ORIGINS)), { scope: scope })
    .then(controlled)
    .then(startApp, function (error) {
      console.warn('demo: the network worker could not start', error);
      startApp();
    });
})();
