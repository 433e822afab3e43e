import type { WechatClient, WechatClientFactory } from '../src/platform/wechat';
import { boundedText } from './bounded_text';
import { simNote } from './notes';
import type { WechatMode } from './options';
import type { SimOverlay } from './overlay';
import type { Trace } from './trace';
import { escapeHtml } from './escape_html';

/** What the simulated phone has: WeChat with a current API, none, or one too old. */
const ANSWERS: Record<WechatMode, { installed: boolean; supported: boolean }> = {
  installed: { installed: true, supported: true },
  'not-installed': { installed: false, supported: false },
  unsupported: { installed: true, supported: false },
};

/**
 * Showing and hiding must use the same key, or the sheet would stay up.
 */
export const SHARE_SHEET = 'wechat-share';

/** Makes a simulated WeChat client that answers from `mode`. */
export function simulatedWechatFactory(
  mode: WechatMode,
  overlay: SimOverlay,
  trace?: Trace,
): WechatClientFactory {
  return () => simulatedWechat(mode, overlay, trace);
}

export function simulatedWechat(
  mode: WechatMode,
  overlay: SimOverlay,
  trace?: Trace,
): WechatClient {
  // With "unsupported" the answers are true and false, so the page's status reads "wechat: true -
  // false".
  const answers = ANSWERS[mode];
  return {
    async registerApp(appId, universalLink) {
      simNote(`WeChat: registered app id ${JSON.stringify(appId)}`);
      trace?.add('wechat', { call: 'registerApp', appId, universalLink });
    },
    async isWechatInstalled() {
      trace?.add('wechat', { call: 'isWechatInstalled', answer: answers.installed });
      return answers.installed;
    },
    async isWechatApiSupported() {
      trace?.add('wechat', { call: 'isWechatApiSupported', answer: answers.supported });
      return answers.supported;
    },
    // Completes once the sheet is asked for, without waiting for it to be closed.
    async shareText(scene, text) {
      simNote(`WeChat: shared to scene ${scene}: ${boundedText(JSON.stringify(text), 300)}`);
      // The trace takes the text whole; the note and the sheet take what `boundedText` returns.
      trace?.add('wechat', { call: 'shareText', scene, text });
      // Back closes it, as it closes WeChat's own screen.
      overlay.show(SHARE_SHEET, shareSheetHtml(boundedText(text)), (action) => {
        // "close" is the button's `data-action` in the sheet's HTML; other actions leave the sheet
        // up.
        if (action === 'close' || action === 'back') overlay.hide(SHARE_SHEET);
      });
    },
  };
}

/** A sheet at the foot of the screen over a dimmed page, as WeChat's own share screen sits. */
function shareSheetHtml(text: string): string {
  // The text is bounded before it is escaped here, so no cut can split a character reference.
  return (
    '<div style="position:absolute;inset:0;background:#0006;font:15px sans-serif;color:#111">' +
    '<div style="position:absolute;left:0;right:0;bottom:0;padding:16px;background:#f7f7f7;' +
    'border-radius:12px 12px 0 0">' +
    '<div style="font-weight:bold;margin-bottom:8px">Send to WeChat chat</div>' +
    '<div style="white-space:pre-wrap;word-break:break-word;max-height:40vh;overflow:auto;' +
    'margin-bottom:12px" data-role="text">' +
    escapeHtml(text) +
    '</div><button data-action="close">Close</button></div></div>'
  );
}
