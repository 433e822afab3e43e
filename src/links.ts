/**
 * Links into the app: what a link that the system hands the app (an App Link, a Universal
 * Link, a development build's own link) does, at launch and while the app runs. The host only
 * hears the links (src/platform/incoming_links.ts); the screen acts on what is decided here.
 */
import devLink from './dev_link.json';
import type { IncomingLinks } from './platform/incoming_links';
import { parseUrl, schemeOf, webOrigin } from './platform/urls';

/**
 * The scheme of a development build's own links: `lumqiro-dev://open?url=PAGE` starts the app
 * on PAGE, a development server's page, and trusts PAGE's origin for the run. Release builds
 * ignore such links. Prebuild registers the scheme (plugins/with_app_links.ts), which reads it
 * from dev_link.json too.
 */
export const DEV_LINK_SCHEME = devLink.scheme;

export function devLinkFor(pageUrl: string): string {
  return `${DEV_LINK_SCHEME}://open?url=${encodeURIComponent(pageUrl)}`;
}

/**
 * What decides a link: the build's links as the host hears them (a claimed origin's link given
 * to the browser would come straight back), and the origins of this run whose pages the web
 * view shows a link to.
 */
export type LinkRules = Pick<
  IncomingLinks,
  'claimedOrigins' | 'wechatLink' | 'developmentLinks'
> & {
  readonly trustedOrigins: readonly string[];
};

export type LinkOutcome =
  /** The web view shows the page. */
  | { readonly kind: 'page'; readonly url: string }
  /** A development server's page: the start page of the run, its origin trusted. */
  | { readonly kind: 'devServer'; readonly url: string; readonly origin: string }
  /** Not under a trusted origin: the system's browser gets it. */
  | { readonly kind: 'browser'; readonly url: string }
  /** Nothing is opened; the line says why. */
  | { readonly kind: 'dropped'; readonly line: string };

/** The lines of the debug log about links, worded once. */
export const linkLog = {
  atLaunch: (url: string) => 'link at launch: ' + url,
  whileRunning: (url: string) => 'link while running: ' + url,
  toBrowser: (url: string) => 'link not under a trusted origin, for the browser: ' + url,
  devServer: (url: string) => 'starting on the development server: ' + url,
  devWhileRunning: (url: string) =>
    'development link while running, not opened: close the app, then open the link again: ' + url,
  notAUrl: (text: string) => 'dropping link that is not a web URL: ' + text,
  otherScheme: (url: string) => 'dropping link of a scheme the app does not open: ' + url,
  wechat: (url: string) => "leaving WeChat's own link to WeChat: " + url,
  release: (url: string) => 'ignoring development link in a release build: ' + url,
  noDevPage: (url: string) => 'dropping development link without an http(s) page: ' + url,
  claimedUntrusted: (url: string) =>
    'dropping link to an origin this run does not trust (the browser would hand it back): ' + url,
};

export function linkOutcome(link: string, rules: LinkRules): LinkOutcome {
  const scheme = schemeOf(link);
  if (scheme === DEV_LINK_SCHEME) return devLinkOutcome(link, rules.developmentLinks);
  if (scheme === undefined) return dropped(linkLog.notAUrl(link));
  // WeChat returns through its app id's scheme too (wxAPPID://): the WeChat module's.
  if (scheme !== 'http' && scheme !== 'https') return dropped(linkLog.otherScheme(link));
  const origin = webOrigin(link);
  if (origin === undefined) return dropped(linkLog.notAUrl(link));
  if (rules.wechatLink && link.startsWith(rules.wechatLink)) return dropped(linkLog.wechat(link));
  if (rules.trustedOrigins.includes(origin)) return { kind: 'page', url: link };
  if (rules.claimedOrigins.includes(origin)) return dropped(linkLog.claimedUntrusted(link));
  return { kind: 'browser', url: link };
}

function devLinkOutcome(link: string, developmentLinks: boolean): LinkOutcome {
  if (!developmentLinks) return dropped(linkLog.release(link));
  const page = queryValue(link, 'url');
  const origin = page === undefined ? undefined : webOrigin(page);
  if (page === undefined || origin === undefined) return dropped(linkLog.noDevPage(link));
  return { kind: 'devServer', url: page, origin };
}

function dropped(line: string): LinkOutcome {
  return { kind: 'dropped', line };
}

/** One query parameter of a URL, decoded as the web decodes it; undefined when absent. */
function queryValue(url: string, name: string): string | undefined {
  try {
    return parseUrl(url).searchParams.get(name) ?? undefined;
  } catch {
    return undefined;
  }
}

/** Where the run starts, and whom it trusts. */
export interface RunStart {
  readonly startUrl: string;
  readonly trustedOrigins: readonly string[];
  /** The launch link, not under a trusted origin: the screen hands it to the system's browser. */
  readonly forBrowser?: string;
}

export interface LaunchLink {
  readonly start: RunStart;
  /** What the debug log says of the link: where it came from, what it did. */
  readonly lines: readonly string[];
}

/**
 * The run's start, given the link the app was started from (null: none). A trusted page is the
 * start page; a development server's page is too, its origin trusted beside the rest; any
 * other link leaves the start as configured.
 */
export function startFromLink(
  link: string | null,
  configured: RunStart,
  rules: Omit<LinkRules, 'trustedOrigins'>,
): LaunchLink {
  if (link === null) return { start: configured, lines: [] };
  const came = linkLog.atLaunch(link);
  const outcome = linkOutcome(link, { ...rules, trustedOrigins: configured.trustedOrigins });
  switch (outcome.kind) {
    case 'page':
      return { start: { ...configured, startUrl: outcome.url }, lines: [came] };
    case 'devServer': {
      const trusted = configured.trustedOrigins;
      return {
        start: {
          startUrl: outcome.url,
          trustedOrigins: trusted.includes(outcome.origin) ? trusted : [...trusted, outcome.origin],
        },
        lines: [came, linkLog.devServer(outcome.url)],
      };
    }
    case 'browser':
      return {
        start: { ...configured, forBrowser: outcome.url },
        lines: [came, linkLog.toBrowser(outcome.url)],
      };
    case 'dropped':
      return { start: configured, lines: [came, outcome.line] };
  }
}
