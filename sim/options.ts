import { parseArgs } from 'node:util';
// The names alone, so that the fixture's declarations, which name these types, read nothing more.
import {
  PHONE_WEB_VIEW_KINDS as PHONE_MODES,
  type PhoneWebViewKind as PhoneMode,
} from '../src/platform/native/web_view_kinds';
import { AD_NETWORKS, adNetworkOf, type AdNetwork } from '../src/ad_network';
import site from '../src/site.json';

export type WechatMode = 'installed' | 'not-installed' | 'unsupported';
export type AdsMode = 'auto' | 'fail' | 'none';
/** When `--screenshot` takes its picture: the moments page authors ask for. */
export type ScreenshotMoment =
  'load' | 'settled' | 'ad' | 'share' | 'closeApp' | 'retry' | 'launch';

export interface SimOptions {
  /** The page to show instead of the built-in demo; undefined shows the demo. */
  url?: string;
  /** More origins of the site that may use the bridge, beside the start page's own. */
  trust: readonly string[];
  /** Undefined: headed when a display is available. */
  headless?: boolean;
  browser?: string;
  screenshot?: string;
  screenshotOn: ScreenshotMoment;
  /** With the "settled" moment: an element that must be visible too (a CSS selector). */
  settleOn?: string;
  /** Keep running once the screenshot is written, or when the start page did not load. */
  stay: boolean;
  /** With a screenshot: how long the first page may take to finish loading, in seconds. */
  loadTimeout: number;
  /** With a screenshot at an ad, a share or closeApp: seconds after the first load it may take. */
  momentTimeout: number;
  /** A file for the bridge trace, one JSON record a line. */
  trace?: string;
  wechat: WechatMode;
  ads: AdsMode;
  /** The ad network the simulated SDK behaves as; default the one src/site.json names. */
  adsNetwork: AdNetwork;
  adSeconds: number;
  /** The network is off from the start. */
  offline: boolean;
  /** Added to every request's round trip, in milliseconds. */
  latencyMs: number;
  /** Run the phone host's own page side as this phone's web view; undefined: the desktop's. */
  as?: PhoneMode;
  /** The link the app starts from, as the phone's system hands it one. */
  open?: string;
  help: boolean;
}

/** A command line that cannot be run; its message is the one line the user sees. */
export class UsageError extends Error {}

export const USAGE = `Usage: lumqiro-sim [options]

Runs the Lumqiro app shell on this computer, in a phone-sized Chromium window.

  --url URL               show this page instead of the built-in demo (its origin may use the bridge)
  --trust ORIGIN          another origin of your site that may use the bridge (repeatable)
  --headless, --headed    without or with a window (default: a window when a display is available)
  --browser PATH          the Chromium-family browser to drive (default: $LUMQIRO_BROWSER, else PATH)
  --screenshot FILE       write a PNG of the screen, then end with status 0 (default: at the first load)
  --screenshot-on MOMENT  load | settled | ad | share | closeApp | retry | launch: the moment
                          --screenshot captures (settled: the first load's answers have run and
                          the bridge has been quiet for half a second)
  --settle-on CSS         with --screenshot-on settled: also wait until an element matching CSS shows
  --stay                  keep running after the screenshot, taken or not
  --load-timeout N        with --screenshot: seconds the first page may take to load (default: 30)
  --moment-timeout N      with --screenshot-on settled|ad|share|closeApp|retry: seconds after the
                          first load the moment may take (default: 30)
  --trace FILE            write every bridge message, answer and ad or WeChat event to FILE (JSON lines)
  --wechat MODE           installed | not-installed | unsupported (default: installed)
  --ads MODE              auto | fail | none (default: auto)
  --ads-network NAME      ksad | google: the ad network the simulated SDK behaves as
                          (default: src/site.json's adNetwork, now ${adNetworkOf(site)})
  --ad-seconds N          how long a simulated ad plays (default: 5)
  --offline               start with the phone's network off (F4 in the window turns it on and off)
  --latency MS            add MS milliseconds to every request's round trip (default: 0)
  --as PHONE              android | android-legacy | ios: run the phone app's own page side under
                          that phone's web view (default: the desktop's web view)
  --open LINK             start the app from this link, as a phone does from a tapped link (F6 in
                          the window sends it again while the app runs)
  --help                  show this help

Standard output carries the app's debug log; the simulator's own notes go to standard error.`;

export const WECHAT_MODES: readonly WechatMode[] = ['installed', 'not-installed', 'unsupported'];
export const ADS_MODES: readonly AdsMode[] = ['auto', 'fail', 'none'];
const MOMENTS: readonly ScreenshotMoment[] = [
  'load',
  'settled',
  'ad',
  'share',
  'closeApp',
  'retry',
  'launch',
];

