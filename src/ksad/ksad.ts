/** The advertising SDK's requests, each one method call on the "ksad" channel. */
import { channelHasReceiver, MethodChannel } from '../platform/channels';
import { kindOf, type Value } from '../platform/value';

export const KSAD_CHANNEL = 'ksad';

const channel = new MethodChannel(KSAD_CHANNEL);

/** Whether this phone has an advertising SDK behind the request channel at all. */
export function ksadAvailable(): boolean {
  return channelHasReceiver(KSAD_CHANNEL);
}

export interface RegisterArgs {
  androidId: string;
  iosId: string;
  debug?: boolean | null;
  personalized?: boolean | null;
}

export interface LoadRewardAdArgs {
  androidId: string;
  iosId: string;
  userID: string;
  rewardName: string;
  rewardAmount: bigint;
  customData?: string | null;
}

export interface LoadInsertAdArgs {
  androidId: string;
  iosId: string;
}

/** Sends one request; the SDK answers every request with a boolean, anything else fails. */
function request(method: string, args: Map<string, Value>): Promise<boolean> {
  return channel.invokeMethod(method, args).then((reply) => {
    if (typeof reply !== 'boolean') {
      throw new TypeError(`the reply to "${method}" must be a boolean, not ${kindOf(reply)}`);
    }
    return reply;
  });
}

// The argument maps are built key by key: native code reads them in this order.
export const KSAd = {
  register({ androidId, iosId, debug, personalized }: RegisterArgs): Promise<boolean> {
    return request(
      'register',
      new Map<string, Value>([
        ['androidId', androidId],
        ['iosId', iosId],
        ['debug', debug ?? false],
        ['personalized', personalized ?? true],
      ]),
    );
  },

  loadRewardAd(args: LoadRewardAdArgs): Promise<boolean> {
    return request(
      'loadRewardAd',
      new Map<string, Value>([
        ['androidId', args.androidId],
        ['iosId', args.iosId],
        ['rewardName', args.rewardName],
        ['rewardAmount', args.rewardAmount],
        ['userID', args.userID],
        ['customData', args.customData ?? ''],
      ]),
    );
  },

  showRewardAd(): Promise<boolean> {
    return request('showRewardAd', new Map());
  },

  loadInsertAd({ androidId, iosId }: LoadInsertAdArgs): Promise<boolean> {
    return request(
      'loadInsertAd',
      new Map<string, Value>([
        ['androidId', androidId],
        ['iosId', iosId],
      ]),
    );
  },

  showInsertAd(): Promise<boolean> {
    return request('showInsertAd', new Map());
  },
};
