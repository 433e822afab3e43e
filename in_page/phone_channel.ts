/**
 * The phone's channel script: `AppSDK` (and any other channel) as the page sees it, and the
 * envelopes it posts on react-native-webview's one message pipe (`ReactNativeWebView` on
 * Android, the script message handler of the same name on iOS). The app's side of the pipe
 * is src/platform/native/pipe_protocol.ts.
 *
 * The top document's record, frozen under the hidden global `key`, names the document and keeps
 * the batch book (`makeBook`, in_page/batch_book.ts) once for it, so that the app's batches
 * only call it (src/platform/batch_script.ts).
 *
 * Written ES5-style: old Android WebViews run it.
 */
import type batchBook from './batch_book';
import type { OfferedChannel, PageRecord, PipeKind } from './pipe_types';

export default function phoneChannel(
  secret: string,
  channels: OfferedChannel[],
  key: string,
  foreign: string,
  makeBook: typeof batchBook,
): void {
  'use strict';
  // The document's own origin ("null" when sandboxed); engines before 2017 lack it. Where the
  // script runs late (old Android WebViews), page scripts ran first and may have replaced
  // window.origin; the location's origin cannot be replaced.
  var origin = window.origin === undefined ? location.origin : window.origin;
  if (origin !== location.origin && location.protocol !== 'about:') return;
  var mine: OfferedChannel[] = [];
  for (var i = 0; i < channels.length; i++) {
    for (var j = 0; j < channels[i]!.origins.length; j++) {
      if (channels[i]!.origins[j] === origin) mine[mine.length] = channels[i]!;
    }
  }
  if (mine.length === 0) return;
  var post = pipe();
  if (post === null) return;
  var stringify = JSON.stringify,
    text = String,
    freeze = Object.freeze;
  var define = Object.defineProperty;
  var doc: unknown;
  var global = window as unknown as Record<string, unknown>;
  if (window === window.top) {
    if (global[key] !== undefined) return;
    var words = crypto.getRandomValues(new Uint32Array(4));
    var shown = '';
    for (var k = 0; k < words.length; k++) shown += (words[k]! + 0x100000000).toString(16).slice(1);
    doc = shown;
    var record: PageRecord = {
      document: shown,
      book: function (documents, wholeText) {
        return makeBook(shown, documents, wholeText);
      },
      thrown: function (failure, wholeText) {
        var alone = makeBook(shown, [shown], wholeText);
        alone.next();
        alone.failed(failure);
        return alone.done();
      },
    };
    define(window, key, { value: freeze(record) });
    send('hello');
    // A page restored from the back-forward cache is shown again without a new document.
    window.addEventListener('pageshow', function (event) {
      if (event.persisted) send('hello');
    });
  } else {
    try {
      doc = (window.top as unknown as Record<string, PageRecord>)[key]!.document;
    } catch (x) {
      // A top document of another origin, or one without the script.
    }
    if (typeof doc !== 'string') doc = foreign;
  }
  for (var c = 0; c < mine.length; c++) offer(mine[c]!);

  function offer(channel: OfferedChannel): void {
    if (global[channel.name] !== undefined) return;
    define(window, channel.name, {
      value: freeze({
        postMessage: function (message: unknown) {
          send('post', channel.name, text(message));
        },
        capabilities: freeze(channel.capabilities),
      }),
    });
  }
  // Written by hand: the secret never passes through anything a page script could replace
  // (an array's toJSON, say).
  function send(kind: PipeKind, first?: unknown, second?: unknown): void {
    post!(
      '["' +
        secret +
        '",' +
        stringify(doc) +
        ',"' +
        kind +
        '"' +
        (first === undefined ? '' : ',' + stringify(first)) +
        (second === undefined ? '' : ',' + stringify(second)) +
        ']',
    );
  }
  function pipe(): ((message: string) => void) | null {
    var apply = Reflect.apply;
    var handlers = window.webkit && window.webkit.messageHandlers;
    var handler = handlers && handlers.ReactNativeWebView;
    if (!handler) handler = window.ReactNativeWebView;
    if (!handler || typeof handler.postMessage !== 'function') return null;
    var postMessage = handler.postMessage;
    return function (message) {
      apply(postMessage, handler, [message]);
    };
  }
}
