/**
 * The channels over the app's channels module (modules/lumqiro-channels; its contract:
 * docs/native-channels.md). Values cross as JSON text so integers and reals stay apart.
 */
import {
  CHANNEL_EVENT,
  channelsModule,
  type ChannelEventBody,
  type LumqiroChannelsModule,
} from '../../../modules/lumqiro-channels';
import { noChannels, type ChannelMessenger, type EventReceiver } from '../channels';
import { writeJson } from '../json';
import { reportUncaught } from '../report';
import { decodeEvent, decodeReply } from './channel_envelope';

export function nativeMessenger(
  module: LumqiroChannelsModule | null = channelsModule(),
): ChannelMessenger {
  if (!module) return noChannels;
  const native = module;
  // Fixed when the app is built: an SDK is in the build or it is not.
  const served = new Set(native.requestChannels);
  /** Every channel heard so far; null while it has no receiver. */
  const receivers = new Map<string, EventReceiver | null>();
  let listening = false;

  // One module listener for every event channel, added once: replacing a receiver only swaps
  // the function it calls, so the native side sees no listener come and go.
  function listen(): void {
    listening = true;
    native.addListener(CHANNEL_EVENT, (body: ChannelEventBody) => {
      const receiver = receivers.get(body?.channel);
      if (!receiver) return;
      try {
        receiver(decodeEvent(body.envelope));
      } catch (failure) {
        reportUncaught(failure);
      }
    });
  }

  return {
    handlesChannel: (channel) => served.has(channel),
    async send(channel, method, args) {
      return decodeReply(await native.invokeMethod(channel, method, writeJson(args)));
    },
    setEventReceiver(channel, receiver) {
      if (!receivers.has(channel) && !receiver) return;
      if (!listening) listen();
      receivers.set(channel, receiver);
    },
  };
}
