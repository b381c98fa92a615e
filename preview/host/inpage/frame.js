/* global window, self, location, Geolocation, XMLHttpRequest, HTMLInputElement */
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
  // Taken now, before any page script can change it; the host compares it with its own view.
  var documentOrigin = self.origin;
  askForDialogs(documentOrigin, config.dialogPath);
  if (typeof ask !== 'function' || typeof Geolocation === 'undefined') {
    return;
  }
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

// The page's alert, confirm and prompt become a synchronous request the host holds until the
// phone's dialog is answered: the page waits as it would on a real dialog, and the engine shows
// none of its own, whose window would take every tap from the phone. A document with no site to
// name keeps the engine's, which the host answers "cancel" at once.
function askForDialogs(documentOrigin, dialogPath) {
  'use strict';
  if (!/^https?:\/\//.test(documentOrigin) || typeof XMLHttpRequest === 'undefined') {
    return;
  }
  var url = documentOrigin + dialogPath;
  var Request = XMLHttpRequest;
  var open = Request.prototype.open;
  var send = Request.prototype.send;
  var status = Object.getOwnPropertyDescriptor(Request.prototype, 'status').get;
  var responseText = Object.getOwnPropertyDescriptor(Request.prototype, 'responseText').get;
  var stringify = JSON.stringify;
  var parse = JSON.parse;
  var cancelled = { accept: false };
  // Whether the user has touched the page since its last dialog: dialogs one after another
  // without it are a loop the host stops, as the phone does. Only the engine makes trusted events.
  var touched = false;
  function onInput(event) {
    if (event.isTrusted) {
      touched = true;
    }
  }
  window.addEventListener('pointerdown', onInput, true);
  window.addEventListener('keydown', onInput, true);
  // A file button the user touched is the user's doing, as on the phone: the host hears of the
  // touch before the picker opens. A script reopening the picker has touched nothing.
  window.addEventListener(
    'click',
    function (event) {
      var target = event.target;
      if (touched && target instanceof HTMLInputElement && target.type === 'file') {
        show('touch', '', '');
      }
    },
    true,
  );

  function show(kind, message, defaultValue) {
    var request = new Request();
    try {
      open.call(request, 'POST', url, false);
      send.call(
        request,
        stringify({
          kind: kind,
          message: message,
          defaultValue: defaultValue,
          url: location.href,
          touched: touched,
        }),
      );
      touched = false;
      return status.call(request) === 200 ? parse(responseText.call(request)) : cancelled;
    } catch {
      // Not allowed now (the page is being unloaded) or the host has gone: no dialog.
      return cancelled;
    }
  }

  // The engine's own conversions: a missing argument is "", anything else becomes a string.
  function text(value) {
    return value === undefined ? '' : `${value}`;
  }

  function replace(name, value) {
    Object.defineProperty(window, name, {
      configurable: true,
      enumerable: true,
      writable: true,
      value: value,
    });
  }

  replace('alert', function alert(message) {
    show('alert', text(message), '');
  });
  replace('confirm', function confirm(message) {
    return show('confirm', text(message), '').accept === true;
  });
  replace('prompt', function prompt(message, defaultValue) {
    var answer = show('prompt', text(message), text(defaultValue));
    return answer.accept === true && typeof answer.text === 'string' ? answer.text : null;
  });
}
