import type { NavigationDelegate } from '../web_view';
import type { LocalNavigationHooks } from './navigation_gate';
import type { PageEvents } from './page_events';

/**
 * The screen's decision on a main-frame navigation and the page's account of its outcome, for
 * both ways the shell holds one: the gate on requests, and the navigations no request carries.
 * Both read the delegate and the page as they are at the time (a fresh page replaces a dead one).
 */
export function navigationHooks(
  delegate: () => NavigationDelegate | undefined,
  events: () => PageEvents | undefined,
): LocalNavigationHooks {
  return {
    decide: (request) => delegate()?.onNavigationRequest(request) ?? 'navigate',
    allowed: (url) => events()?.navigationAllowed(url),
    prevented: (url) => events()?.navigationPrevented(url),
  };
}
