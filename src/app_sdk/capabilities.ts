import { ksadAvailable } from '../ksad/ksad';
import { appVersion } from '../platform/app_version';
import { wechatInBuild } from '../platform/wechat';
import type { PageCapabilities } from '../platform/web_view';

/**
 * What the page may know before it asks, each a flag or a plain text: `ads`, whether this
 * phone has an advertising SDK at all (without one every ad request fails inside the app and
 * the page would hear nothing, so the page helper refuses ad calls at once rather than wait for
 * ever); `wechat`, whether this build can reach WeChat at all (a build without it answers as
 * if WeChat were missing); and, where the host knows them, `appVersion` and `appBuild`, the
 * installed app's version and build number.
 */
export function pageCapabilities(): PageCapabilities {
  const installed = appVersion();
  return {
    ads: ksadAvailable(),
    wechat: wechatInBuild(),
    ...(installed && { appVersion: installed.version, appBuild: installed.build }),
  };
}