/** Reads the command line; raises a UsageError on anything it cannot run. */
export function parseSimOptions(argv: readonly string[]): SimOptions {
  const values = readArgs(argv);
  if (values.headless && values.headed)
    throw new UsageError('choose one of --headless and --headed');
  const screenshot = nonEmpty('--screenshot', values.screenshot);
  for (const option of ['screenshot-on', 'load-timeout', 'moment-timeout'] as const) {
    if (values[option] !== undefined && screenshot === undefined)
      throw new UsageError(`--${option} needs --screenshot FILE`);
  }
  return {
    url: values.url === undefined ? undefined : pageUrl(values.url),
    trust: (values.trust ?? []).map(origin),
    headless: values.headless ? true : values.headed ? false : undefined,
    browser: nonEmpty('--browser', values.browser),
    screenshot,
    screenshotOn: oneOf('--screenshot-on', values['screenshot-on'] ?? 'load', MOMENTS),
    settleOn: settleOn(values['settle-on'], values['screenshot-on']),
    stay: values.stay ?? false,
    loadTimeout: seconds('--load-timeout', values['load-timeout'] ?? '30'),
    momentTimeout: seconds('--moment-timeout', values['moment-timeout'] ?? '30'),
    trace: nonEmpty('--trace', values.trace),
    wechat: oneOf('--wechat', values.wechat ?? 'installed', WECHAT_MODES),
    ads: oneOf('--ads', values.ads ?? 'auto', ADS_MODES),
    adsNetwork: oneOf('--ads-network', values['ads-network'] ?? adNetworkOf(site), AD_NETWORKS),
    adSeconds: seconds('--ad-seconds', values['ad-seconds'] ?? '5'),
    offline: values.offline ?? false,
    latencyMs: milliseconds('--latency', values.latency ?? '0'),
    as: values.as === undefined ? undefined : oneOf('--as', values.as, PHONE_MODES),
    open: nonEmpty('--open', values.open),
    help: values.help ?? false,
  };
}

const OPTIONS = {
  url: { type: 'string' },
  trust: { type: 'string', multiple: true },
  headless: { type: 'boolean' },
  headed: { type: 'boolean' },
  browser: { type: 'string' },
  screenshot: { type: 'string' },
  'screenshot-on': { type: 'string' },
  'settle-on': { type: 'string' },
  stay: { type: 'boolean' },
  'load-timeout': { type: 'string' },
  'moment-timeout': { type: 'string' },
  trace: { type: 'string' },
  wechat: { type: 'string' },
  ads: { type: 'string' },
  'ads-network': { type: 'string' },
  'ad-seconds': { type: 'string' },
  offline: { type: 'boolean' },
  latency: { type: 'string' },
  as: { type: 'string' },
  open: { type: 'string' },
  help: { type: 'boolean' },
} as const;

function readArgs(argv: readonly string[]) {
  try {
    return parseArgs({
      args: joinDashedValues(argv),
      strict: true,
      allowPositionals: false,
      options: OPTIONS,
    }).values;
  } catch (failure) {
    // parseArgs words its own refusals well; keep their first line.
    throw new UsageError(String((failure as Error).message).split('\n')[0]);
  }
}

/**
 * `--ad-seconds -1` as `--ad-seconds=-1`: the reader takes a value that starts with a dash
 * for a forgotten value ("argument is ambiguous"), but a number is a value, and its check
 * then says what is wrong with it.
 */
function joinDashedValues(argv: readonly string[]): string[] {
  const joined: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    const next = argv[i + 1];
    const name = arg.startsWith('--') ? arg.slice(2) : '';
    const takesValue = OPTIONS[name as keyof typeof OPTIONS]?.type === 'string';
    if (takesValue && next !== undefined && /^-\d|^-\.\d/.test(next)) {
      joined.push(`${arg}=${next}`);
      i++;
    } else {
      joined.push(arg);
    }
  }
  return joined;
}

/** An origin as the web writes it: scheme, host and port of an http or https URL, no path. */
function origin(text: string): string {
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {
    // Said below.
  }
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:') || url.origin !== text) {
    throw new UsageError(`--trust takes an origin such as https://cdn.example.com, not "${text}"`);
  }
  return url.origin;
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

function settleOn(selector: string | undefined, moment: string | undefined): string | undefined {
  if (selector === undefined) return undefined;
  if (moment !== 'settled') throw new UsageError('--settle-on needs --screenshot-on settled');
  return nonEmpty('--settle-on', selector);
}

function oneOf<T extends string>(option: string, text: string, allowed: readonly T[]): T {
  if ((allowed as readonly string[]).includes(text)) return text as T;
  throw new UsageError(`${option} must be one of ${allowed.join(', ')}, not "${text}"`);
}

function seconds(option: string, text: string): number {
  const value = Number(text);
  if (text.trim() === '' || !Number.isFinite(value) || value < 0) {
    throw new UsageError(`${option} must be a number of seconds, 0 or more, not "${text}"`);
  }
  return value;
}

function milliseconds(option: string, text: string): number {
  const value = Number(text);
  if (text.trim() === '' || !Number.isInteger(value) || value < 0) {
    throw new UsageError(
      `${option} must be a whole number of milliseconds, 0 or more, not "${text}"`,
    );
  }
  return value;
}

function nonEmpty(option: string, text: string | undefined): string | undefined {
  if (text === '') throw new UsageError(`${option} needs a value`);
  return text;
}
