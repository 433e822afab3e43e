import { writeJson } from '../platform/json';
import { detach } from '../platform/report';
import { WECHAT_SCENE_SESSION, wechatClient } from '../platform/wechat';
import { lazyHandlerSet, type HandlerArgs } from './handler';
import { stringParam } from './params';

/**
 * WeChat for the page: register and hear whether WeChat is there, and share a text. Nothing
 * about WeChat is kept; every failure goes to the uncaught-failure report, never to the page.
 */
export const WechatAppSDK = lazyHandlerSet(
  () =>
    new Map([
      ['WechatKitPlatform_registerApp', registerApp],
      ['WechatKitPlatform_shareText', shareText],
    ]),
);

/**
 * Registers, then asks both questions, each after the last, and gives "onSuccess" the status
 * record as JSON text: the page's function receives a string and parses it.
 */
async function registerApp({ params, runJSFunction }: HandlerArgs): Promise<void> {
  const client = wechatClient();
  const appId = stringParam(params, 'appId');
  // No universal link here: on iOS the phone client puts the build's own in its place.
  await client.registerApp(appId, '');
  const installed = (await client.isWechatInstalled()) ?? false;
  const supported = (await client.isWechatApiSupported()) ?? false;
  const status = 'wechat: ' + installed + ' - ' + supported;
  runJSFunction('onSuccess', writeJson(new Map([['content', status]])));
}

/** Issues the share and completes at once; the page hears nothing of it. */
async function shareText({ params }: HandlerArgs): Promise<void> {
  const client = wechatClient();
  const text = stringParam(params, 'text');
  detach(client.shareText(WECHAT_SCENE_SESSION, text));
}
