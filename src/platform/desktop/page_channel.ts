import { randomBytes } from 'node:crypto';
import type { CDPSession } from 'playwright-core';
import { reportUncaught } from '../report';
import type { JavaScriptChannel, MessageRecord } from '../web_view';
import type { ExecutionContexts } from './execution_contexts';

/**
 * Gives every frame of the page whose security origin is trusted, from the start of its
 * document, a global object named after the channel whose `postMessage(text)` delivers the
 * text; frames of any other origin get nothing.
 *
 * The message travels on a protocol binding that the document-start script takes out of the
 * page's reach before any page script runs. Each message is told apart by the script context
 * it came from, so its origin is the browser's account of the sending frame (never a URL the
 * frame shows) and its document is the top document shown when it was posted. A message
 * from any context but a page's own world is not the page's and is ignored.
 */
export async function installChannel(
  session: CDPSession,
  contexts: ExecutionContexts,
  channel: JavaScriptChannel,
): Promise<void> {
  const binding = `__lumqiro_${channel.name}_${randomBytes(6).toString('hex')}`;
  session.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
    if (name !== binding) return;
    const origin = contexts.pageOrigin(executionContextId);
    if (origin === undefined) return;
    const record: MessageRecord = {
      message: payload,
      origin,
      document: contexts.topDocument(channel.trustedOrigins),
    };
    try {
      channel.onMessageReceived(record);
    } catch (failure) {
      reportUncaught(failure);
    }
  });
  await session.send('Runtime.addBinding', { name: binding });
  await session.send('Page.addScriptToEvaluateOnNewDocument', {
    source: channelScript(binding, channel),
  });
}

/**
 * Runs in every frame at document start, before the page's own scripts. Kept as source text:
 * the page gets it exactly as written, whatever compiles this module.
 */
export function channelScript(binding: string, channel: JavaScriptChannel): string {
  const b = JSON.stringify(binding);
  return `(() => {
  const post = globalThis[${b}];
  delete globalThis[${b}];
  if (typeof post !== 'function' || !${JSON.stringify(channel.trustedOrigins)}.includes(globalThis.origin)) return;
  const text = String;
  const api = Object.freeze({
    postMessage(message) { post(text(message)); },
    capabilities: Object.freeze(${JSON.stringify(channel.capabilities ?? {})}),
  });
  Object.defineProperty(globalThis, ${JSON.stringify(channel.name)}, { value: api, enumerable: false });
})();`;
}
