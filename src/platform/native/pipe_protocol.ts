/**
 * The app's side of react-native-webview's one message pipe (`ReactNativeWebView` on Android,
 * the script message handler of the same name on iOS): the scripts it writes into the page,
 * and what it reads back. The page's side is in_page/phone_channel.ts (the channels and the
 * envelopes); the batches' accounts come back from the engine (callback_batches.ts).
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
 * the id of the document they are for and run only while that document is shown; the page's
 * record under `PAGE_KEY` keeps the book that their batches call (src/platform/batch_script.ts).
 */
import { BATCH_BOOK, PHONE_CHANNEL } from '../../../in_page/texts';
import type { OfferedChannel, PipeKind } from '../../../in_page/pipe_types';
import { batchScript, GONE } from '../batch_script';
import { DocumentGoneError, PageScriptError, type DocumentRef } from '../web_view';

/** The hidden, read-only global through which callback scripts find the page they are in. */
export const PAGE_KEY = '__lumqiroPage';

/** The document ref of a frame whose top document is not a trusted page: it matches none. */
export const FOREIGN_TOP = '-';

export interface PageChannel {
  readonly name: string;
  /** The origins whose frames get this channel. */
  readonly trustedOrigins: readonly string[];
  readonly capabilities?: Readonly<Record<string, boolean | string>>;
}

/**
 * The script for these channels (in_page/phone_channel.ts), given the batch book's function
 * to keep in the page's record. It may run more than once in a document (Android evaluates it
 * again where the WebView cannot run it at document start): later runs do nothing.
 */
export function pipeChannelScript(secret: string, channels: readonly PageChannel[]): string {
  if (!/^[0-9a-f]{32,}$/.test(secret)) throw new Error('a launch secret is at least 32 hex digits');
  const offered: OfferedChannel[] = channels.map(({ name, trustedOrigins, capabilities }) => ({
    name,
    origins: trustedOrigins,
    capabilities: capabilities ?? {},
  }));
  const args = [secret, offered, PAGE_KEY, FOREIGN_TOP].map((arg) => JSON.stringify(arg));
  return `(${PHONE_CHANNEL})(${args.join(', ')}, ${BATCH_BOOK});\ntrue;`;
}

/** What one message on the pipe says, once its secret has been checked. */
export type PipeMessage = {
  [Kind in PipeKind]: { kind: Kind; document: DocumentRef } & PipeBodies[Kind];
}[PipeKind];

/** What follows the document's id, by kind (the kinds the channel script sends). */
interface PipeBodies {
  post: { channel: string; message: string };
  hello: object;
}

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
    default:
      return null;
  }
}

/**
 * A batch of scripts for the page; its completion value is its account. `neverThrows`: it
 * throws only where it does not parse (a lone script's quicker check may throw where a page
 * stands in for the record, having run nothing).
 */
export function pipeBatchScript(
  scripts: readonly { readonly source: string; readonly document: DocumentRef | null }[],
  neverThrows = false,
): string {
  return batchScript(
    scripts.map(({ source }) => source),
    {
      pageKey: PAGE_KEY,
      documents: scripts.map(({ document }) => document),
      wholeText: false,
      neverThrows,
    },
  );
}

/** What a settled script's outcome means for whoever asked: null when it ran. */
export function outcomeFailure(outcome: unknown): Error | null {
  if (outcome === GONE) return new DocumentGoneError('the page that asked has gone');
  if (typeof outcome === 'string') return new PageScriptError(outcome);
  return null;
}
