import { debugStartUrl } from '../../src/platform/native/debug_start_url';

describe("a development build's start URL", () => {
  it.each<[string | undefined, boolean, string | undefined]>([
    ['http://192.168.1.20:8765/self-test/', true, 'http://192.168.1.20:8765/self-test/'],
    ['https://quiz.example.com/test', true, 'https://quiz.example.com/test'],
    // A release build never starts elsewhere.
    ['http://192.168.1.20:8765/self-test/', false, undefined],
    [undefined, true, undefined],
    ['', true, undefined],
    ['javascript:alert(1)', true, undefined],
    ['192.168.1.20:8765', true, undefined],
  ])('%p (development build: %p) gives %p', (value, dev, expected) => {
    expect(debugStartUrl(value, dev)).toBe(expected);
  });
});
