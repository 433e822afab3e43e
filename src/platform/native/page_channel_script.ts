/**
 * The JavaScript channels as the page sees them, and what travels back on react-native-webview's
 * one message pipe (`ReactNativeWebView` on Android, the script message handler of the same name
 * on iOS).
 *
 * The channel script runs at the start of every document where the platform allows it: in
 * frames of the channels' origins only on Android (the WebView's origin rules), in every frame
 * on iOS, where the script checks its own frame's origin and does nothing elsewhere. A trusted
 * frame gets `window[name]` with `postMessage(text)` and a frozen `capabilities`.
 *
 * Every envelope carries a secret of this launch that only the script's closure holds, so a
 * frame that reaches the pipe without the script (any frame on an old Android WebView, which
 * puts the pipe everywhere) cannot post on a channel, even by writing the envelope itself.
 *
 * The top document of a trusted page gets an identity of its own, a random id that names it
 * in every envelope (a same-origin sub-frame sends its top document's). Callback scripts carry
 * the id of the document they are for and run only while that document is shown.
 */
import type { DocumentRef } from '../web_view';

/** The hidden, read-only global through which callback scripts find the page they are in. */
export const PAGE_KEY = '__lumqiroPage';

/** The document ref of a frame whose top document is not a trusted page: it matches none. */
export const FOREIGN_TOP = '-';

export interface PageChannel {
  readonly name: string;
  /** The origins whose frames get this channel. */
  readonly trustedOrigins: readonly string[];
  readonly capabilities?: Readonly<Record<string, boolean>>;
}

/**
 * The script for these channels. It may run more than once in a document (Android evaluates
 * it again where the WebView cannot run it at document start): later runs do nothing.
 */
export function channelScript(secret: string, channels: readonly PageChannel[]): string {
  if (!/^[0-9a-f]{32,}$/.test(secret)) throw new Error('a launch secret is at least 32 hex digits');
  const offered = channels.map(({ name, trustedOrigins, capabilities }) => ({
    name,
    origins: trustedOrigins,
    capabilities: capabilities ?? {},
  }));
  return `(function (secret, channels, key, foreign) {
  'use strict';
  // The document's own origin ("null" when sandboxed); engines before 2017 lack it. Where the
  // script runs late (old Android WebViews), page scripts ran first and may have replaced
  // window.origin; the location's origin cannot be replaced.
  var origin = window.origin === undefined ? location.origin : window.origin;
  if (origin !== location.origin && location.protocol !== 'about:') return;
  var mine = [];
  for (var i = 0; i < channels.length; i++) {
    for (var j = 0; j < channels[i].origins.length; j++) {
      if (channels[i].origins[j] === origin) mine[mine.length] = channels[i];
    }
  }
  if (mine.length === 0) return;
  var post = pipe();
  if (post === null) return;
  var stringify = JSON.stringify, text = String, freeze = Object.freeze;
  var define = Object.defineProperty;
  var doc;
  if (window === window.top) {
    if (window[key] !== undefined) return;
    var words = crypto.getRandomValues(new Uint32Array(4));
    doc = '';
    for (var k = 0; k < words.length; k++) doc += (words[k] + 0x100000000).toString(16).slice(1);
    // The last batch that ran in this document: one sent later that did not parse never ran.
    var told = 0;
    define(window, key, {
      value: freeze({
        document: doc,
        settle: function (batch, outcomes) {
          if (batch > told) told = batch;
          send('settled', batch, outcomes);
        },
        check: function (batch) { if (batch > told) send('unparsed', batch); }
      })
    });
    send('hello');
    // A page restored from the back-forward cache is shown again without a new document.
    window.addEventListener('pageshow', function (event) {
      if (event.persisted) send('hello');
    });
  } else {
    try {
      doc = window.top[key].document;
    } catch (x) {}
    if (typeof doc !== 'string') doc = foreign;
  }
  for (var c = 0; c < mine.length; c++) offer(mine[c]);

  function offer(channel) {
    if (window[channel.name] !== undefined) return;
    define(window, channel.name, {
      value: freeze({
        postMessage: function (message) { send('post', channel.name, text(message)); },
        capabilities: freeze(channel.capabilities)
      })
    });
  }
  // Written by hand: the secret never passes through anything a page script could replace
  // (an array's toJSON, say).
  function send(kind, first, second) {
    post('["' + secret + '",' + stringify(doc) + ',"' + kind + '"' +
      (first === undefined ? '' : ',' + stringify(first)) +
      (second === undefined ? '' : ',' + stringify(second)) + ']');
  }
  function pipe() {
    var apply = Reflect.apply;
    var handlers = window.webkit && window.webkit.messageHandlers;
    var handler = handlers && handlers.ReactNativeWebView;
    if (!handler) handler = window.ReactNativeWebView;
    if (!handler || typeof handler.postMessage !== 'function') return null;
    var postMessage = handler.postMessage;
    return function (message) { apply(postMessage, handler, [message]); };
  }
})(${JSON.stringify(secret)}, ${JSON.stringify(offered)}, ${JSON.stringify(PAGE_KEY)}, ${JSON.stringify(FOREIGN_TOP)});
true;`;
}

/** What one message on the pipe says, once its secret has been checked. */
export type PipeMessage =
  | { kind: 'post'; document: DocumentRef; channel: string; message: string }
  | { kind: 'hello'; document: DocumentRef }
  | { kind: 'settled'; document: DocumentRef; batch: number; outcomes: unknown[] }
  | { kind: 'unparsed'; document: DocumentRef; batch: number };

/** Reads one message off the pipe; anything that the channel script of this launch did not send is null. */
export function readPipeMessage(data: unknown, secret: string): PipeMessage | null {
  if (typeof data !== 'string') return null;
  let envelope: unknown;
  try {
    envelope = JSON.parse(data);
  } catch {
    return null;
  }
  if (!Array.isArray(envelope) || envelope[0] !== secret) return null;
  const [, document, kind, first, second] = envelope as unknown[];
  if (typeof document !== 'string') return null;
  switch (kind) {
    case 'post':
      if (typeof first !== 'string' || typeof second !== 'string') return null;
      return { kind, document, channel: first, message: second };
    case 'hello':
      return { kind, document };
    case 'settled':
      if (typeof first !== 'number' || !Array.isArray(second)) return null;
      return { kind, document, batch: first, outcomes: second };
    case 'unparsed':
      if (typeof first !== 'number') return null;
      return { kind, document, batch: first };
    default:
      return null;
  }
}
