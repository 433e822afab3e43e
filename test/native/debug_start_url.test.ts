import { installPlatform } from '../../src/install_platform';
import { debugStartUrl } from '../../src/platform/native/debug_start_url';
import { testServices } from '../support/test_services';

const lines: string[] = [];
installPlatform(testServices({ debugSink: (line) => lines.push(line) }));
beforeEach(() => lines.splice(0));

describe("a development build's start URL", () => {
  it.each<[string | undefined, boolean, string | undefined]>([
    ['http://192.168.1.20:8765/self-test/', true, 'http://192.168.1.20:8765/self-test/'],
    ['https://quiz.example.com/test', true, 'https://quiz.example.com/test'],
    // A release build never starts elsewhere.
    ['http://192.168.1.20:8765/self-test/', false, undefined],
    [undefined, true, undefined],
    ['', true, undefined],
  ])('%p (development build: %p) gives %p', (value, dev, expected) => {
    expect(debugStartUrl(value, dev)).toBe(expected);
    // An unset or empty value is no mistake, so it gives undefined without a log line.
    expect(lines).toEqual([]);
  });

  it.each(['javascript:alert(1)', '192.168.1.20:8765', 'file:///sdcard/x.html'])(
    'ignores %p in one line',
    (value) => {
      expect(debugStartUrl(value, true)).toBeUndefined();
      expect(lines).toEqual([
        'ignoring EXPO_PUBLIC_LUMQIRO_DEBUG_START_URL: not an http(s) URL: ' + value,
      ]);
    },
  );
});
