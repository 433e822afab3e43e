import type { Frame } from 'playwright-core';
import { reportUncaught } from '../report';
import { originOf, type JavaScriptChannel, type MessageRecord } from '../web_view';
import type { BrowserWindow } from './browser_launch';

/**
 * Gives every frame of every page, from the start of its document, a global object named
 * after the channel whose `postMessage(text)` delivers the text with the sender's origin.
 *
 * Two bindings carry the messages. Frames that the page's own renderer hosts (the main frame
 * and same-site frames: all the frames that may use the bridge) post through a protocol
 * binding on the page, about fifteen times the rate of Playwright's. Frames in other
 * processes (cross-site iframes, popups) have only Playwright's binding, which reaches every
 * target. Both raw bindings are taken out of the page's reach before its first script runs,
 * and the sender's origin is always the browser's account of it, never the page's.
 */
export async function installChannel(
  { context, session }: BrowserWindow,
  channel: JavaScriptChannel,
): Promise<void> {
  const fast = '__lumqiroPost_' + channel.name;
  const everywhere = '__lumqiroChannel_' + channel.name;
  const deliver = (record: MessageRecord) => {
    try {
      channel.onMessageReceived(record);
    } catch (failure) {
      reportUncaught(failure);
    }
  };

  const origins = new Map<number, string>();
  session.on('Runtime.executionContextCreated', ({ context: created }) => {
    origins.set(created.id, created.origin);
  });
  session.on('Runtime.executionContextDestroyed', ({ executionContextId }) => {
    origins.delete(executionContextId);
  });
  session.on('Runtime.executionContextsCleared', () => origins.clear());
  session.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
    if (name !== fast) return;
    deliver({ message: payload, origin: origins.get(executionContextId) ?? 'null' });
  });
  await session.send('Runtime.enable');
  await session.send('Runtime.addBinding', { name: fast });

  await context.exposeBinding(everywhere, (source: { frame: Frame }, text: unknown) => {
    deliver({ message: String(text), origin: originOf(source.frame.url()) });
  });
  await context.addInitScript({ content: channelScript(fast, everywhere, channel.name) });
}

/**
 * Runs in the page at document start. Kept as source text: the page gets it exactly as
 * written, whatever compiles this module.
 */
function channelScript(fast: string, everywhere: string, channel: string): string {
  const [f, e, c] = [fast, everywhere, channel].map((name) => JSON.stringify(name));
  return `(() => {
  const fast = globalThis[${f}];
  const everywhere = globalThis[${e}];
  delete globalThis[${f}];
  delete globalThis[${e}];
  const post = typeof fast === 'function' ? fast : everywhere;
  if (typeof post !== 'function') return;
  const api = Object.freeze({ postMessage(message) { post(String(message)); } });
  Object.defineProperty(globalThis, ${c}, { value: api, enumerable: false, writable: false });
})();`;
}
