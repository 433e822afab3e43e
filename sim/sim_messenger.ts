import type {
  ChannelEvent,
  ChannelMessenger,
  ChannelReply,
  EventReceiver,
} from '../src/platform/channels';
import { textForm } from '../src/platform/text_form';
import type { Value } from '../src/platform/value';
import { simNote } from './notes';
import type { Trace } from './trace';

/** The simulated native side of one request channel. */
export type SimChannelHandler = (method: string, args: Value) => ChannelReply;

/**
 * The desktop's channels, with the native side simulated in process. A channel without a
 * handler has no receiver, as on a phone without that SDK. Every request that reaches a
 * handler and every event is noted on standard error and traced.
 */
export class SimMessenger implements ChannelMessenger {
  private readonly handlers = new Map<string, SimChannelHandler>();
  private readonly receivers = new Map<string, EventReceiver>();

  constructor(private readonly trace?: Trace) {}

  handle(channel: string, handler: SimChannelHandler): void {
    this.handlers.set(channel, handler);
  }

  async send(channel: string, method: string, args: Value): Promise<ChannelReply> {
    const handler = this.handlers.get(channel);
    const reply: ChannelReply = handler ? handler(method, args) : { kind: 'noReceiver' };
    // Without a receiver the app's own report says so, once per request.
    if (handler) simNote(`channel ${channel}: ${method} ${textForm(args)} -> ${replyText(reply)}`);
    this.trace?.add('adRequest', {
      channel,
      method,
      args,
      ...(reply.kind === 'success' ? { reply: reply.value } : { error: replyText(reply) }),
    });
    return reply;
  }

  handlesChannel(channel: string): boolean {
    return this.handlers.has(channel);
  }

  setEventReceiver(channel: string, receiver: EventReceiver | null): void {
    if (receiver) this.receivers.set(channel, receiver);
    else this.receivers.delete(channel);
  }

  /**
   * Emits an event on a later turn of the event loop, as a phone's native side does: never
   * inside the request that caused it, always after that request's reply. An event with no
   * receiver is dropped.
   */
  emit(channel: string, event: ChannelEvent): void {
    setImmediate(() => {
      const receiver = this.receivers.get(channel);
      simNote(`event ${channel}: ${replyText(event)}${receiver ? '' : ' (nobody listens)'}`);
      this.trace?.add('adEvent', {
        channel,
        ...(event.kind === 'success' ? { event: event.value } : { error: replyText(event) }),
        heard: receiver !== undefined,
      });
      receiver?.(event);
    });
  }
}

function replyText(envelope: ChannelReply | ChannelEvent): string {
  switch (envelope.kind) {
    case 'success':
      return textForm(envelope.value);
    case 'error':
      return `error ${envelope.code}: ${envelope.message ?? ''}`;
    case 'noReceiver':
      return 'no receiver';
    case 'end':
      return 'end of events';
  }
}
