// The command line's refusals: each a line on standard error and status 2, before any browser.
import { sim } from './cli_runs';

jest.setTimeout(60_000);

describe('the command line', () => {
  // Each row is wrapped twice because Jest spreads a row into parameters: `args` receives the
  // whole inner array.
  it.each([
    [['--nope']],
    [['--ads', 'sometimes']],
    [['--url', 'not a url']],
    [['--headless', '--headed']],
    [['--browser', '/no/such/browser']],
    [['--moment-timeout', '5']],
    [['--screenshot', 'x.png', '--screenshot-on', 'never']],
    [['--trust', 'https://cdn.example.com/path']],
    [['--latency', 'soon']],
    [['--latency', '-5']],
    [['--latency', '1.5']],
    [['--as', 'windows-phone']],
  ])('refuses %j with one line and status 2', async (args) => {
    const run = sim(args);
    expect(await run.status).toBe(2);
    expect(run.stdout).toBe('');
    // Without the m flag, the pattern spans the whole output, so a stack trace or second line
    // fails.
    expect(run.stderr).toMatch(/^lumqiro-sim: [^\n]+\n$/);
  });

  // Negative values start with a dash like an option, yet must be read as the value; -1e3 is
  // quoted back as typed, not as -1000.
  it.each([['-1'], ['-0.5'], ['-1e3']])(
    'says what is wrong with --ad-seconds %s',
    async (value) => {
      const run = sim(['--ad-seconds', value]);
      expect(await run.status).toBe(2);
      expect(run.stderr).toBe(
        `lumqiro-sim: --ad-seconds must be a number of seconds, 0 or more, not "${value}" (see --help)\n`,
      );
    },
  );
});
