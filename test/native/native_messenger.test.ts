/*
 * Runs the messenger over a fake native module and checks the path in both directions: requests go
 * out as JSON text and their replies are decoded, while native events arrive as envelopes and
 * reach the receiver of their channel. The calls, listeners and reported failures are shared by
 * the tests and emptied before each one. The messenger is started only after the fake module is in
 * place.
 */
import {
  EventChannel,
  MethodChannel,
  NoReceiverError,
  channelHasReceiver,
  setMessenger,
} from '../../src/platform/channels';
import { nativeMessenger } from '../../src/platform/native/native_messenger';
import { setFailureReporter } from '../../src/platform/report';
import type { Value } from '../../src/platform/value';

const AD_CHANNELS = ['ksad', 'com.orvask.ksad/adevent'];

// The channels module's native side as its skeleton behaves: a channel it does not serve has
// no receiver; a served one answers in JSON text.
const calls: string[] = [];
let listeners: ((body: unknown) => void)[];
function nativeSide(requestChannels: string[]) {
  return {
    requestChannels,
    async invokeMethod(channel: string, method: string, argsJson: string) {
      calls.push(`${channel} ${method} ${argsJson}`);
      if (!requestChannels.includes(channel)) return '{"noReceiver":true}';
      // The method name picks the outcome: "fail" gives an error envelope, and other names give a
      // success holding both an integer and a real.
      return method === 'fail'
        ? '{"error":{"code":"E","message":null,"details":[1.0]}}'
        : '{"success":{"n":10,"r":10.0}}';
    },
    addListener(eventName: string, listener: (body: unknown) => void) {
      if (eventName === 'onChannelEvent') listeners.push(listener);
      return { remove() {} };
    },
  };
}
const emit = (body: unknown) => listeners.forEach((listener) => listener(body));

/** Starts the messenger as the app does, over whatever the module lookup finds. */
function start(native: object | null): void {
  globalThis.expo.modules.LumqiroChannels = native ?? undefined;
  setMessenger(nativeMessenger());
}

let reported: unknown[];
beforeEach(() => {
  calls.length = 0;
  listeners = [];
  reported = [];
  setFailureReporter((failure) => reported.push(failure));
});

it.each<[string, string, boolean, string[] | null]>([
  ['no module', 'ksad', false, null],
  ['a module without an SDK', 'ksad', false, []],
  ['a module with the ad SDK', 'ksad', true, AD_CHANNELS],
  ['a module with the ad SDK', 'com.orvask.ksad/adevent', true, AD_CHANNELS],
  ['a module with the ad SDK', 'other', false, AD_CHANNELS],
])('with %s, handlesChannel(%p) is %s', (_, channel, handled, served) => {
  // Null stays null and means that no module is found, while an empty list still makes a module,
  // one that serves no channel.
  start(served && nativeSide(served));
  expect(channelHasReceiver(channel)).toBe(handled);
});

it.each([
  ['no module', null],
  ['a module without an SDK', []],
])('with %s, a ksad request fails as having no receiver', async (_, served) => {
  start(served && nativeSide(served));
  await expect(new MethodChannel('ksad').invokeMethod('register')).rejects.toBeInstanceOf(
    NoReceiverError,
  );
});

describe('with the ad SDK', () => {
  beforeEach(() => start(nativeSide(AD_CHANNELS)));

  it('sends arguments and reads replies as JSON, integers apart from reals', async () => {
    const channel = new MethodChannel('ksad');
    // An integer is a bigint on this side and a plain number in the text: 10n goes out as 10, the
    // reply's 10 comes back as 10n, and its 10.0 as the number 10.
    const reply = await channel.invokeMethod('load', new Map<string, Value>([['amount', 10n]]));
    expect(reply).toEqual(
      new Map<string, Value>([
        ['n', 10n],
        ['r', 10],
      ]),
    );
    await expect(channel.invokeMethod('fail')).rejects.toMatchObject({ code: 'E', details: [1] });
    expect(calls[0]).toBe('ksad load {"amount":10}');
  });

  it('gives events of its channel to the receiver installed last, and reports bad ones', () => {
    const heard: Value[] = [];
    const events = new EventChannel('ev');
    events.listen({ onEvent: () => heard.push('first') });
    // The second listen replaces the first receiver, so "first" is never heard.
    events.listen({ onEvent: (value) => heard.push(value) });
    emit({ channel: 'ev', envelope: '{"success":{"amount":10}}' });
    emit({ channel: 'other', envelope: '{"success":1}' });
    emit({ channel: 'ev', envelope: 'not json' });
    emit({ channel: 'ev', envelope: '{"end":true}' });
    // This comes after the end envelope, so the receiver no longer gets it; amount 10 remains the
    // one value heard.
    emit({ channel: 'ev', envelope: '{"success":2}' });
    expect(heard).toEqual([new Map([['amount', 10n]])]);
    // Only the envelope that is not JSON is reported, as the reader's own failure.
    expect(reported).toEqual([expect.objectContaining({ name: 'FormatException' })]);
    // Two listens share one native listener, though each sends its own listen request to the
    // native side.
    expect(listeners).toHaveLength(1);
    expect(calls).toEqual(['ev listen null', 'ev listen null']);
  });
});
