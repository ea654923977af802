// The demo's public addresses (https://ns.demo.test/...) as the page that runs the demo reaches
// them: the same path and query on the app server, which forwards them (its `x-proxy-target`).
// DEMO_ORIGINS is set by the app server above this file.
/* global DEMO_ORIGINS */
var PROXY_TARGET = 'x-proxy-target';

/** The address on the app server that stands for a demo address; any other address unchanged. */
function demoFrameAddress(address) {
  var url;
  try {
    url = new URL(address, location.href);
  } catch (error) {
    return address;
  }
  if (DEMO_ORIGINS.indexOf(url.origin) < 0) return address;
  return location.origin + url.pathname + (url.search ? url.search + '&' : '?') + PROXY_TARGET + '=' + encodeURIComponent(url.origin) + url.hash;
}

/** The demo address that an address on the app server stands for; any other address unchanged. */
function demoWebAddress(address) {
  var url;
  try {
    url = new URL(address);
  } catch (error) {
    return address;
  }
  if (url.origin !== location.origin) return address;
  var target = null;
  var rest = url.search
    .slice(1)
    .split('&')
    .filter(function (part) {
      if (part.split('=')[0] !== PROXY_TARGET) return part.length > 0;
      target = decodeURIComponent(part.slice(PROXY_TARGET.length + 1));
      return false;
    });
  if (!target || DEMO_ORIGINS.indexOf(target) < 0) return address;
  return target + url.pathname + (rest.length ? '?' + rest.join('&') : '') + url.hash;
}
