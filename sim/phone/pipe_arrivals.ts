import type { CDPSession, Page } from 'playwright-core';
import { unframe } from '../../src/platform/desktop/page_channel';
import { reportUncaught } from '../../src/platform/report';
import type { CurrentProps } from './phone_page';
import type { PageScripts } from './page_scripts';
import { webViewRules } from '../../src/platform/native/web_view_rules';
import type { PhoneMode } from './modes';
import { PIPE_BINDING } from './pipe_script';

/** Messages handed to the app in one turn; the rest follow in later turns, in order. */
const SLICE = 256;

/**
 * Hands the pipe's messages from the frames in the page's own process to the app's
 * `onMessage`, one by one, in order, each with the sender URL the system reports. A frame's
 * messages of one turn come in one call (in_page/sim_phone_pipe.ts); the app gets them a slice
 * per turn, and the next slice once the page is not behind with the answers so far (a burst
 * then holds little memory).
 */
export async function receivePipe(
  mode: PhoneMode,
  { page, session }: { page: Page; session: CDPSession },
  props: CurrentProps,
  scripts: PageScripts,
): Promise<void> {
  const { sender } = webViewRules(mode);
  const arrived: { payload: string; topUrl: string }[] = [];
  let messages: string[] = [];
  let next = 0;
  let url = '';
  let handing = false;
  const handSlice = () => {
    while (next >= messages.length) {
      const call = arrived.shift();
      if (call === undefined) {
        handing = false;
        messages = [];
        next = 0;
        return;
      }
      const [origin, ...posted] = unframe(call.payload);
      messages = origin === undefined ? [] : posted;
      next = 0;
      url = sender === 'top page URL' ? call.topUrl : (origin ?? '');
    }
    handing = true;
    const end = Math.min(messages.length, next + SLICE);
    for (; next < end; next++) handOver(props, messages[next]!, url);
    setImmediate(() => scripts.whenCaughtUp(handSlice));
  };
  session.on('Runtime.bindingCalled', ({ name, payload }) => {
    if (name !== PIPE_BINDING) return;
    // An old WebView reports the URL shown when the message reaches it.
    arrived.push({ payload, topUrl: page.url() });
    if (!handing) handSlice();
  });
  await session.send('Runtime.enable');
  await session.send('Runtime.addBinding', { name: PIPE_BINDING });
}

/** One message to the app's `onMessage`, with the sender URL the system reports. */
export function handOver(props: CurrentProps, data: string, url: string): void {
  try {
    props().onMessage?.({ nativeEvent: { data, url } } as never);
  } catch (failure) {
    reportUncaught(failure);
  }
}
