/**
 * Named channels to native code: a request channel (one method call out, one reply back) and
 * an event channel (a stream of events from native code), both over the host's messenger.
 */
import { StateSlot } from './platform_state';
import { appClosed } from './process_exit';
import { reportUncaught } from './report';
import type { Value } from './value';

/** An error that native code sent back in place of a value. */
export interface ChannelErrorEnvelope {
  kind: 'error';
  code: string;
  message: string | null;
  details: Value;
}

export type SuccessEnvelope = { kind: 'success'; value: Value };

/** The answer to one method call; `noReceiver` when nothing handles that channel. */
export type ChannelReply = SuccessEnvelope | ChannelErrorEnvelope | { kind: 'noReceiver' };

/** One message on an event channel; `end` is the end of its events. */
export type ChannelEvent = SuccessEnvelope | ChannelErrorEnvelope | { kind: 'end' };

export type EventReceiver = (event: ChannelEvent) => void;

/** What a host provides: method calls by channel name, and one event receiver per channel name. */
export interface ChannelMessenger {
  send(channel: string, method: string, args: Value): Promise<ChannelReply>;
  /** Installs the channel's receiver, replacing the one before; null removes it. */
  setEventReceiver(channel: string, receiver: EventReceiver | null): void;
  /** Whether native code handles the request channel: a phone without an SDK has none. */
  handlesChannel(channel: string): boolean;
}

/** A host without native channels: every call finds no receiver, no event ever arrives. */
export const noChannels: ChannelMessenger = {
  send: async () => ({ kind: 'noReceiver' }),
  setEventReceiver: () => {},
  handlesChannel: () => false,
};

const messenger = new StateSlot<ChannelMessenger>(() => noChannels);

export function setMessenger(next: ChannelMessenger): void {
  messenger.set(next);
}

/** Whether the request channel `name` reaches native code that handles it. */
export function channelHasReceiver(name: string): boolean {
  return messenger.get().handlesChannel(name);
}

/**
 * Native code answered with an error. Its name is the one the debug log shows, which the log's
 * readers match.
 */
export class ChannelError extends Error {
  override name = 'PlatformException';
  readonly code: string;
  readonly details: Value;
  constructor(envelope: ChannelErrorEnvelope) {
    super(`${envelope.code}: ${envelope.message ?? ''}`);
    this.code = envelope.code;
    this.details = envelope.details;
  }
}

/** Nothing on the native side handles the channel; named and worded as the native side words it. */
export class NoReceiverError extends Error {
  override name = 'MissingPluginException';
}

export class MethodChannel {
  constructor(readonly name: string) {}

  /** Completes with the reply's value; fails on an error reply or when nothing receives. */
  async invokeMethod(method: string, args: Value = null): Promise<Value> {
    // A closed app asks native code for nothing more: the call is abandoned with the process.
    if (appClosed()) return new Promise<never>(() => {});
    const reply = await messenger.get().send(this.name, method, args);
    switch (reply.kind) {
      case 'success':
        return reply.value;
      case 'error':
        throw new ChannelError(reply);
      case 'noReceiver':
        throw new NoReceiverError(
          `No implementation found for method ${method} on channel ${this.name}`,
        );
    }
  }
}

export interface EventListener {
  onEvent(value: Value): void;
  onDone?(): void;
}

export class EventChannel {
  constructor(readonly name: string) {}

  /**
   * Makes the listener the channel's receiver, replacing the one before without ending it,
   * then asks native code to "listen" (not waited for; a failure goes to the report). An
   * error event and a listener's own failure are reported, and the subscription carries on.
   */
  listen(listener: EventListener): void {
    this.receive(listener);
    new MethodChannel(this.name).invokeMethod('listen', null).catch(reportUncaught);
  }

  /** Makes the listener the channel's receiver without asking native code for anything. */
  receive(listener: EventListener): void {
    const name = this.name;
    messenger.get().setEventReceiver(name, function receive(event) {
      if (appClosed()) return;
      try {
        switch (event.kind) {
          case 'success':
            listener.onEvent(event.value);
            break;
          case 'error':
            reportUncaught(new ChannelError(event));
            break;
          case 'end':
            messenger.get().setEventReceiver(name, null);
            listener.onDone?.();
        }
      } catch (failure) {
        reportUncaught(failure);
      }
    });
  }
}
