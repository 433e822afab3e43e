import type {
  ChannelEvent,
  ChannelMessenger,
  ChannelReply,
  EventReceiver,
} from '../../src/platform/channels';
import { writeJson } from '../../src/platform/json';
import type { Value } from '../../src/platform/value';

export type Replier = (
  channel: string,
  method: string,
  args: Value,
) => ChannelReply | Promise<ChannelReply>;

/** Replies true to every request; "listen" gets null. */
export const repliesTrue: Replier = (_channel, method) => ({
  kind: 'success',
  value: method === 'listen' ? null : true,
});

/**
 * The native side of the channels as a test sees it: every call is written to `log` as
 * "channel method args-as-JSON", replies come from `replier`, events are emitted by the test.
 */
export class FakeMessenger implements ChannelMessenger {
  readonly log: string[] = [];
  replier: Replier = repliesTrue;
  private readonly receivers = new Map<string, EventReceiver>();

  async send(channel: string, method: string, args: Value): Promise<ChannelReply> {
    this.log.push(`${channel} ${method} ${writeJson(args)}`);
    return this.replier(channel, method, args);
  }

  setEventReceiver(channel: string, receiver: EventReceiver | null): void {
    if (receiver) this.receivers.set(channel, receiver);
    else this.receivers.delete(channel);
  }

  handlesChannel(): boolean {
    return true;
  }

  hasReceiver(channel: string): boolean {
    return this.receivers.has(channel);
  }

  emit(channel: string, event: ChannelEvent): void {
    this.receivers.get(channel)?.(event);
  }

  /** Emits one success event with a map made of the given entries. */
  emitMap(channel: string, entries: [string, Value][]): void {
    this.emit(channel, { kind: 'success', value: new Map(entries) });
  }
}

/** A promise with its two ends, for a reply that the test gives later. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (failure: unknown) => void;
  const promise = new Promise<T>((done, fail) => ((resolve = done), (reject = fail)));
  return { promise, resolve, reject };
}

/** Lets pending replies and the work waiting on them run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
