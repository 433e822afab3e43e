/**
 * The native channels' transport: method calls by channel name, and one event stream that
 * carries every event channel. Values cross as JSON text (docs/native-channels.md). Its native
 * code is in android/ and ios/ beside this file; an ad SDK plugs in there.
 */
import { requireOptionalNativeModule } from 'expo';

export const CHANNELS_MODULE = 'LumqiroChannels';

/** The one event name; the body says which channel the event is on. */
export const CHANNEL_EVENT = 'onChannelEvent';

export interface ChannelEventBody {
  /** The event channel's name, such as "com.orvask.ksad/adevent". */
  channel: string;
  /** The event envelope as JSON text. */
  envelope: string;
}

export interface LumqiroChannelsModule {
  /** The request channels that native code serves, known at start: none without an SDK. */
  readonly requestChannels: readonly string[];
  /** One method call; resolves with the reply envelope as JSON text. */
  invokeMethod(channel: string, method: string, argsJson: string): Promise<string>;
  addListener(
    eventName: typeof CHANNEL_EVENT,
    listener: (body: ChannelEventBody) => void,
  ): { remove(): void };
}

/** The native module, or null in a build that lacks it. */
export function channelsModule(): LumqiroChannelsModule | null {
  return requireOptionalNativeModule<LumqiroChannelsModule>(CHANNELS_MODULE);
}
