import * as Linking from 'expo-linking';
import { wechatModule } from '../../../modules/lumqiro-wechat';
import { config } from '../../config';
import type { IncomingLinks } from '../incoming_links';

/**
 * The links the phone's system hands the app, read with expo-linking: the launch link from its
 * native module (set from the launch intent on Android, from the opened URL or the first
 * browsing activity on iOS), and later ones from React Native's "url" event. The build claims
 * the site's trusted origins (plugins/with_app_links.ts); WeChat's universal link is iOS's.
 */
export function nativeIncomingLinks(developmentBuild: boolean = __DEV__): IncomingLinks {
  const wechatLink = wechatModule()?.buildUniversalLink;
  return {
    developmentLinks: developmentBuild,
    wechatLink: wechatLink === '' ? undefined : wechatLink,
    claimedOrigins: config.trustedOrigins,
    launchLink: () => Linking.getLinkingURL(),
    listen: (listener) => {
      Linking.addEventListener('url', ({ url }) => listener(url));
    },
  };
}
