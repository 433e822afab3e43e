import { DeviceEventEmitter, TurboModuleRegistry, type TurboModule } from 'react-native';
import {
  EventChannel,
  MethodChannel,
  NoReceiverError,
  setMessenger,
} from '../../src/platform/channels';
import { nativeMessenger } from '../../src/platform/native/native_messenger';
import { setFailureReporter } from '../../src/platform/report';
import type { Value } from '../../src/platform/value';

const calls: string[] = [];
const fakeModule = {
  async invokeMethod(channel: string, method: string, argsJson: string) {
    calls.push(`${channel} ${method} ${argsJson}`);
    return method === 'fail'
      ? '{"error":{"code":"E","message":null,"details":[1.0]}}'
      : method === 'nobody'
        ? '{"noReceiver":true}'
        : '{"success":{"n":10,"r":10.0}}';
  },
  addListener() {},
  removeListeners() {},
} as unknown as TurboModule;

let reported: unknown[];
beforeEach(() => {
  calls.length = 0;
  reported = [];
  setFailureReporter((failure) => reported.push(failure));
});

it('fails every request as having no receiver when the module is absent', async () => {
  jest.spyOn(TurboModuleRegistry, 'get').mockReturnValueOnce(null);
  setMessenger(nativeMessenger());
  await expect(new MethodChannel('ksad').invokeMethod('register')).rejects.toBeInstanceOf(
    NoReceiverError,
  );
});

describe('with the module', () => {
  beforeAll(() => {
    jest.spyOn(TurboModuleRegistry, 'get').mockReturnValue(fakeModule);
    setMessenger(nativeMessenger());
  });

  it('sends arguments and reads replies as JSON, integers apart from reals', async () => {
    const channel = new MethodChannel('ksad');
    const reply = await channel.invokeMethod('load', new Map<string, Value>([['amount', 10n]]));
    expect(reply).toEqual(
      new Map<string, Value>([
        ['n', 10n],
        ['r', 10],
      ]),
    );
    await expect(channel.invokeMethod('fail')).rejects.toMatchObject({ code: 'E', details: [1] });
    await expect(channel.invokeMethod('nobody')).rejects.toBeInstanceOf(NoReceiverError);
    expect(calls[0]).toBe('ksad load {"amount":10}');
  });

  it('gives events of its channel name to the receiver installed last, and reports bad ones', () => {
    const heard: Value[] = [];
    const events = new EventChannel('ev');
    events.listen({ onEvent: () => heard.push('first') });
    events.listen({ onEvent: (value) => heard.push(value) });
    DeviceEventEmitter.emit('ev', '{"success":{"amount":10}}');
    DeviceEventEmitter.emit('other', '{"success":1}');
    DeviceEventEmitter.emit('ev', 'not json');
    DeviceEventEmitter.emit('ev', '{"end":true}');
    DeviceEventEmitter.emit('ev', '{"success":2}');
    expect(heard).toEqual([new Map([['amount', 10n]])]);
    expect(reported).toHaveLength(1);
    expect(calls).toEqual(['ev listen null', 'ev listen null']);
  });
});
