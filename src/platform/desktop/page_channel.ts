import { randomBytes } from 'node:crypto';
import type { CDPSession } from 'playwright-core';
import { DESKTOP_CHANNEL, TURN_FRAMES } from '../../../in_page/desktop_texts';
import { Arrivals, TURN_FRAME_CHARS, unframe, type Pace } from '../page_link';
import type { JavaScriptChannel, MessageRecord } from '../web_view';
import type { ExecutionContexts } from './execution_contexts';

/**
 * Gives every frame of the page whose security origin is trusted, from the start of its
 * document, a global object named after the channel whose `postMessage(text)` delivers the
 * text; frames of any other origin get nothing.
 *
 * The messages travel on a protocol binding that the document-start script takes out of the
 * page's reach before any page script runs. A frame's messages of one turn travel together in
 * one call (in_page/turn_frames.ts) and are handed on one by one, in order (`Arrivals`). Each
 * call is told apart by the script context it came from, so the origin is the browser's account
 * of the sending frame (never a URL the frame shows) and the document is the top document shown
 * when it was posted. A call from any context but a page's own world is not the page's and is
 * ignored.
 */
export async function installChannel(
  session: CDPSession,
  contexts: ExecutionContexts,
  channel: JavaScriptChannel,
  pace: Pace,
): Promise<void> {
  const binding = `__lumqiro_${channel.name}_${randomBytes(6).toString('hex')}`;
  const arrivals = new Arrivals<MessageRecord>((record) => channel.onMessageReceived(record), pace);
  session.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
    if (name !== binding) return;
    const origin = contexts.pageOrigin(executionContextId);
    if (origin === undefined) return;
    const document = contexts.topDocument(channel.trustedOrigins);
    arrivals.add(() => unframe(payload).map((message) => ({ message, origin, document })));
  });
  await session.send('Runtime.addBinding', { name: binding });
  await session.send('Page.addScriptToEvaluateOnNewDocument', {
    source: bindingChannelScript(binding, channel),
  });
}

/** The channel's document-start script (in_page/desktop_channel.ts). */
export function bindingChannelScript(binding: string, channel: JavaScriptChannel): string {
  const args = [
    binding,
    channel.trustedOrigins,
    channel.name,
    channel.capabilities ?? {},
    TURN_FRAME_CHARS,
  ].map((arg) => JSON.stringify(arg));
  return `(${DESKTOP_CHANNEL})(${[TURN_FRAMES, ...args].join(', ')});`;
}
