/**
 * The channels over one native module, "LumqiroChannels" (its contract: docs/native-channels.md).
 * Values cross as JSON text so integers and reals stay apart.
 */
import { NativeEventEmitter, TurboModuleRegistry, type TurboModule } from 'react-native';
import { noChannels, setMessenger, type ChannelMessenger, type EventReceiver } from '../channels';
import { writeJson } from '../json';
import { reportUncaught } from '../report';
import { decodeEvent, decodeReply } from './channel_envelope';

export const CHANNELS_MODULE = 'LumqiroChannels';

interface ChannelsModule extends TurboModule {
  /** Resolves with the reply envelope as JSON text. */
  invokeMethod(channel: string, method: string, argsJson: string): Promise<string>;
  // What NativeEventEmitter asks of a module that emits events.
  addListener(eventName: string): void;
  removeListeners(count: number): void;
}

/** Makes the native module the process's messenger; without it, nothing receives. */
export function installNativeChannels(): void {
  setMessenger(nativeMessenger());
}

export function nativeMessenger(): ChannelMessenger {
  const module = TurboModuleRegistry.get<ChannelsModule>(CHANNELS_MODULE);
  if (!module) return noChannels;
  const emitter = new NativeEventEmitter(module);
  /** Every channel heard so far; null while it has no receiver. */
  const receivers = new Map<string, EventReceiver | null>();

  // One emitter listener per channel name, added once: replacing a receiver only swaps the
  // function it calls, so the native side sees no listener come and go.
  function hear(channel: string): void {
    emitter.addListener(channel, (text: unknown) => {
      const receiver = receivers.get(channel);
      if (!receiver) return;
      try {
        receiver(decodeEvent(text));
      } catch (failure) {
        reportUncaught(failure);
      }
    });
  }

  return {
    // Refined by the module's own account of the channels it serves.
    handlesChannel: () => true,
    async send(channel, method, args) {
      return decodeReply(await module.invokeMethod(channel, method, writeJson(args)));
    },
    setEventReceiver(channel, receiver) {
      if (!receivers.has(channel)) {
        if (!receiver) return;
        hear(channel);
      }
      receivers.set(channel, receiver);
    },
  };
}
