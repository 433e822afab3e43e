import * as Linking from 'expo-linking';
import { wechatModule } from '../../../modules/lumqiro-wechat';
import { config } from '../../config';
import type { IncomingLinks } from '../incoming_links';

/**
 * The links the phone's system hands the app, read with expo-linking: the launch link from its
 * native module (set from the launch intent on Android, from the opened URL or the first
 * browsing activity on iOS), and later ones from React Native's "url" event. The build claims
 * the site's trusted origins (plugins/with_app_links.ts); WeChat's universal link is iOS's.
 *
 * The event is heard from the start and kept until the screen listens: React Native drops an
 * event that no one hears, and iOS may hand over a cold universal link after the launch link
 * was read (expo-linking's LinkingAppDelegateSubscriber sets it from continueUserActivity). An
 * event for the link the app was started from is that link, not another.
 */
export function nativeIncomingLinks(developmentBuild: boolean = __DEV__): IncomingLinks {
  const wechatLink = wechatModule()?.buildUniversalLink;
  const early: string[] = [];
  let hear: ((link: string) => void) | undefined;
  let launch: string | null = null;
  Linking.addEventListener('url', ({ url }) => (hear ? hear(url) : early.push(url)));
  return {
    developmentLinks: developmentBuild,
    wechatLink: wechatLink === '' ? undefined : wechatLink,
    claimedOrigins: config.trustedOrigins,
    launchLink: () => (launch = Linking.getLinkingURL()),
    listen: (listener) => {
      hear = listener;
      const launchEvent = early.indexOf(launch ?? '');
      if (launchEvent >= 0) early.splice(launchEvent, 1);
      for (const link of early.splice(0)) listener(link);
    },
  };
}
