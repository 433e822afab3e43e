import { parseArgs } from 'node:util';

export type WechatMode = 'installed' | 'not-installed' | 'unsupported';
export type AdsMode = 'auto' | 'fail' | 'none';

export interface SimOptions {
  /** The page to show instead of the built-in demo; undefined shows the demo. */
  url?: string;
  /** Undefined: headed when a display is available. */
  headless?: boolean;
  browser?: string;
  screenshot?: string;
  wechat: WechatMode;
  ads: AdsMode;
  adSeconds: number;
  help: boolean;
}

/** A command line that cannot be run; its message is the one line the user sees. */
export class UsageError extends Error {}

export const USAGE = `Usage: lumqiro-sim [options]

Runs the Lumqiro app shell on this computer, in a phone-sized Chromium window.

  --url URL               show this page instead of the built-in demo (its origin may use the bridge)
  --headless, --headed    without or with a window (default: a window when a display is available)
  --browser PATH          the Chromium-family browser to drive (default: $LUMQIRO_BROWSER, else PATH)
  --screenshot FILE       write a PNG of the screen once the first page has finished loading
  --wechat MODE           installed | not-installed | unsupported (default: installed)
  --ads MODE              auto | fail | none (default: auto)
  --ad-seconds N          how long a simulated ad plays (default: 5)
  --help                  show this help

Standard output carries the app's debug log; the simulator's own notes go to standard error.`;

const WECHAT_MODES: readonly WechatMode[] = ['installed', 'not-installed', 'unsupported'];
const ADS_MODES: readonly AdsMode[] = ['auto', 'fail', 'none'];

/** Reads the command line; raises a UsageError on anything it cannot run. */
export function parseSimOptions(argv: readonly string[]): SimOptions {
  const values = readArgs(argv);
  if (values.headless && values.headed)
    throw new UsageError('choose one of --headless and --headed');
  return {
    url: values.url === undefined ? undefined : pageUrl(values.url),
    headless: values.headless ? true : values.headed ? false : undefined,
    browser: nonEmpty('--browser', values.browser),
    screenshot: nonEmpty('--screenshot', values.screenshot),
    wechat: oneOf('--wechat', values.wechat ?? 'installed', WECHAT_MODES),
    ads: oneOf('--ads', values.ads ?? 'auto', ADS_MODES),
    adSeconds: seconds(values['ad-seconds'] ?? '5'),
    help: values.help ?? false,
  };
}

function readArgs(argv: readonly string[]) {
  try {
    return parseArgs({
      args: [...argv],
      strict: true,
      allowPositionals: false,
      options: {
        url: { type: 'string' },
        headless: { type: 'boolean' },
        headed: { type: 'boolean' },
        browser: { type: 'string' },
        screenshot: { type: 'string' },
        wechat: { type: 'string' },
        ads: { type: 'string' },
        'ad-seconds': { type: 'string' },
        help: { type: 'boolean' },
      },
    }).values;
  } catch (failure) {
    // parseArgs words its own refusals well; keep their first line.
    throw new UsageError(String((failure as Error).message).split('\n')[0]);
  }
}

function pageUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new UsageError(`--url must be an absolute http or https URL, not "${text}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new UsageError(`--url must be an http or https URL, not "${text}"`);
  }
  return url.href;
}

function oneOf<T extends string>(option: string, text: string, allowed: readonly T[]): T {
  if ((allowed as readonly string[]).includes(text)) return text as T;
  throw new UsageError(`${option} must be one of ${allowed.join(', ')}, not "${text}"`);
}

function seconds(text: string): number {
  const value = Number(text);
  if (text.trim() === '' || !Number.isFinite(value) || value < 0) {
    throw new UsageError(`--ad-seconds must be a number of seconds, 0 or more, not "${text}"`);
  }
  return value;
}

function nonEmpty(option: string, text: string | undefined): string | undefined {
  if (text === '') throw new UsageError(`${option} needs a value`);
  return text;
}
