import { randomBytes } from 'node:crypto';
import type { CDPSession } from 'playwright-core';
import { DESKTOP_CHANNEL } from '../../../in_page/texts';
import { reportUncaught } from '../report';
import type { JavaScriptChannel, MessageRecord } from '../web_view';
import type { ExecutionContexts } from './execution_contexts';
import type { Pace } from './script_runner';

/** A frame's messages of one turn go in calls of about this many characters. */
const FRAME_CHARS = 1 << 18;
/** Messages handed to the screen in one turn; the rest follow in the next turns, in order. */
const DELIVERY_SLICE = 128;

/**
 * Gives every frame of the page whose security origin is trusted, from the start of its
 * document, a global object named after the channel whose `postMessage(text)` delivers the
 * text; frames of any other origin get nothing.
 *
 * The messages travel on a protocol binding that the document-start script takes out of the
 * page's reach before any page script runs. A frame's messages of one turn travel together in
 * one call (a burst costs one protocol event, not one per message) and are handed on one by
 * one, in order. Each call is told apart by the script context it came from, so the origin is
 * the browser's account of the sending frame (never a URL the frame shows) and the document
 * is the top document shown when it was posted. A call from any context but a page's own
 * world is not the page's and is ignored.
 */
export async function installChannel(
  session: CDPSession,
  contexts: ExecutionContexts,
  channel: JavaScriptChannel,
  pace: Pace,
): Promise<void> {
  const binding = `__lumqiro_${channel.name}_${randomBytes(6).toString('hex')}`;
  const deliveries = new Deliveries(channel, pace);
  session.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
    if (name !== binding) return;
    const origin = contexts.pageOrigin(executionContextId);
    if (origin === undefined) return;
    const document = contexts.topDocument(channel.trustedOrigins);
    deliveries.add(unframe(payload), origin, document);
  });
  await session.send('Runtime.addBinding', { name: binding });
  await session.send('Page.addScriptToEvaluateOnNewDocument', {
    source: bindingChannelScript(binding, channel),
  });
}

/**
 * Hands messages to the channel in the order they came, a slice per turn; while the page is
 * behind with the answers so far, the next slice waits (a burst then holds little memory).
 */
class Deliveries {
  private readonly waiting: MessageRecord[] = [];
  private next = 0;
  private scheduled = false;

  constructor(
    private readonly channel: JavaScriptChannel,
    private readonly pace: Pace,
  ) {}

  add(messages: string[], origin: string, document: string): void {
    for (const message of messages) this.waiting.push({ message, origin, document });
    if (!this.scheduled) this.deliver();
  }

  private deliver(): void {
    this.scheduled = false;
    const end = Math.min(this.waiting.length, this.next + DELIVERY_SLICE);
    for (; this.next < end; this.next++) {
      try {
        this.channel.onMessageReceived(this.waiting[this.next]!);
      } catch (failure) {
        reportUncaught(failure);
      }
    }
    if (this.next < this.waiting.length) {
      this.scheduled = true;
      const resume = () => setImmediate(() => this.deliver());
      if (this.pace.busy()) this.pace.whenFree(resume);
      else resume();
    } else {
      this.waiting.length = 0;
      this.next = 0;
    }
  }
}

/**
 * The texts of one call: each as its length in UTF-16 units, a colon and the text itself.
 * (The page cannot change how a number becomes text, as it could `JSON.stringify`.) Anything
 * after a malformed part is dropped: only the document-start script writes these.
 */
export function unframe(payload: string): string[] {
  const texts: string[] = [];
  let at = 0;
  while (at < payload.length) {
    const colon = payload.indexOf(':', at);
    const length = colon > at ? Number(payload.slice(at, colon)) : NaN;
    if (!Number.isInteger(length) || colon + 1 + length > payload.length) break;
    texts.push(payload.slice(colon + 1, colon + 1 + length));
    at = colon + 1 + length;
  }
  return texts;
}

/**
 * The channel's document-start script (in_page/desktop_channel.ts): it frames what the page
 * posts for `unframe`.
 */
export function bindingChannelScript(binding: string, channel: JavaScriptChannel): string {
  const args = [
    binding,
    channel.trustedOrigins,
    channel.name,
    channel.capabilities ?? {},
    FRAME_CHARS,
  ].map((arg) => JSON.stringify(arg));
  return `(${DESKTOP_CHANNEL})(${args.join(', ')});`;
}
