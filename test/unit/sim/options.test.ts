/*
 * Checks the two ways options come in: command-line arguments, which are strings to be converted,
 * and the fixture's object, whose values must already have the right type.
 */
import { parseSimOptions } from '../../../sim/options';
import { startSimulator, type SimulatorOptions } from '../../../sim/testing';

describe('the simulator options', () => {
  // Only the options named in a row are compared, so the empty argument list tests a default. Zero
  // must survive as a number rather than count as unset, and a repeated --trust collects its
  // values in order.
  it.each([
    [['--ad-seconds', '0'], { adSeconds: 0 }],
    [['--ad-seconds', '2.5'], { adSeconds: 2.5 }],
    // The default is the network src/site.json names.
    [[], { adsNetwork: 'ksad' }],
    [['--ads-network', 'google'], { adsNetwork: 'google' }],
    [
      ['--trust', 'https://cdn.example.com', '--trust', 'http://localhost:8080'],
      { trust: ['https://cdn.example.com', 'http://localhost:8080'] },
    ],
    // A launch link is the system's to hand over as it is: what the app makes of it is logged.
    [['--open', 'not a link'], { open: 'not a link' }],
  ])('%j reads as %j', (argv, expected) => {
    expect(parseSimOptions(argv)).toMatchObject(expected);
  });

  it('refuses an ad network it does not know in one line', () => {
    // The pattern is anchored at both ends, so extra text or a second line in the message would
    // fail.
    expect(() => parseSimOptions(['--ads-network', 'admob'])).toThrow(
      /^--ads-network must be one of ksad, google, not "admob"$/,
    );
  });
});

describe("the page-test fixture's options", () => {
  // A string is not converted here: latency '30' is refused, although the command line reads '2.5'
  // as 2.5.
  it.each([
    [{ as: 'andriod' }, /"as" must be one of android, android-legacy, ios, not "andriod"/],
    [{ ads: 'sometimes' }, /"ads" must be one of auto, fail, none/],
    [{ wechat: true }, /"wechat" must be one of installed, not-installed, unsupported, not true/],
    [{ dialogs: 'later' }, /"dialogs" must be one of/],
    [{ adSeconds: -1 }, /"adSeconds" must be a number, 0 or more, not -1/],
    [{ latency: '30' }, /"latency" must be a number/],
    [{ headless: 'no' }, /"headless" must be true or false/],
    [{ url: '' }, /"url" must be a non-empty string/],
    [{ open: 7 }, /"open" must be a non-empty string/],
  ])('refuses %j before starting anything', async (options, message) => {
    // The cast gets wrong values past the type checker, as a plain JavaScript caller could. The
    // error must come as a rejection, since a synchronous throw would escape the expect.
    await expect(startSimulator(options as SimulatorOptions)).rejects.toThrow(message);
  });
});
