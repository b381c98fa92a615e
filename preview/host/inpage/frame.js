/* global window, self, Geolocation */
// Runs in every document of the browser before the page's own scripts (an init script).
// It takes the host's raw bindings off `window`, and in the web views' frames it makes each
// request for the position ask the host first, which asks the app.
// eslint-disable-next-line @typescript-eslint/no-unused-vars -- the host appends the call
function brimselFrame(config) {
  'use strict';
  var ask = window[config.geolocationBinding];
  // A binding left behind stays useless: the host checks who calls it.
  Reflect.deleteProperty(window, config.geolocationBinding);
  if (window === window.top && self.origin === config.shellOrigin) {
    return;
  }
  Reflect.deleteProperty(window, config.hostBinding);
  if (typeof ask !== 'function' || typeof Geolocation === 'undefined') {
    return;
  }

  // Taken now, before any page script can change it; the host compares it with its own view.
  var documentOrigin = self.origin;
  var proto = Geolocation.prototype;
  var realGet = proto.getCurrentPosition;
  var realWatch = proto.watchPosition;
  var realClear = proto.clearWatch;
  var watches = new Map();
  var nextWatch = 1;

  function failure(code) {
    return {
      code: code,
      message: code === 1 ? 'User denied Geolocation' : 'Position unavailable',
      PERMISSION_DENIED: 1,
      POSITION_UNAVAILABLE: 2,
      TIMEOUT: 3,
    };
  }

  function verdict() {
    return Promise.resolve(ask(documentOrigin));
  }

  Object.defineProperty(proto, 'getCurrentPosition', {
    configurable: true,
    writable: true,
    value: function getCurrentPosition(success, error, options) {
      if (typeof success !== 'function') {
        // Let the engine raise its own TypeError.
        return realGet.call(this, success, error, options);
      }
      verdict().then(
        (answer) => {
          if (answer === 'unavailable') {
            if (typeof error === 'function') error(failure(2));
            return;
          }
          // Allowed or not, the engine answers: the host has granted or cleared the permission.
          realGet.call(this, success, error, options);
        },
        () => {
          // No verdict: refused, whatever the engine's permission says.
          if (typeof error === 'function') error(failure(1));
        },
      );
      return undefined;
    },
  });

  Object.defineProperty(proto, 'watchPosition', {
    configurable: true,
    writable: true,
    value: function watchPosition(success, error, options) {
      if (typeof success !== 'function') {
        return realWatch.call(this, success, error, options);
      }
      var id = nextWatch++;
      watches.set(id, null);
      var refuse = (code) => {
        watches.delete(id);
        if (typeof error === 'function') error(failure(code));
      };
      verdict().then(
        (answer) => {
          if (!watches.has(id)) return;
          if (answer === 'unavailable') {
            refuse(2);
            return;
          }
          watches.set(id, realWatch.call(this, success, error, options));
        },
        () => {
          if (watches.has(id)) refuse(1);
        },
      );
      return id;
    },
  });

  Object.defineProperty(proto, 'clearWatch', {
    configurable: true,
    writable: true,
    value: function clearWatch(id) {
      var real = watches.get(id);
      watches.delete(id);
      if (typeof real === 'number') realClear.call(this, real);
    },
  });
}
