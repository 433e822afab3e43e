import { ask, LumqiroError, post, requireString } from './transport';
import type { CallOptions, WechatStatus } from './types';

/**
 * Registers the app with WeChat under `appId`; resolves with whether WeChat is installed and
 * supports its API. The app answers with a JSON string such as
 * `{"content":"wechat: true - false"}`, parsed here.
 */
export async function register(appId: string, options?: CallOptions): Promise<WechatStatus> {
  const answer = await ask(
    'WechatKitPlatform_registerApp',
    { appId: requireString('appId', appId) },
    'onSuccess',
    options,
  );
  return parseStatus(answer);
}

/** Shares a text to a WeChat chat. The app answers nothing. */
export function shareText(text: string): void {
  post('WechatKitPlatform_shareText', { text: requireString('text', text) });
}

const STATUS = /^wechat: (true|false) - (true|false)$/;

function parseStatus(answer: unknown): WechatStatus {
  let content: unknown;
  try {
    content = (JSON.parse(String(answer)) as { content?: unknown }).content;
  } catch {
    // Reported below with the text itself.
  }
  const flags = typeof content === 'string' ? STATUS.exec(content) : null;
  if (flags === null) {
    throw new LumqiroError(`unexpected WeChat status: ${String(answer)}`, 'unexpectedAnswer');
  }
  return { installed: flags[1] === 'true', supported: flags[2] === 'true' };
}
