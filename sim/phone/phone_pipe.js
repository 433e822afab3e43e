// The native side's message object in every frame, as the phone's system puts it there:
// Android's `ReactNativeWebView` (a web message listener, or on an old WebView a JavaScript
// interface), iOS's script message handler `webkit.messageHandlers.ReactNativeWebView`. Run at
// the start of every document, before the page's own scripts; read as source text
// (sim/phone/pipe_script.ts), so the page gets it exactly as written here.
//
// It keeps the frame's origin from the start of the document: the engine's own account of it.
// A frame in the page's own process hands its messages of one turn to a raw protocol binding
// in one call: its origin, then each message, each as its length, a colon and the text. A
// frame that the browser runs in another process (the test bed's browser isolates sites) has
// no such binding and hands each message to the automation library's binding, with its origin.
// eslint-disable-next-line @typescript-eslint/no-unused-vars
function installPhonePipe(fast, slow, system, limit) {
  'use strict';
  var global = window;
  var post = global[fast];
  var deliver = global[slow];
  delete global[fast];
  delete global[slow];
  if (typeof post !== 'function' && typeof deliver !== 'function') return;
  var origin = String(global.origin);
  var text = String;
  var later = queueMicrotask;
  var head = origin.length + ':' + origin;
  var framed = '';

  function send() {
    if (framed === '') return;
    var out = framed;
    framed = '';
    post(out);
  }

  // A frame taken out of the page runs no more microtasks: what it posted goes as it leaves.
  global.addEventListener('pagehide', send, true);

  var pipe = {
    postMessage: function (body) {
      var one = typeof body === 'string' ? body : text(body);
      if (typeof post !== 'function') {
        deliver(one, origin);
        return;
      }
      if (framed === '') {
        later(send);
        framed = head;
      }
      framed += one.length + ':' + one;
      // A long burst goes in parts, which the app can start on while the page posts on.
      if (framed.length > limit) send();
    },
  };
  if (system === 'ios') global.webkit = { messageHandlers: { ReactNativeWebView: pipe } };
  else global.ReactNativeWebView = pipe;
}
