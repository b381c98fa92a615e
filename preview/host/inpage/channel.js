/* global window, self */
// An init script per script channel: defines the frozen `window[name].postMessage(text)` in
// every frame of the web views, backed by the host's raw binding, which it takes off `window`.
// eslint-disable-next-line @typescript-eslint/no-unused-vars -- the host appends the call
function brimselChannel(config) {
  'use strict';
  var raw = window[config.binding];
  // The host checks who calls it, should it stay.
  Reflect.deleteProperty(window, config.binding);
  if (typeof raw !== 'function') return;
  if (window === window.top && self.origin === config.shellOrigin) return;
  var documentOrigin = self.origin;
  var channel = Object.freeze({
    postMessage: function postMessage(message) {
      var text;
      try {
        text = String(message);
      } catch {
        return;
      }
      raw(documentOrigin, text).catch(() => {
        // Nothing to tell the page: a message is fire and forget, as on Android.
      });
    },
  });
  try {
    Object.defineProperty(window, config.name, {
      value: channel,
      writable: false,
      configurable: false,
      enumerable: false,
    });
  } catch {
    // The page's document already holds that name for good; it gets no channel.
  }
}
