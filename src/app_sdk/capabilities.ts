import { ksadAvailable } from '../ksad/ksad';
import { wechatInBuild } from '../platform/wechat';

/**
 * What the page may know before it asks: whether this phone has an advertising SDK at all
 * (without one every ad request fails inside the app and the page would hear nothing, so the
 * page helper refuses ad calls at once instead of waiting for ever), and whether this build
 * can reach WeChat at all (a build without it answers as if WeChat were missing).
 */
export function pageCapabilities(): Readonly<Record<string, boolean>> {
  return { ads: ksadAvailable(), wechat: wechatInBuild() };
}
