import { parseUrl } from './platform/urls';
import site from './site.json';

/**
 * The compiled-in settings: everything else that varies comes from the page at run time. The
 * site's own (start URL, trusted origins, blocked prefix) are in site.json, where prebuild
 * checks them too (plugins/with_site_settings.ts).
 */
export const config = {
  /** The quiz site's root; a placeholder under a reserved domain until the real one is known. */
  startUrl: site.startUrl,
  /**
   * The origins whose frames may use the bridge. Add a second host of the site's own here (one
   * the start URL redirects to, say); a frame of any other origin is never heard.
   */
  trustedOrigins: site.trustedOrigins as readonly string[],
  /** Navigations whose URL begins with this (case-sensitive, as written) are prevented. */
  blockedNavigationPrefix: site.blockedNavigationPrefix,
  channelName: 'AppSDK',
  appTitle: 'Lumqiro',
} as const;

/** What the screen reads of the settings; the desktop simulator and tests pass their own. */
export interface ScreenSettings {
  readonly startUrl: string;
  /** Default: the start URL's origin alone. */
  readonly trustedOrigins?: readonly string[];
  readonly blockedNavigationPrefix: string;
  readonly channelName: string;
}

/** The origins that may use the bridge: as configured, else the start URL's own. */
export function trustedOriginsOf(settings: ScreenSettings): readonly string[] {
  return settings.trustedOrigins ?? [parseUrl(settings.startUrl).origin];
}
