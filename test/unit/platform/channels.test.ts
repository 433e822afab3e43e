/*
 * Tests method and event channels against a fake messenger that stands in for native code.
 * `replier` decides what a sent call gets back, `log` keeps the calls as text, and `emit` plays
 * events arriving from the other side. Errors with no caller to go to are collected in `reported`.
 * Messenger and list are made anew for each test.
 */
import { installPlatform } from '../../../src/install_platform';
import {
  ChannelError,
  EventChannel,
  MethodChannel,
  NoReceiverError,
} from '../../../src/platform/channels';
import type { Value } from '../../../src/platform/value';
import { installFakeMessenger, testServices } from '../../support/test_services';
import { type FakeMessenger, settle } from '../../support/fake_messenger';

let messenger: FakeMessenger;
let reported: unknown[];

beforeEach(() => {
  ({ messenger, reported } = installFakeMessenger());
});

describe('MethodChannel', () => {
  it('sends the method and argument on its name and completes with the reply', async () => {
    messenger.replier = () => ({ kind: 'success', value: new Map([['ok', 1n]]) });
    // The argument goes out as a Map and is logged in JSON form; the whole number in the reply
    // comes back as a bigint.
    const reply = await new MethodChannel('ksad').invokeMethod('go', new Map([['b', 1.5]]));
    expect(reply).toEqual(new Map([['ok', 1n]]));
    expect(messenger.log).toEqual(['ksad go {"b":1.5}']);
  });

  it('fails with the error that native code sent', async () => {
    messenger.replier = () => ({ kind: 'error', code: 'E1', message: 'bad', details: 7n });
    // Turns the rejection into a plain value, so that both expectations look at the same failure.
    const failure = await new MethodChannel('ksad').invokeMethod('go').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ChannelError);
    expect(failure).toMatchObject({ code: 'E1', message: 'E1: bad', details: 7n });
  });

  it('fails as having no receiver when nothing handles the channel, also on the default host', async () => {
    messenger.replier = () => ({ kind: 'noReceiver' });
    await expect(new MethodChannel('ksad').invokeMethod('go')).rejects.toBeInstanceOf(
      NoReceiverError,
    );
    // Replaces the fake messenger, so the second call is answered by the default host and no
    // longer by `replier`.
    installPlatform(testServices());
    await expect(new MethodChannel('ksad').invokeMethod('go')).rejects.toThrow(
      'No implementation found for method go on channel ksad',
    );
  });
});

describe('EventChannel', () => {
  // Shared by the tests below, which works because each subscription goes to the messenger
  // installed at that time.
  const events = new EventChannel('ev');

  function listener(heard: string[], tag: string) {
    return {
      onEvent: (value: Value) => heard.push(`${tag} ${String(value)}`),
      onDone: () => heard.push(`${tag} done`),
    };
  }

  it('asks native code to "listen" with null at every subscription', async () => {
    events.listen(listener([], 'a'));
    events.listen(listener([], 'b'));
    expect(messenger.log).toEqual(['ev listen null', 'ev listen null']);
  });

  it('gives events to the subscription made last, without ending the earlier one', () => {
    const heard: string[] = [];
    events.listen(listener(heard, 'a'));
    messenger.emit('ev', { kind: 'success', value: 'x' });
    events.listen(listener(heard, 'b'));
    messenger.emit('ev', { kind: 'success', value: 'y' });
    // The second subscription takes the receiver over: 'y' reaches b alone, and the absence of "a
    // done" shows that a was not told of an end.
    expect(heard).toEqual(['a x', 'b y']);
  });

  it('ends at the end of events and removes its receiver', () => {
    const heard: string[] = [];
    events.listen(listener(heard, 'a'));
    messenger.emit('ev', { kind: 'end' });
    expect(heard).toEqual(['a done']);
    expect(messenger.hasReceiver('ev')).toBe(false);
  });

  it('reports error events, its listener failures and a failed "listen", and keeps going', async () => {
    // Makes the "listen" call fail, while `emit` still reaches the receiver, so the subscription
    // goes on in spite of it.
    messenger.replier = () => ({ kind: 'noReceiver' });
    const heard: string[] = [];
    events.listen({
      onEvent: (value) => {
        if (value === 'boom') throw new Error('listener failed');
        heard.push(String(value));
      },
    });
    messenger.emit('ev', { kind: 'error', code: 'E', message: null, details: null });
    messenger.emit('ev', { kind: 'success', value: 'boom' });
    messenger.emit('ev', { kind: 'success', value: 'after' });
    // The failed "listen" is reported asynchronously, hence last in the list, after the two errors
    // from the events.
    await settle();
    expect(heard).toEqual(['after']);
    // A null message leaves nothing after the code, which gives "E: ".
    expect(reported.map(String)).toEqual([
      'PlatformException: E: ',
      'Error: listener failed',
      'MissingPluginException: No implementation found for method listen on channel ev',
    ]);
  });
});
