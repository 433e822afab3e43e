import { trustedOriginsOf } from '../../src/config';
import { normalUrl, originOf } from '../../src/platform/urls';

// The origins and URLs that the trust rules and navigation compare, under the phone's global
// URL (React Native's, set up for these tests): the web's answers, whatever that global says.
describe("origins and URLs under the phone's URL", () => {
  it("runs under React Native's URL, which is not the web's", () => {
    expect(new URL('about:blank').origin).toBe('');
  });

  it.each([
    ['https://Quiz.Lumqiro.Example:443/a', 'https://quiz.lumqiro.example'],
    ['http://127.0.0.1:8765/self-test/', 'http://127.0.0.1:8765'],
    ['http://[::1]:80/', 'http://[::1]'],
    ['about:blank', 'null'],
    ['null', 'null'],
    ['data:text/html,x', 'null'],
    ['blob:https://quiz.lumqiro.example/1', 'https://quiz.lumqiro.example'],
    [undefined, 'null'],
  ])('the origin of %s is %s', (url, origin) => {
    expect(originOf(url)).toBe(origin);
  });

  it("trusts the start URL's origin as the engine writes it", () => {
    const settings = {
      startUrl: 'https://Quiz.Lumqiro.Example:443/app/',
      blockedNavigationPrefix: '',
      channelName: 'AppSDK',
    };
    expect(trustedOriginsOf(settings)).toEqual(['https://quiz.lumqiro.example']);
  });

  it.each([
    ['HTTPS://Quiz.Lumqiro.Example:443', 'https://quiz.lumqiro.example/'],
    ['https://quiz.lumqiro.example/a/../b?q#f', 'https://quiz.lumqiro.example/b?q#f'],
    ['not a url', 'not a url'],
  ])('writes %s as %s', (text, written) => {
    expect(normalUrl(text)).toBe(written);
  });
});
